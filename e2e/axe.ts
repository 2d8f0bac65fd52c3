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
  expect(blocking, `${screen}: serious or critical accessibility violations`).toEqual([]);
}
