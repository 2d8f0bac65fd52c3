import { defineConfig } from 'vitest/config';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { precacheList } from './scripts/precacheList';
import { NATIVE_OUT_DIR, nativeBuildEnv, nativeCspMeta } from './scripts/nativeBuild';

// `npm run build:native`: the Android package's page, with its policy as a meta tag.
const native = process.env.QUORBEL_NATIVE_BUILD === '1';
if (native) nativeBuildEnv(process.env, fileURLToPath(new URL('./package.json', import.meta.url)));

const require = createRequire(import.meta.url);

/**
 * What every start needs at once besides the entry (boot.ts, which only waits for the first
 * paint): the app's start-up, the orientation lock's browser plugin, the welcome page and the tab shell with the home tab (their code, their
 * styles) and the home tab's header picture. Naming them in index.html fetches them beside the
 * entry, not one after another as each part asks for the next.
 */
const FIRST_SCREENS = [
  '/src/main.tsx',
  '/@capacitor/screen-orientation/dist/esm/web.js',
  '/src/pages/Welcome/WelcomePage.tsx',
  '/src/pages/Tabbar/BottomNavBarPage.tsx',
];
const FIRST_SCREEN_IMAGES = ['assets/home/headBg.png'];
/**
 * What the entry runs before the rest of the start-up code: the local store (with the browser
 * plugin it loads) and a later start's request.
 */
const EARLY = ['/src/pages/Welcome/laterStartRequest.ts', '/@capacitor/preferences/dist/esm/web.js'];
/** The UI toolkit: a chunk of its own, so the entry can evaluate it in a task before the app's. */
const TOOLKIT = /[\\/]node_modules[\\/](?:react|react-dom|scheduler)[\\/]/;

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
const isFirstScreen = (id: string) => FIRST_SCREENS.some((path) => id.endsWith(path));
const ENTRY = fileURLToPath(new URL('./src/boot.ts', import.meta.url));
const moduleId = (path: string) =>
  path.startsWith('/src/') ? fileURLToPath(new URL(`.${path}`, import.meta.url)) : require.resolve(path.slice(1));
const FIRST_SCREEN_IDS = FIRST_SCREENS.map(moduleId);
const EARLY_IDS = EARLY.map(moduleId);

/** Every module the given ones import, directly or not (static imports only). */
function staticClosure(roots: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * One chunk for everything the first screens need that the entry does not have: one request
 * instead of a handful, while the pages stay out of the entry. Pages opened later keep their own
 * chunks. What the entry runs first (the local store and a later start's request) has a small
 * chunk of its own, so it does not wait for the rest to be evaluated; so has the UI toolkit, so
 * that the entry can evaluate it in a task before the app's.
 */
function firstScreensChunks(): (id: string, graph: ModuleGraph) => string | null {
  let groups: { early: Set<string>; start: Set<string> } | null = null;
  return (id, graph) => {
    if (!groups) {
      const entry = staticClosure([ENTRY], graph);
      const early = new Set([...staticClosure(EARLY_IDS, graph)].filter((module) => !entry.has(module)));
      const start = new Set(
        [...staticClosure(FIRST_SCREEN_IDS, graph)].filter((module) => !entry.has(module) && !early.has(module)),
      );
      groups = { early, start };
    }
    if (groups.early.has(id)) return 'early';
    if (!groups.start.has(id)) return null;
    return TOOLKIT.test(id) ? 'toolkit' : 'start';
  };
}

type Chunk = {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
};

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
        const chunks = Object.values(ctx.bundle).filter(
          (item): item is Chunk & typeof item => item.type === 'chunk',
        ) as unknown as Chunk[];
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
          if (chunk.name === 'start' || (chunk.facadeModuleId && isFirstScreen(chunk.facadeModuleId))) visit(chunk);
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        // Low priority: the code and its styles load beside the page without holding back the
        // welcome artwork's first paint, which needs neither.
        return [
          ...[...scripts]
            .filter((file) => !html.includes(file))
            .map((file) => link({ rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: base + file })),
          ...[...styles]
            .filter((file) => !html.includes(file))
            .map((file) =>
              link({ rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: base + file }),
            ),
          ...FIRST_SCREEN_IMAGES.map((file) => link({ rel: 'preload', as: 'image', href: base + file })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreens(), precacheList(), ...(native ? [nativeCspMeta(process.env)] : [])],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: native ? NATIVE_OUT_DIR : 'dist',
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: firstScreensChunks(), debugName: 'first screens', includeDependenciesRecursively: false }],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // A page case loads the page's code and draws it several times: on a shared, busy machine that
    // takes more than the default 5 s now and then, which says nothing about the app.
    testTimeout: 15_000,
  },
});
