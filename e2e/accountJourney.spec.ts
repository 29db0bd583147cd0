/*
 * Follows an account from sign-up to password recovery in the browser, with separate tests for
 * throttled sign-ins, a long server error and a login full of special characters. New accounts
 * receive a password by mail, so sign-up and recovery both go through temporaryPasswordFor before
 * signIn can be used. Except where one test replaces a single response, the requests reach the
 * server, and what one step stores there decides which screen comes next: no survey leads to the
 * questions, no child to the empty selection.
 */
import { expect, test, type Page } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot, temporaryPasswordFor } from './support';

/**
 * Opens the dropdown, clicks the option with exactly this name and waits for the menu to
 * disappear, so that two calls in a row never find two menus open.
 */
async function choose(page: Page, question: string, answer: string): Promise<void> {
  await page.getByRole('combobox', { name: question }).click();
  await page.getByRole('menuitem', { name: answer, exact: true }).click();
  await expect(page.getByRole('menuitem', { name: answer, exact: true })).toHaveCount(0);
}

test.describe('account journey against the reference server', () => {
  test('the demo parent signs in to the profile selection and signs out to the access forms', async ({ page }) => {
    await passLandingPage(page);
    await snapshot(page, 'access-sign-in');

    // The wrong attempt comes first to show that a refusal leaves the form usable for the correct
    // one.
    await signIn(page, DEMO_LOGIN, 'not the password');
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();

    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText('Qui est-ce ?')).toBeVisible();
    // Counting the buttons that start with 'Choisir ' ties this test to the demo account having
    // exactly two children.
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);
    await snapshot(page, 'profile-selection');

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    // Signing out has to remove the stored user as well as change the screen; a leftover entry
    // would not be visible on the form. getItem gives null for a key that does not exist.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a new parent signs up, answers the survey, adds a child, reaches its main page, and recovers a forgotten password', async ({
    page,
  }) => {
    // The remainder of the clock separates the logins of successive runs: 1700000123456 gives
    // 'parent23456'. It starts over every 100 seconds, so an account left by an earlier run can,
    // rarely, have the same name.
    const login = `parent${Date.now() % 100000}`;
    const email = `${login}@example.fr`;
    await passLandingPage(page);

    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText("Pour s'inscrire c'est ici !")).toBeVisible();
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await snapshot(page, 'access-sign-up');
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(
      page.getByText('Inscription reussie, veuillez vous consulter votre mail pour votre mot de passe temporaire.'),
    ).toBeVisible();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();

    const password = await temporaryPasswordFor(email);
    expect(password).not.toBe('');
    await signIn(page, login, password);
    // A new account has no parent survey yet: the gate asks for it first.
    await expect(page.getByText('Quelques questions sur vous')).toBeVisible();
    await snapshot(page, 'user-survey');
    await page.getByRole('button', { name: 'Soumettre' }).click();
    // One message for each of the three questions, which shows that every one is mandatory and
    // that all are reported together.
    await expect(page.getByText('Veuillez sélectionner une option')).toHaveCount(3);
    await choose(page, 'Quelle est votre relation avec le profil ?', 'Parent');
    await choose(page, 'Quelle est votre catégorie socio-professionnelle ?', 'Cadre');
    await choose(page, 'Quel est votre plus haut diplôme ?', 'BAC+3 (Licence)');
    await page.getByRole('button', { name: 'Soumettre' }).click();

    // Nothing prepared on the server: the parent adds the child.
    await expect(page.getByText('Ajoutez le profil de votre enfant pour commencer.')).toBeVisible();
    await snapshot(page, 'profile-selection-empty');
    await page.getByRole('button', { name: 'Ajouter un enfant' }).click();
    await page.getByRole('button', { name: 'Valider la creation du profil' }).click();
    await expect(page.getByText('Veuillez entrer un prénom')).toBeVisible();
    await page.getByRole('textbox', { name: 'Entrez le prénom du profil' }).fill('Zoé');
    await page.getByRole('textbox', { name: 'Date de naissance' }).fill('14/03/2018');
    await choose(page, 'Classe', 'CE1');
    await choose(page, 'Image du profil', 'Tulk');
    await snapshot(page, 'profile-creation');
    await page.getByRole('button', { name: 'Valider la creation du profil' }).click();

    await expect(page.getByText('Qui est-ce ?')).toBeVisible();
    // The name as typed in the creation form appears in the button, so this line proves the child
    // was saved and listed.
    await expect(page.getByRole('button', { name: 'Choisir Zoé' })).toBeVisible();
    await expect(page.getByText('Ajoutez le profil de votre enfant pour commencer.')).toHaveCount(0);
    await snapshot(page, 'profile-selection-one-child');
    await page.getByRole('button', { name: 'Choisir Zoé' }).click();
    await expect(page.getByText('Questionnaire pour Zoé')).toBeVisible();
    await snapshot(page, 'profile-survey');
    await page.getByRole('button', { name: 'Commencer !' }).click();
    await expect(page.getByText('Bienvenue, Zoé')).toBeVisible();

    // A restart leads back to the profile selection, where the parent signs out.
    await page.reload();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(
      page.getByText('Checkez votre E-mail ! Vous y retrouverez votre password provisoire pour vous connecter.'),
    ).toBeVisible();
    // A second mail now exists for the same address. The comparison below catches the case where
    // the sign-up password is read again instead of the new one.
    const newPassword = await temporaryPasswordFor(email, 1);
    expect(newPassword).not.toBe(password);
    await signIn(page, login, newPassword);
    await expect(page.getByRole('button', { name: 'Choisir Zoé' })).toBeVisible();
  });

  test('a throttled sign-in says so, even with the right password', async ({ page, request }) => {
    const login = `essais${Date.now() % 100000}`;
    const email = `${login}@example.fr`;
    // The account is made through the API to keep the browser out of the preparation. The password
    // sent here is not the one used: the valid one is read from the mail on the next line.
    expect((await request.post('/register', { data: { login, password: 'ignored', email } })).status()).toBe(200);
    const password = await temporaryPasswordFor(email);
    await passLandingPage(page);

    // Five failures use up the allowance, each still answered with the ordinary message. Waiting
    // for the message and for the button to be back makes sure that an attempt is finished before
    // the next begins.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await signIn(page, login, `faux-${attempt}`);
      await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    }
    // The sixth attempt has the right password, so a refusal can only come from the throttling.
    // The absence of the usual message shows that the two cases are told apart.
    await signIn(page, login, password);
    await expect(page.getByText('Trop de tentatives. Réessayez dans quelques minutes.')).toBeVisible();
    await expect(page.getByText('Mauvais login ou mot de passe.')).toHaveCount(0);
    await snapshot(page, 'access-too-many-attempts');
  });

  test('a long failure wraps in the snack bar, at most four lines, below the survey’s button', async ({ page }) => {
    // Covers two kinds of overflow: a run of 120 letters with no space, which can only fit by
    // breaking inside the word, and 20 copies of a 24-character phrase, 480 characters, which
    // exceed the four lines.
    const answer = { message: `Refus du serveur: ${'x'.repeat(120)} ${'une raison assez longue '.repeat(20)}` };
    // Only the sending of the survey is replaced by an error; other methods on the same address go
    // on to the server, so the survey itself still loads. The route has to be in place before the
    // page makes the request.
    await page.route('**/profile/*/survey', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify(answer) })
        : route.continue(),
    );
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Hugo' }).click();
    await expect(page.getByText('Questionnaire pour Hugo')).toBeVisible();
    const button = page.getByRole('button', { name: 'Commencer !' });
    // The parent scrolls to the end of the survey, where its button is, and sends it from there.
    await button.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
        scroller = scroller.parentElement;
      }
      scroller?.scrollTo(0, scroller.scrollHeight);
    });
    await button.click();

    const message = page.getByText(/^Une erreur est survenue lors de la soumission: /);
    await expect(message).toBeVisible();
    await page.waitForTimeout(400); // the snack bar's entrance, and the page making room for it
    // Other live regions may exist on the page, so the bar is picked out by the message it
    // contains.
    const bar = page.locator('[aria-live="polite"]').filter({ has: message });
    // Position and text are measured together, after the pause, so that they describe the same
    // layout. The number of lines is the visible height divided by the line height: 80 px at 20 px
    // a line is 4. Content taller than its box means that text has been cut off.
    const [barBox, buttonBox, text] = await Promise.all([
      bar.boundingBox(),
      button.boundingBox(),
      message.evaluate((element) => ({
        lines: element.clientHeight / parseFloat(getComputedStyle(element).lineHeight),
        clipped: element.scrollHeight > element.clientHeight,
      })),
    ]);
    expect(text.lines).toBeLessThanOrEqual(4);
    // Without this, a message short enough to fit would pass the limit of four lines without ever
    // testing it.
    expect(text.clipped).toBe(true);
    expect(barBox!.x).toBeGreaterThanOrEqual(0);
    // The right edge is the left edge plus the width: a bar at 16 that is 358 wide ends at 374 and
    // passes. Together with the check above, it shows that the unbroken word does not push the bar
    // out sideways.
    expect(barBox!.x + barBox!.width).toBeLessThanOrEqual(390);
    // The button is whole and above the snack bar.
    await expect(button).toBeInViewport({ ratio: 1 });
    // Vertical positions grow downwards, so the button's bottom edge must not exceed the bar's top
    // edge; equal values mean they touch without overlapping.
    expect(buttonBox!.y + buttonBox!.height).toBeLessThanOrEqual(barBox!.y);
    await snapshot(page, 'profile-survey-failure');
  });

  test('a login with "/", "?" and "\\" signs up and in like any other', async ({ page }) => {
    // The doubled backslash is a single one in the resulting login, for example 'a/b?c\d23456'.
    // The slash and the question mark have a meaning in web addresses, so a login placed in one
    // unescaped would be cut or split.
    const login = `a/b?c\\d${Date.now() % 100000}`;
    // The address gets a plain name of its own, so that only the login carries the special
    // characters and the mail can be looked up as usual.
    const email = `slash${Date.now() % 100000}@example.fr`;
    await passLandingPage(page);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText(/^Inscription reussie/)).toBeVisible();

    await signIn(page, login, await temporaryPasswordFor(email));
    // Reaching the survey shows that the login survived both the registration and the sign-in
    // unchanged.
    await expect(page.getByText('Quelques questions sur vous')).toBeVisible();
  });
});
