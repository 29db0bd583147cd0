/*
 * Covers the moments between two screens: a tap during a transition, a load that is pending or
 * refused, a sign-out in another tab, a child still being created. Most tests prepare a parent on
 * the real server, then use page.route to abort, fake or hold chosen requests, so that a
 * short-lived state lasts long enough to be asserted. Routes are set before the action that sends
 * the request, and a held one is released once the waiting state has been seen. A few layout
 * checks at the end compare element boxes instead.
 */
import { expect, test, type APIRequestContext, type Page, type Request, type Route } from '@playwright/test';

import { completeParent, passLandingPage, signIn, snapshot, temporaryPasswordFor, untilTapsLand } from './support';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.';

/** Signs a new complete parent in and chooses Nina. */
async function signInWithNina(page: Page, request: APIRequestContext) {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  return parent;
}

/** The requests a page sends to the service's API (not the app's own files). */
function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Matches the first segment of the path: /profile/3/activity is recorded through "profile",
    // while /assets/login.js is not, because "login" does not open the path.
    if (/^\/(login|logout|register|user|profile|activity|resource|badge)\b/.test(path)) seen.push(request);
  });
  // The array itself is returned and goes on filling, so the caller reads it after the actions it
  // wants to observe.
  return seen;
}

/** A route held until the test lets it go. */
function holdRoute(): { handler: (route: Route) => void; release: () => Promise<void> } {
  const held: Route[] = [];
  return {
    // Nothing settles the route here, so the page's request stays pending until release.
    handler: (route) => void held.push(route),
    release: async () => {
      // Emptying the list while reading it means a second release does not continue the same route
      // twice, which Playwright rejects. A request that arrives after a release is held again
      // until the next one.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test.describe('a tap meant for a screen that is leaving', () => {
  test('a second tap on "Terminer" does not open an activity of the catalogue underneath', async ({ page, request }) => {
    await signInWithNina(page, request);
    await page.getByRole('tab', { name: /Activités/ }).click();
    await page.getByText('À tour de rôle', { exact: true }).last().click();
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    await page.getByRole('button', { name: "Fin de l'activité" }).click();
    await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
    const finish = page.getByRole('button', { name: 'Terminer' });
    await finish.scrollIntoViewIfNeeded();
    // The position is taken once, because the second tap must hit the same point of the window
    // even when the button has gone. A second finish.click() would look for the button again
    // instead of tapping what lies underneath.
    const box = (await finish.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Raw mouse clicks skip the checks that locator.click makes before acting, so the wait has to
    // be explicit.
    await untilTapsLand(page);
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await expect(page.getByText('1/6')).toBeVisible();
    // A count of 0 passes at once when nothing has opened yet; the pause gives a wrongly opened
    // activity time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: "Commencer l'activité" })).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('an unreachable server is named as such', () => {
  // A failure in this group counts at the first attempt, whatever retries the configuration
  // allows.
  test.describe.configure({ retries: 0 });

  test('signing in tells an unreachable server, a wrong password and a throttled sign-in apart', async ({ page, request }) => {
    const parent = await completeParent(request);
    await passLandingPage(page);
    // A case holds a label, the answer given to the sign-in request, the password typed and the
    // message expected. The wrong password goes through to the real server, while the 429 is faked
    // so that no series of failed attempts is needed.
    const cases: [string, (route: Route) => Promise<void>, string, string][] = [
      ['unreachable', (route) => route.abort('connectionrefused'), parent.password, UNREACHABLE],
      ['wrong password', (route) => route.continue(), 'pas-le-bon', 'Mauvais login ou mot de passe.'],
      [
        'throttled',
        (route) => route.fulfill({ status: 429, contentType: 'application/json', body: '{"message":"Too many failed sign-in attempts. Try again later."}' }),
        parent.password,
        'Trop de tentatives. Réessayez dans quelques minutes.',
      ],
    ];
    for (const [, answer, password, text] of cases) {
      await page.route('**/login', answer);
      await signIn(page, parent.login, password);
      await expect(page.getByText(text)).toBeVisible();
      // Removed before the next round, so that a single answer is in force for each case.
      await page.unroute('**/login');
      if (text === UNREACHABLE) await snapshot(page, 'between-sign-in-unreachable');
      // The next case's message must not be confused with this one's.
      await page.getByText(text).waitFor({ state: 'hidden', timeout: 10_000 });
    }
  });

  test('the library shows a spinner while loading, then the unreachable server with a retry that loads again', async ({ page, request }) => {
    // Set before signing in, so that a screen asking for the library early is refused as well.
    await page.route('**/resource/', (route) => route.abort('connectionrefused'));
    await signInWithNina(page, request);
    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    // A failed load must not pass for a library that is merely empty.
    await expect(page.getByText('Aucune ressource disponible.')).toHaveCount(0);
    await snapshot(page, 'between-library-unreachable');

    const held = holdRoute();
    await page.unroute('**/resource/');
    // With the answer held, the spinner stays until release and the assertion does not race a fast
    // server.
    await page.route('**/resource/', held.handler);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByLabel('Chargement des ressources')).toBeVisible();
    await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
    await held.release();
    await expect(page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' })).toBeVisible();
    await expect(page.getByLabel('Chargement des ressources')).toHaveCount(0);
  });

  test('the catalogue shows a spinner while it loads', async ({ page, request }) => {
    const held = holdRoute();
    await signInWithNina(page, request);
    // Only once the profile list, which asks for the catalogue too, has shown.
    await page.route('**/activity/', held.handler);
    await page.getByRole('tab', { name: /Activités/ }).click();
    await expect(page.getByLabel('Chargement des activités')).toBeVisible();
    // 0/0 is what a progress count would read if the list still loading were taken for an empty
    // one.
    await expect(page.getByText('0/0')).toHaveCount(0);
    await snapshot(page, 'between-catalogue-loading');
    await held.release();
    await expect(page.getByText('0/6').first()).toBeVisible();
    await expect(page.getByLabel('Chargement des activités')).toHaveCount(0);
  });

  test('the catalogue names an unreachable server, with a retry that loads it', async ({ page, request }) => {
    // Unlike in the previous test, the route is in place before sign-in, so the profile list's own
    // request for the catalogue fails too.
    await page.route('**/activity/', (route) => route.abort('connectionrefused'));
    await signInWithNina(page, request);
    await page.getByRole('tab', { name: /Activités/ }).click();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.getByText('0/0')).toHaveCount(0);
    await snapshot(page, 'between-catalogue-unreachable');

    // The server is back, but held: the store's own silent retry cannot load the list before the tap.
    const held = holdRoute();
    await page.unroute('**/activity/');
    await page.route('**/activity/', held.handler);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByLabel('Chargement des activités')).toBeVisible();
    // Until this point the list could not arrive, so the count that follows comes from an answer
    // let through after the tap on "Réessayer".
    await held.release();
    await expect(page.getByText('0/6').first()).toBeVisible();
    await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
  });
});

test('signing out in one tab signs the other out, which then sends nothing', async ({ context, request }) => {
  const first = await context.newPage();
  const parent = await completeParent(request);
  await passLandingPage(first);
  await signIn(first, parent.login, parent.password);
  await expect(first.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
  // Pages of one context share their storage, which is why the second tab opens on the list of
  // children without signing in.
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Choisir Nina' }).click();
  await second.getByRole('tab', { name: /Activités/ }).click();
  await second.getByText('À tour de rôle', { exact: true }).last().click();
  await second.getByRole('button', { name: "Commencer l'activité" }).click();
  // The second tab is left in the middle of an activity, so the sign-out reaches it while it has
  // work in progress.
  await expect(second.getByRole('button', { name: "Fin de l'activité" })).toBeVisible();

  // Recording starts after the second tab has loaded its data, so that its ordinary requests do
  // not count against it.
  const sent = recordApiRequests(second);
  await first.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(first.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  await expect(second.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  // The sign-in screen may show before a late request leaves; one second gives such a request time
  // to be recorded.
  await second.waitForTimeout(1000);
  // Comparing methods and URLs rather than a length makes a failure list what was sent.
  expect(sent.map((entry) => `${entry.method()} ${entry.url()}`)).toEqual([]);
  await snapshot(second, 'between-other-tab-signed-out');
});

test('a child without survey can be left for "Qui est-ce ?"', async ({ page, request }) => {
  const parent = await completeParent(request);
  // Created through the API with no survey answers, which is what brings up the questionnaire when
  // Léon is chosen.
  const child = await request.post(`/user/${encodeURIComponent(parent.login)}/profiles`, {
    headers: { Authorization: `Bearer ${parent.token}` },
    data: { firstName: 'Léon', birthday: 1_420_000_000, grade: 'CP', timeTarget: 60 },
  });
  expect(child.status()).toBe(201);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await page.getByRole('button', { name: 'Choisir Léon' }).click();
  await expect(page.getByText('Questionnaire pour Léon')).toBeVisible();
  await snapshot(page, 'between-child-survey-back');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Qui est-ce ?')).toBeVisible();
  // The selection was cleared: the other child opens the main page.
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByRole('tab', { name: /Activités/ })).toBeVisible();
});

test('a child created on a slow line appears once the server has it, even after going back', async ({ page, request }) => {
  const parent = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, parent.login, parent.password);
  await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
  const held = holdRoute();
  // The list of children may be read from a path with the same ending, so anything but the POST
  // goes through.
  await page.route('**/profiles', (route) => (route.request().method() === 'POST' ? held.handler(route) : route.continue()));
  await page.getByRole('button', { name: 'Ajouter un enfant' }).click();
  await page.getByRole('textbox', { name: 'Entrez le prénom du profil' }).fill('Zoé');
  await page.getByRole('textbox', { name: 'Date de naissance' }).fill('12/03/2018');
  await page.getByRole('combobox', { name: 'Classe' }).click();
  await page.getByRole('menuitem', { name: 'CP', exact: true }).click();
  await page.getByRole('button', { name: 'Valider la creation du profil' }).click();
  await expect(page.getByLabel('Création du profil')).toBeVisible();
  // Leaves the form while the creation is still pending on the held route.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Qui est-ce ?')).toBeVisible();
  // Said at once, so that the parent does not add the child twice.
  await expect(page.getByText('Zoé')).toBeVisible();
  await snapshot(page, 'between-child-being-created');
  await held.release();
  await expect(page.getByRole('button', { name: 'Choisir Zoé' })).toBeVisible();
  // The entry shown during the wait must be replaced by the real one; if both stayed, the name
  // would be found twice.
  await expect(page.getByText('Zoé')).toHaveCount(1);
  await page.getByRole('button', { name: 'Choisir Zoé' }).click();
  await expect(page.getByText('Questionnaire pour Zoé')).toBeVisible();
});

test('a video of unplayable bytes says "Vidéo indisponible" without an uncaught error', async ({ page, request }) => {
  const errors: string[] = [];
  // Attached before any navigation, so that an exception thrown early is collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  // The status and content type are those of a valid video, so the failure comes from decoding the
  // bytes and not from the request.
  await page.route('**/resource/choisir-un-livre/video', (route) =>
    route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.from('ceci n’est pas une vidéo'.repeat(200)) }),
  );
  await signInWithNina(page, request);
  await page.getByRole('tab', { name: /Vidéos/ }).click();
  await page.getByRole('button', { name: 'Lire la vidéo Choisir un livre' }).click();
  await expect(page.getByLabel('Vidéo indisponible')).toBeVisible();
  // The player can fail after its message is drawn; an error thrown in that half second still
  // lands in the list.
  await page.waitForTimeout(500);
  expect(errors).toEqual([]);
  await snapshot(page, 'between-video-unplayable');
});

test.describe('what the screenshots showed', () => {
  test('the sign-up notice ends with the access screen', async ({ page }) => {
    // The last six digits of the clock in milliseconds keep logins apart between runs:
    // 1_700_000_123_456 gives notice123456. The same value comes round again after 1_000_000 ms, a
    // little under 17 minutes.
    const login = `notice${Date.now() % 1_000_000}`;
    const email = `${login}@example.fr`;
    await passLandingPage(page);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    // The same label serves twice: the first click opened the form, this one submits it.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    const notice = page.getByText('Inscription reussie', { exact: false });
    await expect(notice).toBeVisible();
    await signIn(page, login, await temporaryPasswordFor(email));
    await expect(page.getByRole('heading', { name: 'Quelques questions sur vous' })).toBeVisible();
    // The notice was seen before sign-in, so finding none here means that it was taken away, not
    // that it had yet to appear.
    await expect(notice).toHaveCount(0);
  });

  test('many children share the rows of "Qui est-ce ?" on a wide window', async ({ page, request }) => {
    // Set before the page loads, so the layout is computed for the wide window from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    const parent = await completeParent(request);
    // With Nina, that makes six children on the list.
    for (const name of ['Léa', 'Tom', 'Inès', 'Hugo', 'Lina']) {
      const child = await request.post(`/user/${encodeURIComponent(parent.login)}/profiles`, {
        headers: { Authorization: `Bearer ${parent.token}` },
        data: { firstName: name, birthday: 1_420_000_000, grade: 'CP', timeTarget: 60 },
      });
      expect(child.status()).toBe(201);
    }
    await passLandingPage(page);
    await signIn(page, parent.login, parent.password);
    const nina = (await page.getByRole('button', { name: 'Choisir Nina' }).boundingBox())!;
    const lea = (await page.getByRole('button', { name: 'Choisir Léa' }).boundingBox())!;
    // Equal tops, give or take a fraction of a pixel, put both entries on the same row. The next
    // check adds that they do not overlap: with Nina at x 100 and 150 wide, Léa has to start
    // beyond 250.
    expect(Math.abs(nina.y - lea.y)).toBeLessThan(1);
    expect(lea.x).toBeGreaterThan(nina.x + nina.width);
    await snapshot(page, 'between-children-grid');
  });

  test('"Exporter en PDF" leaves the last line of the sheet in view', async ({ page, request }) => {
    await signInWithNina(page, request);
    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await page.getByRole('button', { name: 'PDF La routine du soir' }).click();
    const picture = page.getByRole('img', { name: 'Fiche La routine du soir' });
    await expect(picture).toBeVisible();
    const sheet = (await picture.boundingBox())!;
    const button = (await page.getByRole('button', { name: 'Exporter en PDF' }).boundingBox())!;
    // Vertical positions grow downwards, so the sheet's bottom edge may touch the button's top but
    // not pass it: a sheet at 120 with a height of 500 ends at 620 and needs the button at 620 or
    // lower.
    expect(sheet.y + sheet.height).toBeLessThanOrEqual(button.y);
    await snapshot(page, 'between-sheet-export');
  });
});
