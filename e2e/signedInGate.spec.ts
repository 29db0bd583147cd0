import { expect, test } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot } from './support';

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

  test('shows the profiles’ loading error with the server’s message', async ({ page }) => {
    await page.route('**/user/*/profiles', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Base indisponible"}' }),
    );
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByText(/^Erreur de chargement des profils: Exception: /)).toBeVisible();
    await snapshot(page, 'profiles-error');
  });

  test('the forgotten-password form answers locally', async ({ page }) => {
    await passLandingPage(page);
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByText("Un trou de mémoire ? C'est par ici")).toBeVisible();
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect(page.getByText('Veuillez entrer un identifiant')).toBeVisible();
    await expect(page.getByText('Veuillez entrer un email')).toBeVisible();
    await snapshot(page, 'access-forgotten-password');
  });
});
