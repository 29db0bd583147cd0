/*
 * Checks that the browser's Back, Forward, reload and typed addresses agree with the app's own
 * screens, and that the address bar follows. Most signed-in tests create their own parent through
 * completeParent, whose only child is Nina, then sign in through the forms. From there they move
 * with goBack and goForward, which walk the existing history, or with page.goto, which loads the
 * app anew: the token lasts across such a load, but the chosen child does not. Where a forbidden
 * screen might flash by, recordScreens is installed before the load to be watched and screensSeen
 * gives the order of what appeared.
 */
import { expect, test, type Page } from '@playwright/test';

import { completeParent, passLandingPage, recordScreens, screensSeen, signIn, snapshot } from './support';

const ACCESS = 'Connectez vous avec vos identifiants !';
const PROFILES = 'Qui est-ce ?';
const DASHBOARD = 'Bienvenue, Nina';

/** A screen's title (the settings bars expose both the bar's content and its text as headings). */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

/** Where the page is, as a path (the address bar without origin). */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Expects an account made by completeParent, since it picks the child by the name Nina. It starts
 * with a full page load, so recorders installed before the call are active throughout, and it ends
 * on the dashboard.
 */
async function signedInWithNina(page: Page, login: string, password: string): Promise<void> {
  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByText(DASHBOARD)).toBeVisible();
}

/**
 * Needs the dashboard on screen, where the menu button is. Waiting for the heading means the
 * settings are open before a caller touches the history.
 */
async function openSettingsFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Paramètres').click();
  await expect(heading(page, 'Paramètres')).toBeVisible();
}

