import { expect, test, type Page, type Request } from '@playwright/test';

import { completeParent, passLandingPage, recordScreens, screensSeen, signIn, snapshot } from './support';

const LANDING = 'Bienvenue sur';
const LOADING = 'Chargement des données...';
const PROFILES = 'Qui est-ce ?';
const LOAD_FAILED = 'Impossible de charger cet écran. Vérifiez votre connexion Internet.';
/** The bundle of the screens after signing in, under its hashed name. */
const SCREENS_BUNDLE = /\/_expo\/static\/js\/web\/signedInScreens-[0-9a-f]+\.js$/;

/** Every request for the screens' bundle, as the page makes it. */
function bundleRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (SCREENS_BUNDLE.test(new URL(request.url()).pathname)) requests.push(request);
  });
  return requests;
}

/** Makes the screens' bundle unreachable, as offline, until the returned switch brings it back. */
async function cutBundle(page: Page): Promise<() => void> {
  let reachable = false;
  await page.route(SCREENS_BUNDLE, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')));
  return () => {
    reachable = true;
  };
}

test.describe('screens after signing in, fetched on demand', () => {
  test('the landing page does not wait for them: their bundle is fetched once it has painted', async ({ page, request }) => {
    const html = await (await request.get('/')).text();
    expect(html).toContain('/_expo/static/js/web/index-');
    expect(html).not.toMatch(/signedInScreens-/);

    const requests = bundleRequests(page);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') refused.push(message.text());
    });
    // The French date data loads on a worker thread, which the page's security policy lets start.
    const worker = page.waitForEvent('worker');
    await page.goto('/');
    await expect(page.getByText(LANDING, { exact: true })).toBeVisible();
    expect(new URL((await worker).url()).pathname).toMatch(/\/frenchDates-[0-9a-f]+\.js$/);
    await expect.poll(() => requests.length).toBe(1);
    expect(refused).toEqual([]);
    await snapshot(page, 'landing-first-screen');
  });

  test('/dashboard opened again while signed in fetches them beside the profile list, then shows the profiles', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(page.getByText('Bienvenue, Nina')).toBeVisible();

    // The profile list answers late: the screens' bundle must not wait for it.
    let bundleAsked = false;
    const requests = bundleRequests(page);
    page.on('request', (sent) => {
      if (SCREENS_BUNDLE.test(new URL(sent.url()).pathname)) bundleAsked = true;
    });
    let bundleAskedBeforeProfiles: boolean | null = null;
    await page.route('**/user/*/profiles', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      bundleAskedBeforeProfiles = bundleAsked;
      await route.continue();
    });
    await recordScreens(page, { loading: LOADING, selection: PROFILES, failed: LOAD_FAILED });
    // The chosen child lasts only while the app runs: a new start shows the profiles.
    await page.goto('/dashboard');
    await expect(page.getByText(PROFILES)).toBeVisible();
    expect(bundleAskedBeforeProfiles).toBe(true);
    expect(requests).toHaveLength(1);
    expect(await screensSeen(page)).toEqual(['loading', 'selection']);
    await snapshot(page, 'reload-onto-dashboard');
  });

  test('a bundle that cannot be fetched says so with "Réessayer", which brings the screen once it can', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    const reconnect = await cutBundle(page);
    await passLandingPage(page);
    await signIn(page, login, password);

    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    await expect(page.getByText(LOADING)).toHaveCount(0);
    await snapshot(page, 'screen-bundle-failed');
    // Still offline: the retry fails again, and says so again.
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    reconnect();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
  });

  test('a route opened while the bundle is unreachable says so, and the retry opens it', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await expect(page.getByText(PROFILES)).toBeVisible();

    // A new page load, offline for the bundle, straight onto a route that needs it.
    const reconnect = await cutBundle(page);
    await page.goto('/settingspage');
    // The route and the home under it both say so; the route's is on top.
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(2);
    await expect(page.getByText(LOAD_FAILED).last()).toBeVisible();
    reconnect();
    await page.getByRole('button', { name: 'Réessayer' }).last().click();
    await expect(page.getByRole('heading', { name: 'Paramètres', exact: true }).first()).toBeVisible();
    // The home under it has its screen too, without a retry of its own.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  });
});
