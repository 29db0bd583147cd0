/*
 * Checks on the server itself that a session token stops working after sign-out and that a
 * password changed in the settings is the one accepted afterwards. Both tests create a parent
 * through the request fixture and sign that parent in through the page. They then question the
 * server with the same request fixture, so the outcome does not rest on what the screen says.
 */
import { expect, test, type Page } from '@playwright/test';

import { completeParent, passLandingPage, signIn } from './support';

/** The bearer token that the page's requests carry from now on, as the server sees it. */
function tokenSent(page: Page): () => string | undefined {
  let token: string | undefined;
  page.on('request', (request) => {
    // A request without a bearer header gives no match and leaves the last token seen in place.
    const match = /^Bearer (.+)$/.exec(request.headers()['authorization'] ?? '');
    if (match !== null) token = match[1];
  });
  return () => token;
}

test.describe('the account belongs to its parent', () => {
  test('signing out ends the session on the server, not only on the device', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    // Attached before the page sends anything, since the listener does not see earlier requests.
    const token = tokenSent(page);
    await passLandingPage(page);
    await signIn(page, login, password);
    await expect(page.getByRole('button', { name: 'Choisir Nina' })).toBeVisible();
    const session = token();
    expect(session).toBeDefined();
    const path = `/user/${encodeURIComponent(login)}`;
    // The 200 shows that the path and token work, so the 401 further down can be put down to the
    // sign-out.
    expect((await request.get(path, { headers: { Authorization: `Bearer ${session}` } })).status()).toBe(200);

    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    expect((await request.get(path, { headers: { Authorization: `Bearer ${session}` } })).status()).toBe(401);
  });

  test('the settings change the password with the session they check it from', async ({ page, request }) => {
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByText('Paramètres').click();
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();

    // Registered before the click that causes it, so that a quick answer is not missed.
    const put = page.waitForResponse((response) => response.request().method() === 'PUT');
    await page.getByRole('textbox', { name: 'Current Password' }).fill(password);
    await page.getByRole('textbox', { name: 'New Password' }).fill('lire-ensemble-42');
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('lire-ensemble-42');
    await page.getByRole('button', { name: 'Change Password' }).click();
    expect((await put).status()).toBe(200);
    expect((await request.post('/login', { data: { login, password: 'lire-ensemble-42' } })).status()).toBe(200);
  });
});
