/*
 * Drives the drawer and the account settings through the real interface. The demo parent only
 * switches profile and signs out, so that shared account keeps its credentials. The test that
 * changes credentials first creates its own parent through `completeParent`, then proves the
 * change by signing out and signing in again. Each test runs as one chain, where every step relies
 * on the screen the previous one left open.
 */
import { expect, test, type Page } from '@playwright/test';

import { completeParent, DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot } from './support';

/**
 * The drawer's entries are tapped right after this, so call it wherever the drawer is closed,
 * including after a profile has been chosen again.
 */
const openDrawer = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' }).click();

test.describe('main page, drawer and settings', () => {
  test('the demo parent changes profile through the drawer and signs out through its dialog', async ({ page }) => {
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('Bienvenue, Léa')).toBeVisible();
    await snapshot(page, 'main-dashboard');

    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await expect(page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' })).toBeVisible();
    // A count of zero means the greeting has left the page; a tab merely drawn over it would fail
    // here.
    await expect(page.getByText('Bienvenue, Léa')).toHaveCount(0);
    await page.getByRole('tab', { name: /Dashboard/ }).click();

    await openDrawer(page);
    await expect(page.getByText('Options')).toBeVisible();
    await snapshot(page, 'main-drawer');
    await page.getByText('Changer de profil').click();
    await expect(page.getByText('Qui est-ce ?')).toBeVisible();
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('Bienvenue, Léa')).toBeVisible();

    await openDrawer(page);
    await page.getByText('Déconnexion').click();
    await expect(page.getByText('Confirmer la déconnexion')).toBeVisible();
    await snapshot(page, 'main-sign-out-dialog');
    await page.getByRole('button', { name: 'Anuler' }).click();
    await expect(page.getByText('Confirmer la déconnexion')).toHaveCount(0);
    // Cancelling closes the dialog but leaves the drawer open, which is why the next tap on
    // 'Déconnexion' comes without another `openDrawer`.
    await expect(page.getByText('Changer de profil')).toBeVisible();

    await page.getByText('Déconnexion').click();
    await page.getByRole('button', { name: 'Se deconnecter' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  });

  test('a parent changes the login (with a space) and the password, then signs in with both', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    // The clock's last five digits vary the login between runs: at 1700000012345 ms it is 'nouvel
    // ami 12345'. The spaces matter, since the login must still work after sign-out with them in
    // it.
    const newLogin = `nouvel ami ${Date.now() % 100000}`;
    const newPassword = 'lire-ensemble-42';
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await openDrawer(page);
    await page.getByText('Paramètres').click();
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Change login' }).click();

    await expect(page.getByRole('textbox', { name: 'Current Login' })).toHaveValue(login);
    await page.getByRole('textbox', { name: 'New Login' }).fill(newLogin);
    // Playwright matches a name as a case-insensitive substring by default; `exact` restricts this
    // to the field named precisely 'Password'.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expect(page.getByText('Exception: Invalid login or password')).toBeVisible();
    // Only the password is typed again, so the second submission relies on the form having kept
    // the new login after the refusal.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expect(page.getByRole('button', { name: 'Change Login' })).toBeVisible();
    await snapshot(page, 'settings-change-login');

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    // The login has changed by now but the password has not, so the parent's first password is
    // still the current one.
    await page.getByRole('textbox', { name: 'Current Password' }).fill(password);
    await page.getByRole('textbox', { name: 'New Password' }).fill(newPassword);
    // One extra character makes the two entries differ, 'lire-ensemble-42' against
    // 'lire-ensemble-42!', which must bring up the mismatch message.
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(`${newPassword}!`);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Passwords do not match')).toBeVisible();
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(newPassword);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
    await expect(page.getByText(/^Exception/)).toHaveCount(0);

    // A new visit keeps the new login: the app goes on under it (a reload would keep this page open).
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    // The new login with the old password must be refused. Without this step, the successful
    // sign-in below would not show that the old password stopped working.
    await signIn(page, newLogin, password);
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
    await signIn(page, newLogin, newPassword);
    await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
  });
});
