/*
 * Drives the app in the browser while reading the server's records through the API, to check that
 * a child's history and badges stay right after a lost answer, a failed send, a change of login or
 * a first activity. Each test creates its own parent, signs in, picks the child and runs an
 * activity. The two network tests put a route on the child's activity address before that run,
 * since a POST sent earlier would pass untouched. What happened is then compared in up to three
 * places: the screen, the `history_outbox/<login>` key of localStorage and the server's list.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { completeParent, passLandingPage, runActivity, signIn, snapshot } from './support';

type Parent = Awaited<ReturnType<typeof completeParent>>;

async function signInAndChooseNina(page: Page, parent: Parent): Promise<void> {
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
}

/** Nina's entries for one activity as the server holds them. */
async function entriesOnServer(request: APIRequestContext, parent: Parent, activityId: string): Promise<number> {
  // This goes through the API client and not the page, so the routes set with page.route leave it
  // alone: it gives the true server state even while the app's own POSTs fail.
  const answer = await request.get(`/profile/${parent.childId}/activity`, {
    headers: { Authorization: `Bearer ${parent.token}` },
  });
  const entries = (await answer.json()) as { activityId: string }[];
  return entries.filter((entry) => entry.activityId === activityId).length;
}

/** The dashboard's count of this week's activities. */
const weekCount = (page: Page, count: number) => page.getByLabel(`Nombre d'activités complétées : ${count}`);

/** Today's cell of the statistics calendar is tapped; gives the cards of the day's activities. */
async function todaysCards(page: Page) {
  await page.getByRole('tab', { name: /Statistiques/ }).click();
  await expect(page.getByText('Sélectionnez un jour pour voir les activités.')).toBeVisible();
  // The label is built inside the page so that the day comes from the browser's clock and time
  // zone. On the 5th of March, getMonth() gives 2, which picks 'mars', and the label starts with
  // "5 mars".
  const label = await page.evaluate(() => {
    const now = new Date();
    const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
    return `${now.getDate()} ${months[now.getMonth()]} ${now.getFullYear()}, activités faites`;
  });
  await page.getByRole('button', { name: label }).click();
  // A locator is looked up afresh at each use, so the toHaveCount of the callers waits for the
  // cards to be drawn.
  return page.getByRole('button', { name: /, Durée: / });
}

test.describe('the family record holds', () => {
  test('an entry whose answer was lost shows once after a reload, and the server keeps one', async ({ page, request }) => {
    const parent = await completeParent(request);
    await signInAndChooseNina(page, parent);

    // The server stores the entry, but its answer never reaches the app.
    const history = `**/profile/${parent.childId}/activity`;
    let stored = 0;
    await page.route(history, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The fetch completes the exchange with the server before the abort makes it look like a
      // network failure to the app. Counting after it means that a non-zero `stored` proves the
      // server has answered.
      await route.fetch();
      stored++;
      return route.abort();
    });
    await runActivity(page, 'À tour de rôle');
    // One or more, because the app may send the entry again after the failure; the server count
    // below must be 1 however often it was sent.
    await expect.poll(() => stored).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `history_outbox/${parent.login}`)).not.toBeNull();
    expect(await entriesOnServer(request, parent, 'partag-a-tour-de-role')).toBe(1);

    const posts: string[] = [];
    let reloaded = false;
    page.on('request', (sent) => {
      if (reloaded && sent.method() === 'POST' && sent.url().endsWith(`/profile/${parent.childId}/activity`)) {
        posts.push(sent.url());
      }
    });
    // The flag goes up just before the reload, so retries sent by the old page are not counted.
    // The aborting route is still in place, but the request event fires for aborted requests too.
    reloaded = true;
    await page.reload();
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(weekCount(page, 1)).toBeVisible();
    const cards = await todaysCards(page);
    await expect(cards).toHaveCount(1);
    await snapshot(page, 'family-record-lost-answer-calendar');

    // Nothing was left to send: the outbox knew the server had it.
    expect(await page.evaluate((key) => localStorage.getItem(key), `history_outbox/${parent.login}`)).toBeNull();
    expect(posts).toEqual([]);
    expect(await entriesOnServer(request, parent, 'partag-a-tour-de-role')).toBe(1);
  });

  test('an entry unsent at a change of login still shows, and reaches the server once when the network returns', async ({
    page,
    request,
  }) => {
    const parent = await completeParent(request);
    const newLogin = `${parent.login}-b`;
    await signInAndChooseNina(page, parent);

    const history = `**/profile/${parent.childId}/activity`;
    // Unlike the first test, the POST is dropped without a fetch, so the server never receives the
    // entry.
    await page.route(history, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
    await runActivity(page, 'Et après ?');
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await expect(weekCount(page, 1)).toBeVisible();

    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByText('Paramètres').click();
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Change login' }).click();
    await page.getByRole('textbox', { name: 'New Login' }).fill(newLogin);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(parent.password);
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { login?: string }).login))
      .toBe(newLogin);
    await expect(page.getByRole('button', { name: 'Change Login' })).toBeVisible();
    // The outbox key contains the login, so the waiting entry has to move from the old key to the
    // new one; left behind, it would no longer be found under the current login.
    expect(await page.evaluate((key) => localStorage.getItem(key), `history_outbox/${parent.login}`)).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), `history_outbox/${newLogin}`)).not.toBeNull();

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(weekCount(page, 1)).toBeVisible();
    await expect(await todaysCards(page)).toHaveCount(1);
    // Still zero on the server, so the count and the card just seen came from what the device
    // holds.
    expect(await entriesOnServer(request, parent, 'partag-la-suite')).toBe(0);

    // Back online.
    await page.unroute(history);
    // The browser itself never went offline, so the event is sent by hand. The route must be gone
    // first, or a send started by the event would be aborted again.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => entriesOnServer(request, parent, 'partag-la-suite'), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), `history_outbox/${newLogin}`), { timeout: 15_000 })
      .toBeNull();
    await page.getByRole('tab', { name: /Dashboard/ }).click();
    await expect(weekCount(page, 1)).toBeVisible();
    // Counted again once the outbox is empty, to catch a second copy sent after the first poll
    // succeeded.
    expect(await entriesOnServer(request, parent, 'partag-la-suite')).toBe(1);
  });

  test('the badge a first activity earns shows on the profile page without a reload', async ({ page, request }) => {
    const parent = await completeParent(request);
    await signInAndChooseNina(page, parent);
    // The profile page is opened before the activity, so it has already shown its empty state and
    // must update itself afterwards.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Aucun badge pour le moment.')).toBeVisible();

    await runActivity(page, 'À tour de rôle');
    await page.getByRole('tab', { name: /Profile/ }).click();

    await expect(page.getByRole('button', { name: /Première page$/ })).toBeVisible();
    await expect(page.getByText('Aucun badge pour le moment.')).toHaveCount(0);
    await snapshot(page, 'family-record-first-badge');
    await page.getByRole('button', { name: /Première page$/ }).click();
    await expect(page.getByText('Tu as terminé ta toute première activité de lecture.')).toBeVisible();
  });
});
