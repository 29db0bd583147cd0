/*
 * Drives the app in a browser from the access forms to the profile list and checks which view
 * stands in between: loading, error or the list itself. Where a test needs a slow or failing
 * backend, it registers a route on the profile or badge requests before signing in, and a variable
 * read by the handler changes the answer midway. Two tests call recordScreens before a reload,
 * since it takes effect from the next page load, and read the timeline back with screensSeen.
 * Tests that reach the list expect exactly two "Choisir" buttons, so they depend on the demo
 * account having two profiles.
 */
import { expect, test, type Route } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, recordScreens, screensSeen, signIn, snapshot } from './support';

/** The texts that tell the signed-in screens apart. */
const SCREENS = {
  access: 'Connectez vous avec vos identifiants !',
  loading: 'Chargement des données...',
  error: 'Erreur de chargement des profils',
  parentSurvey: 'Quelques questions sur vous',
  selection: 'Qui est-ce ?',
};

test.describe('signed-in gate', () => {
  test('shows the loading view while the profiles load; "Déconnexion" leads back to the access forms', async ({ page }) => {
    // The profile list never answers.
    await page.route('**/user/*/profiles', () => {});
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText('Chargement des données...')).toBeVisible();
    await snapshot(page, 'loading-view');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  });

  test('a reload with a stored token shows the loading view, then the list, and sends no request without it', async ({
    page,
  }) => {
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);

    // Collected only from here on, so a 401 during the first sign-in would not count: the list
    // covers just the reload.
    const unauthorized: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) unauthorized.push(response.url());
    });
    // Has to come before the reload, because the recorder is an init script and starts with the
    // next document.
    await recordScreens(page, SCREENS);
    await page.reload();
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);
    // The exact list also rules out a flash of the access forms, which would add "access" before
    // "loading".
    expect(await screensSeen(page)).toEqual(['loading', 'selection']);
    expect(unauthorized).toEqual([]);
  });

  test('the loading error holds still while the profiles are retried, then gives way to the list', async ({ page }) => {
    // The first badge requests fail; the container's retries then succeed.
    let failures = 3;
    // The counter is read and lowered per request: 3, 2 and 1 give a 500, then 0 and the negative
    // values after it let requests through to the server.
    await page.route('**/profile/*/badge', (route: Route) =>
      failures-- > 0
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Base indisponible"}' })
        : route.continue(),
    );
    await passLandingPage(page);
    await recordScreens(page, SCREENS);
    // Reloading starts the recorder on the access forms, the landing page being already passed, so
    // the timeline begins with "access".
    await page.reload();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    // The wait is longer than the default because the list appears only after the app's own
    // retries have used up the three failures.
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2, { timeout: 15_000 });
    // Neighbouring repeats are merged, so staying on the error through several retries gives one
    // "error"; falling back to the loading view in between would give "error", "loading", "error"
    // and fail.
    expect(await screensSeen(page)).toEqual(['access', 'loading', 'error', 'selection']);
  });

  test('the loading error offers "Réessayer" and "Déconnexion"', async ({ page }) => {
    // The handler reads this flag at each request, so flipping it changes the next answer without
    // registering the route again.
    let serverDown = true;
    await page.route('**/user/*/profiles', (route: Route) =>
      serverDown
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Base indisponible"}' })
        : route.continue(),
    );
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText(/^Erreur de chargement des profils: Exception: /)).toBeVisible();
    await snapshot(page, 'profiles-error');

    serverDown = false;
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);

    // The list is already on screen, so this affects only the profile load of the next sign-in,
    // which brings the error view back to try "Déconnexion" from there.
    serverDown = true;
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText(/^Erreur de chargement des profils: /)).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByText(SCREENS.access)).toBeVisible();
  });

  test('after "Déconnexion" on a hung loading view, the next sign-in loads at once, every request past the cache', async ({
    page,
  }) => {
    // What the app asks of fetch. (Routing turns the browser's cache off, so
    // the request mode is what shows that the cache cannot hold a request back.)
    await page.addInitScript(() => {
      const modes: string[] = [];
      (window as unknown as { __cacheModes: string[] }).__cacheModes = modes;
      // Bound to window because browsers refuse a native fetch called with another receiver.
      const fetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // A call that passes no cache option counts as "default", so forgetting the option in one
        // place makes the final comparison fail.
        modes.push(init?.cache ?? 'default');
        return fetch(input, init);
      };
    });
    let hang = true;
    // A handler that returns without fulfilling or continuing leaves the request pending, which
    // keeps the loading view up for the first sign-in.
    await page.route('**/user/*/profiles', (route: Route) => (hang ? undefined : route.continue()));
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText(SCREENS.loading)).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();

    // Only requests made from now on go through; the one held from the first sign-in stays
    // unanswered, so the list cannot come from it.
    hang = false;
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2, { timeout: 8_000 });
    const modes = await page.evaluate(() => (window as unknown as { __cacheModes: string[] }).__cacheModes);
    // Makes sure the wrapper really saw the app's traffic, at least six calls, before judging
    // their modes.
    expect(modes.length).toBeGreaterThan(5);
    // The set collapses equal modes, so a single call with another mode adds a second member and
    // fails the test.
    expect(new Set(modes)).toEqual(new Set(['no-store']));
  });

  test('the forgotten-password form answers locally', async ({ page }) => {
    await passLandingPage(page);
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByText("Un trou de mémoire ? C'est par ici")).toBeVisible();
    // Both fields are still empty, so one press has to bring up both messages.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('Veuillez entrer un identifiant')).toBeVisible();
    await expect(page.getByText('Veuillez entrer un email')).toBeVisible();
    await snapshot(page, 'access-forgotten-password');
  });
});