test.describe('web history', () => {
  test('Back and Forward move between the settings pages, the dashboard and back again', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await signedInWithNina(page, login, password);
    // Read once, without retrying, which is enough because the dashboard has already been awaited.
    expect(pathOf(page)).toBe('/');

    await openSettingsFromDrawer(page);
    // The end anchor keeps the settings pages apart: /settingspage_compte would not match this
    // pattern.
    await expect(page).toHaveURL(/\/settingspage$/);
    await page.getByRole('button', { name: 'Compte' }).click();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage_compte$/);
    await page.getByRole('button', { name: 'Change login' }).click();
    // The field already holds the account's login, so this shows both that the page opened and
    // that it knows who is signed in.
    await expect(page.getByRole('textbox', { name: 'Current Login' })).toHaveValue(login);
    await expect(page).toHaveURL(/\/settingspage_compte_change_login$/);

    // Three steps back undo the three screens opened above: change login to account, account to
    // settings, settings to dashboard. The drawer that led to the settings must not count as a
    // step of its own.
    await page.goBack();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage_compte$/);
    await page.goBack();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(DASHBOARD)).toBeVisible();
    // The settings must have left the page, not merely be covered by the dashboard.
    await expect(heading(page, 'Paramètres')).toHaveCount(0);
    expect(pathOf(page)).toBe('/');

    await page.goForward();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage$/);
    await page.goForward();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();

    // The screen's own back arrow is a step back in history too: Forward returns to where it left.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage$/);
    // Works only if the arrow moved back along the history; had it pushed a new entry for the
    // settings, there would be nothing ahead to go forward to.
    await page.goForward();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage_compte$/);
  });

  test('Back after signing in stays in the app, on the screen the gates show', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await expect(page.getByText(PROFILES)).toBeVisible();

    // The sign-in replaced the access forms by the profile list, so going back must not bring the
    // forms up again.
    await page.goBack();
    // A new browser page starts on about:blank, which is where Back would end up if the app had
    // left no entry of its own to return to.
    expect(page.url()).not.toBe('about:blank');
    expect(pathOf(page)).toBe('/');
    await expect(page.getByText(PROFILES)).toBeVisible();
    // Checked after the profile list is visible, so the absence is not just that of a page still
    // loading.
    await expect(page.getByText(ACCESS)).toHaveCount(0);
    await snapshot(page, 'history-back-after-sign-in');

    // The app goes on from there as usual.
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(page.getByText(DASHBOARD)).toBeVisible();
  });

  test('Back after passing the landing page with a token kept stays in the app too', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await expect(page.getByText(PROFILES)).toBeVisible();
    // Makes the landing page appear again on the next load while the token stays stored.
    await page.evaluate(() => localStorage.removeItem('firstRun'));
    await page.reload();
    // Clicked directly and not through passLandingPage, which waits for the access forms: with a
    // token kept, the landing page leads straight to the profile list.
    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();

    await page.goBack();
    expect(pathOf(page)).toBe('/');
    await expect(page.getByText(PROFILES)).toBeVisible();
  });

  test('a typed address opens its screen when the state allows it, with the screens that lead to it underneath', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    await signedInWithNina(page, login, password);

    // A page load starts a new run: the child is chosen again, so the settings open over the profile selection.
    await page.goto('/settingspage');
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage$/);
    await snapshot(page, 'history-typed-settings');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();
    expect(pathOf(page)).toBe('/');

    // The trailing slash and the query are there on purpose: the address must still find its
    // screen and then be rewritten to the plain path.
    await page.goto('/settingspage_compte_change_login/?from=mail');
    await expect(page.getByRole('textbox', { name: 'Current Login' })).toHaveValue(login);
    await expect(page).toHaveURL(/\/settingspage_compte_change_login$/);
    // One typed address has to build the whole stack: three presses of the arrow go through
    // account and settings down to the profile list, although none of these was opened by hand.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();

    // This screen sits directly on the profile list, so a single press of the arrow leads back.
    await page.goto('/addprofil');
    await expect(page.getByText('Nouvel enfant')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText(PROFILES)).toBeVisible();
  });

  test('a typed address waits, unseen and kept in the address bar, while the profiles load slowly', async ({
    page,
    request,
  }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await expect(page.getByText(PROFILES)).toBeVisible();

    // The empty function only gives the variable a value to start with; the promise executor runs
    // at once and puts the real resolver in its place before a request can arrive.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first list has shown, so the sign-in is not held up. Each matching
    // request waits on the same promise, and those that come after the release pass straight
    // through.
    await page.route('**/profiles', async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/settingspage_compte');
    await expect(page.getByText('Chargement des données...')).toBeVisible();
    // The checks below would pass at once on a page that has not moved yet; the pause gives the
    // app time to rewrite the address or open the screen too early, if it were to.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/settingspage_compte$/);
    // Counts the elements and does not ask for visibility, so a screen mounted but hidden under
    // the loading view fails too.
    await expect(heading(page, 'Paramètres du compte')).toHaveCount(0);

    // Lets the held requests go; the address kept until now must then open its screen, with the
    // settings underneath.
    release();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage_compte$/);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(heading(page, 'Paramètres')).toBeVisible();
  });

  for (const address of ['/addprofil', '/settingspage', '/dashboard', '/resource_viewer']) {
    test(`${address} typed while signed out shows the access forms, without a glimpse of its screen`, async ({ page }) => {
      await passLandingPage(page);
      // Has to precede the page load it watches. The comma in "Bienvenue," keeps the dashboard's
      // greeting apart from the landing page's "Bienvenue sur".
      await recordScreens(page, {
        access: ACCESS,
        creation: 'Nouvel enfant',
        settings: 'Paramètres',
        dashboard: 'Bienvenue,',
      });
      await page.goto(address);
      await expect(page.getByText(ACCESS)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      // Two texts showing together are recorded as one joined entry such as "access + settings",
      // so the exact match excludes a screen behind the forms as well as one before them.
      expect(await screensSeen(page)).toEqual(['access']);
      // No back arrow means that no screen was left open on top of the forms.
      await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
    });
  }

  // Each of these addresses is dropped in favour of the profile list: a fresh load has no chosen
  // child, running activity or opened resource to show on them.
  for (const address of ['/post_activity_review', '/resource_viewer', '/template', '/videoPlayer', '/profils', '/user_survey']) {
    test(`${address} typed while signed in, without the state its screen needs, shows what the gates show`, async ({
      page,
      request,
    }) => {
      // A new account for each address keeps one run from depending on what another left behind.
      const { login, password } = await completeParent(request);
      await passLandingPage(page);
      await signIn(page, login, password);
      await expect(page.getByText(PROFILES)).toBeVisible();

      await page.goto(address);
      await expect(page.getByText(PROFILES)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      // Being sent to the list must also happen without an error text, which the address check
      // alone would not reveal.
      await expect(page.getByText(/^Erreur/)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
    });
  }

  test('a reload on a pushed screen keeps it, and Back still leads to the screen it came from', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await signedInWithNina(page, login, password);
    await openSettingsFromDrawer(page);
    await page.getByRole('button', { name: 'Compte' }).click();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();

    // The browser keeps its history entries across a reload while the app's memory is lost, so the
    // app has to match its rebuilt screens to the entries already there.
    await page.reload();
    await expect(heading(page, 'Paramètres du compte')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage_compte$/);

    // Leads to the settings page opened before the reload, which shows that the rebuilt stack
    // still lines up with the older entries.
    await page.goBack();
    await expect(heading(page, 'Paramètres')).toBeVisible();
    await expect(page).toHaveURL(/\/settingspage$/);
    await page.goBack();
    // The reload started a new run: no child is chosen any more.
    await expect(page.getByText(PROFILES)).toBeVisible();
    expect(pathOf(page)).toBe('/');
  });

  test('Forward to a settings page after signing out falls back to the access forms', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await signedInWithNina(page, login, password);
    await openSettingsFromDrawer(page);
    // Going back from the settings leaves their entry ahead in the history, which is what Forward
    // is tried against after signing out.
    await page.goBack();
    await expect(page.getByText(DASHBOARD)).toBeVisible();

    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByText('Déconnexion').click();
    await page.getByRole('button', { name: 'Se deconnecter' }).click();
    await expect(page.getByText(ACCESS)).toBeVisible();

    // The address ahead belongs to a signed-in screen, so the outcome has to depend on the present
    // state and not on the entry alone.
    await page.goForward();
    await expect(page.getByText(ACCESS)).toBeVisible();
    await expect(heading(page, 'Paramètres')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('Forward returns to the review while the activity runs, never once it is recorded', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    // Installed before the sign-in because its page load starts the recorder. Moments without
    // either text are dropped and repeats merged, so review, none, review reads as a single
    // "review"; what the final list adds is that the "broken" text never showed.
    await recordScreens(page, { review: "Évaluation de l'activité", broken: 'Impossible de charger' });
    await signedInWithNina(page, login, password);
    await page.getByRole('tab', { name: /Activités/ }).click();
    await page.getByText('À tour de rôle', { exact: true }).last().click();
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    await page.getByRole('button', { name: "Fin de l'activité" }).click();
    await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
    const review = page.getByText("Évaluation de l'activité");
    await expect(review).toBeVisible();
    await expect(page).toHaveURL(/\/post_activity_review$/);

    // Leaving the review this way does not end the activity: the stopwatch is back, and the review
    // stays one step ahead.
    await page.goBack();
    await expect(review).toBeHidden();
    await expect(page.getByLabel(/^Temps écoulé /)).toBeVisible();
    await page.goForward();
    await expect(review).toBeVisible();

    // Records the activity, after which the same step forward must no longer open its review.
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByText('Catégories')).toBeVisible();
    expect(pathOf(page)).toBe('/');
    // The address is checked first, then the visible screen: an app that fixed only the address
    // bar would still show the review.
    await page.goForward();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Catégories')).toBeVisible();
    await expect(review).toBeHidden();
    // The review showed twice, through the app and through Forward; the finished one never again.
    expect(await screensSeen(page)).toEqual(['review']);
  });

  test('Back and Forward move between the access forms and a visitor page, the form keeping what was typed', async ({
    page,
  }) => {
    await passLandingPage(page);
    const login = page.getByRole('textbox', { name: 'Identifiant' });
    // Typed but not submitted, so finding it again after Back shows that the form was kept and not
    // built anew.
    await login.fill('léa');
    await page.getByRole('link', { name: 'Mentions légales', exact: true }).click();
    await expect(heading(page, 'Mentions Légales')).toBeVisible();
    await expect(page).toHaveURL(/\/mentions-legales$/);

    await page.goBack();
    await expect(page.getByText(ACCESS)).toBeVisible();
    await expect(login).toHaveValue('léa');
    await page.goForward();
    await expect(heading(page, 'Mentions Légales')).toBeVisible();
    // A full load of a second address for the contacts page, which must open the same screen and
    // be rewritten to /contacts.
    await page.goto('/contactspage');
    await expect(heading(page, 'Nos Contacts')).toBeVisible();
    await expect(page).toHaveURL(/\/contacts$/);
  });
});
