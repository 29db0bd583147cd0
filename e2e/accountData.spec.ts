/*
 * Checks what a parent can do with the account's data: change the address, download everything,
 * delete it all, and be refused with a wrong password. Each test sets up its own parent through
 * the API, acts in the browser, then asks the server directly with that parent's token, so a
 * success message alone is not enough to pass. The first test is one chain: the download has to
 * contain the address changed before it and the history entry sent at the start, and the deletion
 * comes last because it ends the session.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { completeParent, passLandingPage, signIn, snapshot } from './support';

/** One activity in the child's history, sent through the API an hour ago; its title. */
async function addHistoryEntry(request: APIRequestContext, token: string, childId: string): Promise<string> {
  const headers = { Authorization: `Bearer ${token}` };
  const activities = (await (await request.get('/activity/', { headers })).json()) as { id: string; title: string }[];
  // Whichever activity the server lists first will do, because its title is returned and compared
  // later. The exclamation mark only silences the type checker: an empty list would fail on
  // activity.id below.
  const activity = activities[0]!;
  // The date is in whole seconds, not milliseconds: a clock of 1700000000000 becomes 1700000000,
  // and minus 3600 gives 1699996400. The length of 15 is looked for again in the downloaded file.
  const sent = await request.post(`/profile/${childId}/activity`, {
    headers,
    data: {
      length: 15,
      date: Math.floor(Date.now() / 1000) - 3600,
      giftedPoints: 10,
      ratingLength: 2,
      ratingDifficulty: 2,
      ratingEnjoyed: 4,
      ratingFocused: 3,
      activityId: activity.id,
    },
  });
  // Playwright's request methods do not throw on an error status, so a refused entry would
  // otherwise surface only much later, as a missing line in the download.
  expect(sent.ok()).toBe(true);
  return activity.title;
}

/** From the dashboard, the account settings page through the side drawer. */
async function openAccountSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Paramètres').click();
  await page.getByRole('button', { name: 'Compte' }).click();
  // Waiting for the heading lets callers click the settings entries straight away.
  await expect(page.getByRole('heading', { name: 'Paramètres du compte' }).first()).toBeVisible();
}

test('a parent changes the e-mail address, downloads the family data, then deletes the account', async ({ page, request }) => {
  const { login, password, token, childId } = await completeParent(request);
  const title = await addHistoryEntry(request, token, childId);
  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
  await openAccountSettings(page);

  // The address.
  await page.getByRole('button', { name: 'Change email' }).click();
  await expect(page.getByRole('textbox', { name: 'Current Email' })).toHaveValue(`${login}@example.fr`);
  const newEmail = `${login}.nouveau@example.fr`;
  await page.getByRole('textbox', { name: 'New Email' }).fill(newEmail);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Change Email' }).click();
  await expect(page.getByRole('button', { name: 'Change Email' })).toBeVisible();
  const headers = { Authorization: `Bearer ${token}` };
  // The server is asked repeatedly until it reports the new address, because the click returns
  // before the change has necessarily been stored.
  await expect
    .poll(async () => ((await (await request.get(`/user/${login}`, { headers })).json()) as { email: string }).email)
    .toBe(newEmail);
  // Leaving the page and opening it again shows that the app itself now holds the new address,
  // which the server's answer alone would not prove.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Change email' }).click();
  await expect(page.getByRole('textbox', { name: 'Current Email' })).toHaveValue(newEmail);
  await page.getByRole('button', { name: 'Retour' }).click();

  // The data.
  await page.getByRole('button', { name: 'Récuperer ses données' }).click();
  await expect(page.getByRole('heading', { name: 'Mes données' }).first()).toBeVisible();
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  // The wait is started before the click and deliberately not awaited yet. Awaiting it here would
  // block forever short of the timeout, and starting it after the click could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Télécharger mes données' }).click();
  const saved = await download;
  // The first ten characters of the ISO string are the year, month and day in UTC, so the expected
  // name follows the UTC day rather than the local one.
  expect(saved.suggestedFilename()).toBe(`plumeo-${login}-${new Date().toISOString().slice(0, 10)}.json`);
  const document = JSON.parse(readFileSync((await saved.path())!, 'utf8')) as {
    user: { login: string; email: string };
    children: { id: string; firstName: string; history: { activityTitle: string; length: number }[] }[];
  };
  expect(document.user).toMatchObject({ login, email: newEmail });
  // Comparing the whole list, not just looking for Nina, also fails if another child turns up in
  // the file.
  expect(document.children.map((child) => [child.id, child.firstName])).toEqual([[childId, 'Nina']]);
  expect(document.children[0]!.history).toEqual([expect.objectContaining({ activityTitle: title, length: 15 })]);
  await expect(page.getByText('Données enregistrées dans: Téléchargements')).toBeVisible();
  await snapshot(page, 'account-data-saved');
  await page.getByRole('button', { name: 'Retour' }).click();

  // The deletion, asked once more.
  await page.getByRole('button', { name: 'Supprimer le compte' }).click();
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(page.getByText('Supprimer le compte ?')).toBeVisible();
  await snapshot(page, 'account-delete-dialog');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Supprimer le compte ?')).toHaveCount(0);
  // The token still works after cancelling, so opening the dialog has deleted nothing. The same
  // request is repeated after the real deletion, where it must give 401.
  expect((await request.get(`/user/${login}`, { headers })).status()).toBe(200);
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  // The exact match is needed because 'Supprimer' is also part of 'Supprimer définitivement', the
  // button that opened the dialog.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByText('Votre compte a été supprimé.')).toBeVisible();
  await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
  await snapshot(page, 'account-deleted');
  expect((await request.get(`/user/${login}`, { headers })).status()).toBe(401);
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  // Compares with an empty list rather than a count, so a failure prints the names of the keys
  // left in the browser. Other keys are allowed to remain.
  expect(stored.filter((key) => key === 'user' || key === 'profiles' || key.startsWith('history_outbox/'))).toEqual([]);

  // The account is gone: signing in again is refused.
  await signIn(page, login, password);
  await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
});

test('a wrong password downloads nothing and deletes nothing', async ({ page, request }) => {
  const { login, password, token } = await completeParent(request);
  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await openAccountSettings(page);
  // The listener is attached before the first attempt, so a download at any point of the test is
  // counted.
  let downloads = 0;
  page.on('download', () => downloads++);

  await page.getByRole('button', { name: 'Récuperer ses données' }).click();
  await page.getByRole('textbox', { name: 'Password' }).fill('pas le bon');
  await page.getByRole('button', { name: 'Télécharger mes données' }).click();
  await expect(page.getByText('Exception: Invalid login or password')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Supprimer le compte' }).click();
  await page.getByRole('textbox', { name: 'Password' }).fill('pas le bon');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByText('Exception: Invalid login or password')).toBeVisible();
  // Checked only after both refusals are on screen, which gives an unwanted download time to
  // start.
  expect(downloads).toBe(0);
  // The final word is the server's: the account still answers to its token after the refused
  // deletion.
  expect((await request.get(`/user/${login}`, { headers: { Authorization: `Bearer ${token}` } })).status()).toBe(200);
});
