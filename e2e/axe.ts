import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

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

/**
 * The levels of the headings a screen reader finds now, in page order: those
 * shown, outside what a dialog or the drawer hides while it is open.
 */
async function headingLevels(page: Page): Promise<number[]> {
  const headings = page.getByRole('heading');
  const levels: number[] = [];
  for (const heading of await headings.all()) {
    const level = await heading.evaluate((node) =>
      node.closest('[inert], [aria-hidden="true"]') !== null || node.getClientRects().length === 0
        ? null
        : Number(node.getAttribute('aria-level') ?? /^H(\d)$/.exec(node.tagName)?.[1] ?? 2),
    );
    if (level !== null) levels.push(level);
  }
  return levels;
}

/**
 * The screen's headings follow its structure: one level 1 (none inside a
 * dialog, whose title is a level 2 under the screen's), and no level skipped
 * on the way down.
 */
export async function expectHeadingOutline(page: Page, screen: string, { dialog = false } = {}): Promise<void> {
  const levels = await headingLevels(page);
  expect.soft(levels.filter((level) => level === 1).length, `level-1 headings on ${screen} (${levels.join(', ')})`).toBe(dialog ? 0 : 1);
  const skips = levels.filter((level, index) => level > Math.max(1, ...levels.slice(0, index)) + 1);
  expect.soft(skips, `skipped heading levels on ${screen} (${levels.join(', ')})`).toEqual([]);
}

/** The focus is inside `container` (a dialog, the drawer), as it must be while it is open. */
export async function expectFocusInside(container: Locator, screen: string): Promise<void> {
  await expect(container, `${screen} shown`).toBeVisible();
  await expect
    .poll(() => container.evaluate((node) => node.contains(document.activeElement)), { message: `focus inside ${screen}` })
    .toBe(true);
}
