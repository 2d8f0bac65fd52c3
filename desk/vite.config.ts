import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Served by the reference server at /desk/; `npm run dev -w desk` proxies the API to it.
export default defineConfig({
  base: '/desk/',
  plugins: [react()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/desk/api': 'http://127.0.0.1:8080' } },
  test: { environment: 'node', include: ['src/**/*.test.ts'] },
});
