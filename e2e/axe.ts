// Accessibility check for journeys: axe-core over what is on screen now, failing on any serious
// or critical violation, with each offending element named so the failure says what to mend.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * `fixedShades` names elements whose grey the product prescribes as it is (a design decision the
 * check must not overrule); only their contrast findings are set aside.
 */
export async function expectAccessible(page: Page, screen: string, fixedShades: readonly string[] = []): Promise<void> {
  // Colours are read as drawn: a dialog still fading in would count as low contrast.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const blocking = results.violations
    .map((violation) =>
      violation.id === 'color-contrast'
        ? { ...violation, nodes: violation.nodes.filter((node) => !fixedShades.includes(node.target.join(' '))) }
        : violation,
    )
    .filter((violation) => BLOCKING.has(violation.impact ?? '') && violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n${violation.nodes.map((node) => `    ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n')}`,
    );
  expect.soft(blocking, `${screen}: serious or critical accessibility violations`).toEqual([]);
}

/** Everything a person can tap. */
const TAPPABLE =
  'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="option"], [role="link"]';

/**
 * Every control drawn on screen answers taps over at least 44 × 44 px: taps 21 px above, below,
 * left and right of its centre reach it (a control may lend itself a larger area than it draws,
 * with padding or a pseudo-element). Text fields are left out: their box is the target.
 */
export async function expectTapTargets(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate((selector) => {
    const half = 21;
    const reaches = (element: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    return (
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
        .map((element) => ({ element, rect: element.getBoundingClientRect() }))
        .filter(
          ({ rect }) =>
            rect.width > 0 &&
            rect.height > 0 &&
            rect.bottom > 0 &&
            rect.top < window.innerHeight &&
            rect.right > 0 &&
            rect.left < window.innerWidth,
        )
        // A row half scrolled out of its list is whole once scrolled to: judged then.
        .filter(({ element, rect }) => {
          for (let parent = element.parentElement; parent; parent = parent.parentElement) {
            const style = getComputedStyle(parent);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const box = parent.getBoundingClientRect();
            if (
              rect.top < box.top - 0.5 ||
              rect.bottom > box.bottom + 0.5 ||
              rect.left < box.left - 0.5 ||
              rect.right > box.right + 0.5
            )
              return false;
          }
          return true;
        })
        .filter(({ element, rect }) => {
          // Only what a tap can reach now: a control under a dialog or scrolled away is not judged.
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          if (!reaches(element, x, y)) return false;
          return ![
            [x, y - half],
            [x, y + half],
            [x - half, y],
            [x + half, y],
          ].every(([px, py]) =>
            reaches(
              element,
              Math.min(Math.max(px, 0), window.innerWidth - 1),
              Math.min(Math.max(py, 0), window.innerHeight - 1),
            ),
          );
        })
        .map(
          ({ element, rect }) =>
            `${element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 20) || element.tagName} (${Math.round(rect.width)} × ${Math.round(rect.height)})`,
        )
    );
  }, TAPPABLE);
  expect.soft(small, `${screen}: controls smaller than 44 × 44 px`).toEqual([]);
}

/** Every text field shows its text at 16 px or more: below that, iOS Safari zooms the page into it on focus. */
export async function expectFieldsUnzoomed(page: Page, screen: string): Promise<void> {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('input:not([type="checkbox"]):not([type="radio"]), textarea, select')]
      .filter((field) => field.checkVisibility())
      .map((field) => ({
        name: field.getAttribute('placeholder') || field.id,
        size: parseFloat(getComputedStyle(field).fontSize),
      }))
      .filter(({ size }) => size < 16)
      .map(({ name, size }) => `${name} (${size} px)`),
  );
  expect.soft(small, `${screen}: fields with text under 16 px`).toEqual([]);
}
