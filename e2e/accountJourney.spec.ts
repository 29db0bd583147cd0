import { expect, test } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot, temporaryPasswordFor } from './support';

test.describe('account journey against the reference server', () => {
  test('the demo parent signs in to the profile selection and signs out to the access forms', async ({ page }) => {
    await passLandingPage(page);
    await snapshot(page, 'access-sign-in');

    await signIn(page, DEMO_LOGIN, 'not the password');
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();

    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText('Qui est-ce ?')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Choisir / })).toHaveCount(2);
    await snapshot(page, 'profile-selection');

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a new parent signs up, reads the temporary password in the outbox and signs in', async ({ page }) => {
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
  });
});
