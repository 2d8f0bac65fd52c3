/*
 * Compares the motion properties read by the style sheets with those motion.ts defines, then
 * checks the values written to an element.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyMotionTimes, motionProperties } from './motion';

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('animation times', () => {
  it('every time a style sheet reads is one the app sets', () => {
    const read = new Set<string>();
    for (const file of cssFiles(join(__dirname, '..'))) {
      // Captures the name from a plain var(--motion-…) only; a use with a fallback value or inner
      // spaces is not collected.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\((--motion-[a-z-]+)\)/g)) read.add(name);
    }
    // Equality works both ways: an undefined name fails, and so does a defined one that no sheet
    // reads.
    expect([...read].sort()).toEqual(Object.keys(motionProperties).sort());
  });

  it('sets them on the root in milliseconds', () => {
    const root = document.createElement('div');
    applyMotionTimes(root);
    expect(root.style.getPropertyValue('--motion-page-enter')).toBe('500ms');
    expect(root.style.getPropertyValue('--motion-pull-settle')).toBe('260ms');
  });
});
