// @vitest-environment node
// The worker's install list: what a start without the network needs, not every page of the build.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { laterPageModules, offlineStartCode, writePrecacheList } from '../../scripts/precacheList';

/**
 * The few chunk fields these tests vary; `bundle` fills in the rest, so a chunk needs only its
 * file name and name.
 */
type FakeChunk = {
  fileName: string;
  name: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  css?: string[];
};

function bundle(chunks: FakeChunk[]) {
  // Keyed by file name, as a Rollup output bundle is. The chunk's own fields are spread after the
  // defaults so that they win, and `css` is repeated as the set in `viteMetadata.importedCss`,
  // where Vite records a chunk's style sheets.
  return Object.fromEntries(
    chunks.map((c) => [
      c.fileName,
      {
        type: 'chunk',
        isEntry: false,
        isDynamicEntry: false,
        facadeModuleId: null,
        imports: [],
        ...c,
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  ) as never;
}

describe('offline start list', () => {
  it('names every route of the table but the first page and the tab shell as a later page', () => {
    // Reads the real route table as text, so a change to the routes can change this result.
    const later = laterPageModules(
      readFileSync(fileURLToPath(new URL('../routes/routerMap.ts', import.meta.url)), 'utf8'),
    );
    expect(later).toContain('pages/Login/LoginPasswordPage');
    expect(later).toContain('pages/Home/ApplyPage');
    expect(later).not.toContain('pages/Welcome/WelcomePage');
    expect(later).not.toContain('pages/Tabbar/BottomNavBarPage');
    // A lower bound instead of an exact count, so adding a route does not break the test.
    expect(later.length).toBeGreaterThan(8);
  });

  it('keeps the start, the tabs and what they import; drops later pages and what only they import', () => {
    // ApplyPage is the only later page here. It takes its style sheet and `field` with it, since
    // nothing else imports `field`, while `shared` stays because the entry imports it too.
    // UserPage is also a dynamic entry but is not on the later list, so it stays with its style
    // sheet. `start` must be kept although it is no entry and no chunk here imports it.
    const kept = offlineStartCode(
      bundle([
        {
          fileName: 'assets/index-AAAAAAAA.js',
          name: 'index',
          isEntry: true,
          imports: ['assets/shared-BBBBBBBB.js'],
          css: ['assets/index-AAAAAAAA.css'],
        },
        { fileName: 'assets/start-CCCCCCCC.js', name: 'start', imports: ['assets/shared-BBBBBBBB.js'] },
        { fileName: 'assets/shared-BBBBBBBB.js', name: 'shared' },
        {
          fileName: 'assets/UserPage-DDDDDDDD.js',
          name: 'UserPage',
          isDynamicEntry: true,
          facadeModuleId: '/x/src/pages/Tabbar/UserPage.tsx',
          css: ['assets/UserPage-DDDDDDDD.css'],
        },
        {
          fileName: 'assets/ApplyPage-EEEEEEEE.js',
          name: 'ApplyPage',
          isDynamicEntry: true,
          facadeModuleId: '/x/src/pages/Home/ApplyPage.tsx',
          imports: ['assets/field-FFFFFFFF.js', 'assets/shared-BBBBBBBB.js'],
          css: ['assets/ApplyPage-EEEEEEEE.css'],
        },
        { fileName: 'assets/field-FFFFFFFF.js', name: 'field' },
      ]),
      ['pages/Home/ApplyPage'],
    );
    // Both sides are sorted, so the order in which files are collected does not matter.
    expect([...kept].sort()).toEqual(
      [
        'assets/UserPage-DDDDDDDD.css',
        'assets/UserPage-DDDDDDDD.js',
        'assets/index-AAAAAAAA.css',
        'assets/index-AAAAAAAA.js',
        'assets/shared-BBBBBBBB.js',
        'assets/start-CCCCCCCC.js',
      ].sort(),
    );
  });

  it('lists the pictures the kept code names, the page, manifest and icons, and versions what it lists', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precache-'));
    // Creates the parent folders first, and overwrites a file that exists, which the version
    // checks below rely on.
    const put = (file: string, body: string) => {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), body);
    };
    put('index.html', '<script src="/assets/index-AAAAAAAA.js"></script>');
    put('manifest.webmanifest', '{"icons":[{"src":"icons/icon-192.png"}]}');
    put('icons/icon-192.png', 'icon');
    put('assets/index-AAAAAAAA.js', 'img("assets/home/headBg.png")');
    // Not in the kept set passed below, so neither this chunk nor the picture that only it names
    // may be listed.
    put('assets/ApplyPage-EEEEEEEE.js', 'img("assets/apply/headBgAll.png")');
    put('assets/home/headBg.png', 'home');
    put('assets/apply/headBgAll.png', 'apply');
    // The compressed twin and the worker script lie in the build folder but must stay out of the
    // list.
    put('assets/index-AAAAAAAA.js.gz', 'twin');
    put('sw.js', 'worker');
    const list = writePrecacheList(dir, new Set(['assets/index-AAAAAAAA.js']));
    // Compared without sorting, so the list itself has to come out in this order.
    expect(list.files).toEqual([
      'assets/home/headBg.png',
      'assets/index-AAAAAAAA.js',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(JSON.parse(readFileSync(join(dir, 'precache.json'), 'utf8'))).toEqual(list);

    // Redrawing an unlisted picture must leave the version alone. By now `precache.json` from the
    // first call lies in the folder as well, and it must not alter the version either.
    put('assets/apply/headBgAll.png', 'apply, redrawn');
    expect(writePrecacheList(dir, new Set(['assets/index-AAAAAAAA.js'])).version).toBe(list.version);
    // Same file name and new content: the version has to follow the bytes of listed files, not
    // just their names.
    put('assets/home/headBg.png', 'home, redrawn');
    expect(writePrecacheList(dir, new Set(['assets/index-AAAAAAAA.js'])).version).not.toBe(list.version);
  });
});
