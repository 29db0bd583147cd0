/*
 * Checks the legal notices and contacts pages that a visitor can open without signing in: their
 * content, their scrolling and the way back. The scroll tests first assert that the end is out of
 * view, then turn the wheel over the panel with scrollPanelTo, which asks isFullyInViewport after
 * each step whether to go on. The remaining tests leave a page by its back arrow, once after a
 * direct page load and once from the links of the access screen, where the login field must keep
 * its text.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * Falls back on a blank value as well as on a missing one: "  " trims to "", which || replaces but
 * ?? would keep.
 */
const CONTACT_EMAIL = process.env.EXPO_PUBLIC_CONTACT_EMAIL?.trim() || 'contact@plumeo.fr';
/**
 * Order matters: the headings of the page are compared one by one with the title followed by
 * these, so a section added, dropped or moved on the page has to change here too.
 */
const SECTIONS = [
  'Éditeur du site',
  'Hébergeur',
  "Conditions d'utilisation",
  'Propriété intellectuelle',
  'Responsabilité',
  'Protection des données personnelles',
  'Cookies',
  'Limitation de responsabilité des contenus externes',
  'Droit applicable et juridiction',
  'Modifications des mentions légales',
  'Contact et questions',
];
const LAST_LINE = 'Dernière mise à jour : Janvier 2026';

/** Scrolls the panel the way a person does (wheel over it), until `target` shows or the panel stops moving. */
async function scrollPanelTo(page: Page, panel: Locator, target: Locator) {
  // Null when the element is not visible, in which case there is no point to put the mouse on.
  const box = await panel.boundingBox();
  if (!box) throw new Error('the scrolling panel is not laid out');
  // Wheel events go to whatever lies under the mouse, so it must rest over the panel before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Bounded at 40 turns of 400 pixels, 16,000 in all. Running out of turns raises no error here,
  // so callers assert afterwards that the target is in view.
  for (let step = 0; step < 40 && !(await isFullyInViewport(target)); step++) {
    await page.mouse.wheel(0, 400);
    // Gives the scroll time to take effect before the position is measured again.
    await page.waitForTimeout(50);
  }
}

async function isFullyInViewport(target: Locator): Promise<boolean> {
  return target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        // An observer reports once soon after observe, even for an element out of view, so the
        // promise settles either way. The ratio also counts clipping by a scrolling ancestor,
        // which comparing with the window's edges would miss.
        new IntersectionObserver((entries, observer) => {
          observer.disconnect();
          // Slightly under 1, so that rounding of fractional pixels does not keep the loop
          // scrolling.
          resolve((entries[0]?.intersectionRatio ?? 0) >= 0.99);
        }).observe(element);
      }),
  );
}

test.describe('visitor pages', () => {
  test('the legal notices show their sections with the contact address and scroll to their last line', async ({
    page,
  }) => {
    await page.goto('/mentions-legales');
    await expect(page).toHaveTitle('Plumeo');
    await expect(page.getByRole('heading', { name: 'Mentions Légales', exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Plumeo' })).toBeVisible();

    await expect(page.getByText(CONTACT_EMAIL)).toHaveCount(3);
    // One of the three occurrences counted above carries the label; the text match is by
    // substring, so it counts in both.
    await expect(page.getByText(`Email : ${CONTACT_EMAIL}`)).toHaveCount(1);
    await expect(page.getByRole('heading')).toHaveText(['Mentions Légales', ...SECTIONS]);

    const last = page.getByText(LAST_LINE, { exact: true });
    // Without this, a page short enough to fit would pass with no scrolling at all.
    await expect(last).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/legal-notices-top-390x844.png' });
    await scrollPanelTo(page, page.getByText('Éditeur du site', { exact: true }), last);
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('heading', { name: 'Contact et questions' })).toBeInViewport();
    await page.screenshot({ path: 'test-results/legal-notices-end-390x844.png' });
  });

  test('the contacts page shows its title and filler text and scrolls to its end', async ({ page }) => {
    await page.goto('/contacts');
    await expect(page.getByRole('heading', { name: 'Nos Contacts' })).toBeVisible();
    const filler = page.getByText(/^Lorem ipsum dolor sit amet, consectetur adipiscing elit\./);
    await expect(filler).toBeVisible();
    // The paragraph is taller than what the panel shows at first: its end needs scrolling.
    await expect(filler).not.toBeInViewport({ ratio: 1 });
    // The paragraph serves as both panel and target: the wheel turns over it and moves the
    // container around it.
    await scrollPanelTo(page, filler, filler);
    await expect(filler).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: 'test-results/contacts-390x844.png' });
  });

  for (const [path, title] of [
    ['/mentions-legales', 'Mentions Légales'],
    ['/contacts', 'Nos Contacts'],
  ] as const) {
    test(`the back arrow of ${path} returns to the screen below`, async ({ page }) => {
      // Loads the landing page first, so the address below is opened as a second full page load
      // and not as a link within the app.
      await page.goto('/');
      await expect(page.getByText('Bienvenue sur')).toBeVisible();
      await page.goto(path);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
      await expect(page.getByText('Bienvenue sur')).toBeVisible();
      // Only the end of the address is matched, which leaves the test independent of host and
      // port.
      await expect(page).toHaveURL(/\/$/);
    });
  }
  test('the visitor bar of the access screen opens each page, and the back arrow returns to the form as it was', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click({ position: { x: 40, y: 40 } });
    const login = page.getByRole('textbox', { name: 'Identifiant' });
    // Serves as a marker: the text survives the round trip only if the form's state is kept while
    // another page covers it.
    await login.fill('léa');

    for (const [link, title] of [
      ['Mentions légales', 'Mentions Légales'],
      ['Contact', 'Nos Contacts'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
      // Checked after each page, so the second visit starts from the form the first one left.
      await expect(login).toHaveValue('léa');
    }
  });
});
