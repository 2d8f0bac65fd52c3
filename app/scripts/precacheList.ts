// Build step: writes precache.json beside the built files, the list the service worker stores
// on install so that a start without the network still has every page, style and picture.
// `version` changes whenever any listed file changes, so a new build replaces the old copies.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

export const PRECACHE_FILE = 'precache.json';
// The worker itself, precompressed twins and the list are never listed.
const SKIPPED = /(?:^sw\.js|\.gz|\.br|^precache\.json)$/;

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, root);
    const file = relative(root, path).split(sep).join('/');
    return SKIPPED.test(file) ? [] : [file];
  });
}

export function writePrecacheList(outDir: string): { version: string; files: string[] } {
  const files = filesUnder(outDir).sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const list = { version: hash.digest('hex').slice(0, 16), files };
  writeFileSync(join(outDir, PRECACHE_FILE), `${JSON.stringify(list, null, 1)}\n`);
  return list;
}

export function precacheList(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quorbel-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writePrecacheList(outDir);
    },
  };
}
