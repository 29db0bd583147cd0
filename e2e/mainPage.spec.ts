import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, snapshot, temporaryPasswordFor } from './support';

const openDrawer = (page: Page) => page.getByRole('button', { name: 'Ouvrir le menu' }).click();

/** A throw-away parent, complete (parent survey, one child with its survey), made through the API. */
async function completeParent(request: APIRequestContext): Promise<{ login: string; password: string }> {
  const login = `reglages${Date.now() % 100000}`;
  const email = `${login}@example.fr`;
  expect((await request.post('/register', { data: { login, password: 'ignored', email } })).status()).toBe(200);
  const password = await temporaryPasswordFor(email);
  const signedIn = await request.post('/login', { data: { login, password } });
  const headers = { Authorization: `Bearer ${((await signedIn.json()) as { access_token: string }).access_token}` };
  const path = `/user/${encodeURIComponent(login)}`;
  const survey = {
    highest_diploma: 'BAC',
    how_often_they_read: 2,
    how_often_user_monitors_profile_homeworks: 2,
    relation_with_profile: 'Parent',
    socio_professional_class: 'Cadre',
    time_spent_monitoring: 2,
    time_spent_reading: 2,
  };
  expect((await request.post(`${path}/survey`, { headers, data: survey })).ok()).toBe(true);
  const child = await request.post(`${path}/profiles`, {
    headers,
    data: { firstName: 'Nina', birthday: 1_420_000_000, grade: 'CP', timeTarget: 60 },
  });
  expect(child.status()).toBe(201);
  const { id } = (await child.json()) as { id: string };
  const childSurvey = {
    relativeDoingActivities: 'parent',
    hasPictureBook: true,
    hasComicBooks: false,
    hasYouthNovel: false,
    hasYouthMagazine: false,
    canSpeakAnotherLangage: false,
    levelInTheOtherLanguage: 1,
    howOftenProfileRead: 2,
    timeProfileSpentReading: 30,
  };
  expect((await request.post(`/profile/${id}/survey`, { headers, data: childSurvey })).status()).toBe(201);
  return { login, password };
}

test.describe('main page, drawer and settings', () => {
  test('the demo parent changes profile through the drawer and signs out through its dialog', async ({ page }) => {
    await passLandingPage(page);
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('DashboardState')).toBeVisible();
    await snapshot(page, 'main-dashboard');

    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await expect(page.getByText('Ressources')).toBeVisible();
    await expect(page.getByText('DashboardState')).toHaveCount(0);
    await page.getByRole('tab', { name: /Dashboard/ }).click();

    await openDrawer(page);
    await expect(page.getByText('Options')).toBeVisible();
    await snapshot(page, 'main-drawer');
    await page.getByText('Changer de profil').click();
    await expect(page.getByText('Qui est-ce ?')).toBeVisible();
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('DashboardState')).toBeVisible();

    await openDrawer(page);
    await page.getByText('Déconnexion').click();
    await expect(page.getByText('Confirmer la déconnexion')).toBeVisible();
    await snapshot(page, 'main-sign-out-dialog');
    await page.getByRole('button', { name: 'Anuler' }).click();
    await expect(page.getByText('Confirmer la déconnexion')).toHaveCount(0);
    await expect(page.getByText('Changer de profil')).toBeVisible();

    await page.getByText('Déconnexion').click();
    await page.getByRole('button', { name: 'Se deconnecter' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  });

  test('a parent changes the login (with a space) and the password, then signs in with both', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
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
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expect(page.getByText('Exception: Invalid login or password')).toBeVisible();
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expect(page.getByRole('button', { name: 'Change Login' })).toBeVisible();
    await snapshot(page, 'settings-change-login');

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByRole('textbox', { name: 'Current Password' }).fill(password);
    await page.getByRole('textbox', { name: 'New Password' }).fill(newPassword);
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(`${newPassword}!`);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Passwords do not match')).toBeVisible();
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill(newPassword);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
    await expect(page.getByText(/^Exception/)).toHaveCount(0);

    // A reload keeps the new login: the app goes on under it.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await signIn(page, newLogin, password);
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
    await signIn(page, newLogin, newPassword);
    await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
  });
});
