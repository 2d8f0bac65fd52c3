// Build step: writes precache.json beside the built files, the list the service worker stores
// on install so that a start without the network comes up: the page, its code and styles up to
// the two tabs, the pictures they name, the manifest and icons. Pages the route table opens later
// are left out; the worker stores each of them the first time it is loaded. On a slow link the
// whole build would take the worker many seconds of the first start.
// `version` changes whenever any listed file changes, so a new build replaces the old copies.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

export const PRECACHE_FILE = 'precache.json';
// The worker itself, precompressed twins and the list are never listed.
const SKIPPED = /(?:^sw\.js|\.gz|\.br|^precache\.json)$/;
const BUILD_CODE = /^assets\/.*\.(?:js|css)$/;
const NAMED_FILE = /assets\/[\w./-]+\.(?:png|jpe?g|gif|webp|svg|json|html)/g;

const ROUTER_MAP = fileURLToPath(new URL('../src/routes/routerMap.ts', import.meta.url));
/** Routes an offline start shows: the first page and the tab shell (which brings its tabs). */
const START_ROUTES = new Set(['/', '/home']);

/** The source files of the routes opened after the start, as the route table names them ('@/…'). */
export function laterPageModules(routerMapSource: string): string[] {
  const routes = routerMapSource.matchAll(/'(\/[\w/]*)':\s*lazyPage\(\(\)\s*=>\s*import\('@\/([^']+)'\)/g);
  return [...routes].filter(([, route]) => !START_ROUTES.has(route)).map(([, , path]) => path);
}

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, root);
    const file = relative(root, path).split(sep).join('/');
    return SKIPPED.test(file) ? [] : [file];
  });
}

/**
 * The code and style files of an offline start: every chunk but the later pages' and what only
 * they import, with the styles those chunks bring.
 */
export function offlineStartCode(bundle: OutputBundle, laterPages: string[]): Set<string> {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const isLaterPage = (chunk: OutputChunk) =>
    chunk.isDynamicEntry &&
    chunk.facadeModuleId !== null &&
    laterPages.some((page) => chunk.facadeModuleId!.replace(/\.[jt]sx?$/, '').endsWith(page.replace(/\.[jt]sx?$/, '')));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const importedBy = new Map<string, number>();
  chunks.forEach((chunk) => chunk.imports.forEach((file) => importedBy.set(file, (importedBy.get(file) ?? 0) + 1)));
  // Roots: entries, start-up chunks and lazily loaded parts of the start (plugins, the tabs).
  const roots = chunks.filter(
    (chunk) =>
      !isLaterPage(chunk) &&
      (chunk.isEntry ||
        chunk.isDynamicEntry ||
        chunk.name === 'early' ||
        chunk.name === 'start' ||
        !importedBy.has(chunk.fileName)),
  );
  const kept = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || kept.has(chunk.fileName)) return;
    kept.add(chunk.fileName);
    (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss.forEach((css) =>
      kept.add(css),
    );
    chunk.imports.forEach((file) => visit(byFile.get(file)));
  };
  roots.forEach(visit);
  return kept;
}

export function writePrecacheList(outDir: string, startCode?: Set<string>): { version: string; files: string[] } {
  const all = filesUnder(outDir).sort();
  const code = startCode
    ? all.filter((file) => BUILD_CODE.test(file) && startCode.has(file))
    : all.filter((file) => BUILD_CODE.test(file));
  // Pictures and bundled pages of the build are kept when the page or the start's code names them.
  const named = new Set<string>();
  for (const file of ['index.html', 'manifest.webmanifest', ...code]) {
    if (!all.includes(file)) continue;
    for (const [match] of readFileSync(join(outDir, file), 'utf8').matchAll(NAMED_FILE)) named.add(match);
  }
  const files = all.filter((file) =>
    BUILD_CODE.test(file) ? code.includes(file) : !file.startsWith('assets/') || !startCode || named.has(file),
  );
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const list = { version: hash.digest('hex').slice(0, 16), files };
  writeFileSync(join(outDir, PRECACHE_FILE), `${JSON.stringify(list, null, 1)}\n`);
  return list;
}

export function precacheList(): Plugin {
  let outDir = 'dist';
  let startCode: Set<string> | undefined;
  return {
    name: 'quorbel-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      startCode = offlineStartCode(
        bundle as unknown as OutputBundle,
        laterPageModules(readFileSync(ROUTER_MAP, 'utf8')),
      );
    },
    closeBundle() {
      writePrecacheList(outDir, startCode);
    },
  };
}
