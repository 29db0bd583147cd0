/*
 * Follows one activity from being done without a reachable server to being stored there exactly
 * once. Routing refuses just the catalogue list and the history uploads, while a separate request
 * client keeps asking the server what it really holds. The page's views (catalogue, dashboard,
 * statistics) are compared with that count before and after the network returns. The order
 * matters: the catalogue must load once before the routes are cut, and the activity must be done
 * before they are restored.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { expectAccessible } from './axe';
import { completeParent, passLandingPage, runActivity, signIn, snapshot } from './support';

const OFFLINE_LINE = 'Hors ligne : catalogue de votre dernière connexion.';

/** Today's cell of the statistics calendar, as it is named once an activity was done that day. */
function todayWithActivities(page: Page): Promise<string> {
  // Runs in the browser so that the day follows the page's own clock and time zone. `getMonth`
  // counts from 0, so 5 March 2024 picks index 2 and gives '5 mars 2024, activités faites'.
  return page.evaluate(() => {
    const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
    const now = new Date();
    return `${now.getDate()} ${months[now.getMonth()]} ${now.getFullYear()}, activités faites`;
  });
}

test('offline, the catalogue of the last connection shows and an activity done waits, marked, until the network returns', async ({
  page,
  request,
}) => {
  const parent = await completeParent(request);
  const history = `/profile/${parent.childId}/activity`;
  const headers = { Authorization: `Bearer ${parent.token}` };
  // Uses the `request` fixture, which page routes do not intercept, so the count stays readable
  // while the page's own uploads are refused.
  const entriesOnServer = async (activityId: string) => {
    const entries = (await (await request.get(history, { headers })).json()) as { activityId: string }[];
    return entries.filter((entry) => entry.activityId === activityId).length;
  };

  // A first load with the network: the catalogue is stored on the device.
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await expect(page.getByText('0/6').first()).toBeVisible();
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);

  // The server can no longer be reached for the catalogue list and the history uploads; the
  // profile list (with its "/activity/<id>" look-ups) still loads.
  let catalogueTries = 0;
  const unreachable = (route: Route) => {
    const { method, url } = { method: route.request().method(), url: new URL(route.request().url()) };
    if (method === 'GET' && url.pathname === '/activity/') {
      catalogueTries++;
      return route.abort('internetdisconnected');
    }
    // Only the POST is refused; a GET of the same history path still reaches the server.
    if (method === 'POST' && url.pathname === history) return route.abort('internetdisconnected');
    return route.continue();
  };
  // Must be in place before the reload, or the reloaded page would fetch a fresh catalogue. The
  // handler is a named constant so that `unroute` can later remove this very one.
  await page.route('**/*', unreachable);
  await page.reload();
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  await expect(page.getByText('0/6').first()).toBeVisible();
  // Shows that the page did ask for the catalogue and was refused, so the offline line is a
  // response to a real failure.
  expect(catalogueTries).toBeGreaterThan(0);
  await snapshot(page, 'offline-catalogue');
  await expectAccessible(page, 'catalogue offline');

  await page.getByRole('button', { name: /^Lecture partagée \d+\/\d+$/ }).click();
  await expect(page.getByText('Mes Activités')).toBeVisible();
  // The category screen lies over the catalogue, which stays in the page.
  await expect(page.getByText(OFFLINE_LINE).last()).toBeVisible();
  await snapshot(page, 'offline-category');
  await page.getByRole('button', { name: 'Retour' }).click();

  await runActivity(page, 'À tour de rôle', { enjoyment: 4 });
  // The count rises from 0/6 to 1/6 although the upload was refused, so progress includes entries
  // still waiting.
  await expect(page.getByText('1/6')).toBeVisible();

  await page.getByRole('tab', { name: /Dashboard/ }).click();
  await expect(page.getByText("1 activité en attente d'envoi")).toBeVisible();
  await snapshot(page, 'dashboard-waiting');
  await expectAccessible(page, 'dashboard, an entry waiting');

  await page.getByRole('tab', { name: /Statistiques/ }).click();
  const today = await todayWithActivities(page);
  await page.getByRole('button', { name: today }).click();
  const card = page.getByRole('button', { name: /^À tour de rôle, Durée: / });
  await expect(card).toHaveCount(1);
  await expect(card.getByText("En attente d'envoi")).toBeVisible();
  await snapshot(page, 'statistics-waiting');
  await expectAccessible(page, 'statistics, an entry waiting');
  // The card above is therefore drawn from what the device holds, not from the server.
  expect(await entriesOnServer('partag-a-tour-de-role')).toBe(0);

  // The network returns while the catalogue is shown.
  await page.getByRole('tab', { name: /Activités/ }).click();
  await expect(page.getByText(OFFLINE_LINE)).toBeVisible();
  // The route goes before the event is sent; otherwise the requests that event sets off would be
  // refused too.
  await page.unroute('**/*', unreachable);
  // Refusing routes never changes the browser's own connection state, so it would not fire
  // `online` by itself and the test sends it.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(page.getByText('1/6')).toBeVisible();
  await expect.poll(() => entriesOnServer('partag-a-tour-de-role'), { timeout: 15_000 }).toBe(1);

  await page.getByRole('tab', { name: /Dashboard/ }).click();
  // One, not two: the entry must not be counted both as waiting and as stored.
  await expect(page.getByLabel("Nombre d'activités complétées : 1")).toBeVisible();
  await expect(page.getByText(/en attente d'envoi$/)).toHaveCount(0);
  await page.getByRole('tab', { name: /Statistiques/ }).click();
  await page.getByRole('button', { name: today }).click();
  // A locator is resolved afresh at each use, so `card` now looks at the redrawn day. Two matches
  // would mean the waiting copy stayed beside the stored one.
  await expect(card).toHaveCount(1);
  await expect(card.getByText("En attente d'envoi")).toHaveCount(0);
  await snapshot(page, 'statistics-stored');
  // Sent once, however many times the page asked.
  await page.waitForTimeout(1000);
  // The earlier poll stopped at the first 1; counting again after a pause would reveal a duplicate
  // that arrived later.
  expect(await entriesOnServer('partag-a-tour-de-role')).toBe(1);
});
