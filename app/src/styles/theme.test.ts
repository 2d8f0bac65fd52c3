/*
 * Scans the app's sources for the theme colour to keep it in two known files, then checks that the
 * page's HTML and global.css carry the same value.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { THEME_COLOR } from './theme';

const appDir = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Keeps .css, .ts and .tsx files but leaves out tests, which may spell the colour out.
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the brand colour', () => {
  it('is written in one module; the style sheets read it from the app frame', () => {
    // Ignores case, so a hex colour counts in upper or lower case.
    const literal = new RegExp(THEME_COLOR, 'i');
    const holders = sourceFiles(join(appDir, 'src'))
      .filter((file) => literal.test(readFileSync(file, 'utf8')))
      .map((file) => relative(appDir, file));
    // The start-up artwork is drawn before any script runs, so it carries the value itself.
    expect(holders.sort()).toEqual(['src/styles/global.css', 'src/styles/theme.ts']);
  });

  it('is the one the start-up artwork and the browser bar show', () => {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const css = readFileSync(join(appDir, 'src/styles/global.css'), 'utf8');
    // This match is exact, including case, attribute order and the closing slash; the CSS check
    // below lowercases both sides.
    expect(html).toContain(`<meta name="theme-color" content="${THEME_COLOR}" />`);
    expect(css.toLowerCase()).toContain(`color: ${THEME_COLOR.toLowerCase()};`);
  });
});
