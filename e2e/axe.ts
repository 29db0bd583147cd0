import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The violations that fail a screen: those a person using assistive technology runs into. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on what the page shows now, prints the count of blocking violations
 * for this screen (with what they are), and fails the test when there is any.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let entrance animations settle: axe reads colours as they are drawn.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const found = blocking.map(
    (violation) =>
      `${violation.id} (${violation.impact}, ${violation.nodes.length}): ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(' | ')}`,
  );
  console.log(`axe · ${screen}: ${blocking.length} serious or critical${found.length ? `\n  ${found.join('\n  ')}` : ''}`);
  // Soft: one run reports every screen of a journey.
  expect.soft(found, `axe on ${screen}`).toEqual([]);
}
