// Builds the client as `npm run build -w app` does, and the bench's own pages into a scratch folder.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { root, runOrExit } from '../../scripts/lib.mjs';

const pagesDir = fileURLToPath(new URL('../pages/', import.meta.url));

export function buildClient() {
  runOrExit('npm', ['run', 'build', '-w', 'app', '--silent']);
  return join(root, 'app', 'dist');
}

/** One of bench/pages/<name>, built for production and compressed as the client is. */
export async function buildPage(name, outDir) {
  await build({
    root: join(pagesDir, name),
    base: '/',
    logLevel: 'warn',
    configFile: false,
    plugins: [react()],
    resolve: { alias: { '@': join(root, 'app', 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020', sourcemap: false },
  });
  runOrExit(process.execPath, [join(root, 'app', 'scripts', 'compress-dist.mjs'), outDir]);
  return outDir;
}
