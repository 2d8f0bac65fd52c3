import { defineConfig } from 'vitest/config';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * What every start needs at once besides the entry: the store's and the orientation lock's
 * browser plugins, the welcome page and the tab shell with the home tab (their code, their
 * styles) and the home tab's header picture. Naming them in index.html fetches them beside the
 * entry, not one after another as each part asks for the next.
 */
const FIRST_SCREENS = [
  '/@capacitor/preferences/dist/esm/web.js',
  '/@capacitor/screen-orientation/dist/esm/web.js',
  '/src/pages/Welcome/WelcomePage.tsx',
  '/src/pages/Tabbar/BottomNavBarPage.tsx',
];
const FIRST_SCREEN_IMAGES = ['assets/home/headBg.png'];

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; facadeModuleId: string | null; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

function preloadFirstScreens(): Plugin {
  let base = '/';
  return {
    name: 'quorbel-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = Object.values(ctx.bundle).filter((item): item is Chunk & typeof item => item.type === 'chunk') as unknown as Chunk[];
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Chunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          chunk.imports.forEach((file) => {
            const imported = byFile.get(file);
            if (imported) visit(imported);
          });
        };
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && FIRST_SCREENS.some((path) => chunk.facadeModuleId!.endsWith(path))) visit(chunk);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...[...scripts].filter((file) => !html.includes(file)).map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          ...[...styles].filter((file) => !html.includes(file)).map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
          ...FIRST_SCREEN_IMAGES.map((file) => link({ rel: 'preload', as: 'image', href: base + file })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreens()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
  },
});
