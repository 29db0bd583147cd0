/*
 * Takes the category screen through loading, failure and recovery by controlling the answers to
 * the catalogue's GET requests. The list is first loaded normally, then dropped by leaving for the
 * dashboard, so that going forward in the browser's history has to load it again. One route
 * handler serves all the phases: the refusing flag decides whether a request gets a 500 or waits
 * in held.
 */
import { expect, test, type Route } from '@playwright/test';

import { completeParent, passLandingPage, signIn, snapshot } from './support';

const REFUSED = 'Une erreur est survenue lors du chargement.';

test('the category screen shows its spinner while the catalogue loads, its failure with "Réessayer", then its list', async ({
  page,
  request,
}) => {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  // The counts are left open so that the locator finds the card whatever the progress.
  const card = page.getByRole('button', { name: /^Lecture partagée \d+\/\d+$/ });
  await card.click();
  await expect(page.getByText('Mes Activités')).toBeVisible();

  // Away from every screen of the catalogue, the app lets its store go; the category screen
  // opened again (the browser's "forward") loads it anew.
  await page.goBack();
  await expect(card).toBeVisible();
  await page.getByRole('tab', { name: /Dashboard/ }).click();
  await expect(card).toHaveCount(0);

  const held: Route[] = [];
  let refusing = false;
  await page.route('**/activity/', (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    if (refusing) return route.fulfill({ status: 500, body: '{}' });
    held.push(route);
    return undefined;
  });
  await page.goForward();
  await expect(page.getByText('Mes Activités')).toBeVisible();
  await expect(page.getByLabel('Chargement des activités')).toBeVisible();
  await expect(page.getByText('0/0')).toHaveCount(0);
  await snapshot(page, 'category-loading');

  // Raised before the held requests are failed, so that an automatic retry is refused at once
  // instead of bringing the spinner back.
  refusing = true;
  // The request has to have reached the handler, or the loop below would find nothing to fail.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const route of held.splice(0)) await route.fulfill({ status: 500, body: '{}' });
  await expect(page.getByText(REFUSED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(page.getByText('0/0')).toHaveCount(0);
  await snapshot(page, 'category-failed');

  // Answered again, but held: the store's own silent retry cannot load the list before the tap.
  refusing = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByLabel('Chargement des activités')).toBeVisible();
  for (const route of held.splice(0)) await route.continue();
  // Later requests go straight to the server; those already held were let through just before.
  await page.unroute('**/activity/');
  await expect(page.getByText(REFUSED)).toHaveCount(0);
  await expect(page.getByText(/^0\/\d+$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour' })).toBeVisible();
});
