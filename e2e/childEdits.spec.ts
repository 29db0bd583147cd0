/*
 * Walks one parent through editing a child, removing another and searching a category, with
 * accessibility checks along the way. The data is prepared through the API: Nina with 25 minutes
 * read, and Paul as the child to remove. Changes are checked twice, first on the screen that
 * follows, then after the app has loaded again, which tells a change kept by the server from one
 * made in the page's memory. The order matters: Nina is called Ninon from the first edit on, and
 * Paul must exist until his removal.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { addSurveyedChild, completeParent, passLandingPage, signIn } from './support';

/**
 * Picks an answer from a drop-down by its exact label, then waits until the menu has gone, since a
 * menu still closing could take the next click.
 */
async function choose(page: Page, question: string, answer: string): Promise<void> {
  await page.getByRole('combobox', { name: question }).click();
  await page.getByRole('menuitem', { name: answer, exact: true }).click();
  await expect(page.getByRole('menuitem', { name: answer, exact: true })).toHaveCount(0);
}

/** The picture file a child's entry on "Qui est-ce ?" draws. */
const pictureOf = (entry: Locator) => entry.locator('img').first().getAttribute('src');

const firstName = (page: Page) => page.getByRole('textbox', { name: 'Entrez le prénom du profil' });
const target = (page: Page) => page.getByRole('textbox', { name: 'Temps de lecture visé (minutes par semaine)' });

test('a parent changes a child, removes another, searches a category and sees the week against the target', async ({
  page,
  request,
}) => {
  const { login, password, token, childId } = await completeParent(request);
  await addSurveyedChild(request, login, token, 'Paul');
  const headers = { Authorization: `Bearer ${token}` };
  // The history entry needs the id of an existing activity. The first one will do, so the
  // catalogue must not be empty.
  const catalogue = (await (await request.get('/activity/', { headers })).json()) as { id: string }[];
  // 25 minutes read by Nina an hour ago (whole seconds, as the server keeps them).
  const entry = {
    length: 25,
    date: Math.floor(Date.now() / 1000) - 3600,
    giftedPoints: 10,
    ratingLength: 2,
    ratingDifficulty: 2,
    ratingEnjoyed: 3,
    ratingFocused: 3,
    activityId: catalogue[0]!.id,
  };
  const sent = await request.post(`/profile/${childId}/activity`, { headers, data: entry });
  expect(sent.status()).toBe(200);

  await passLandingPage(page);
  await signIn(page, login, password);
  await page.getByRole('button', { name: 'Choisir Nina' }).click();
  await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
  // The 25 is the length of the entry sent above and the 60 Nina's weekly target. After the edit
  // the same 25 is expected against 90.
  await expect(page.getByText('25 / 60 min')).toBeVisible();

  // From the account settings: the selected child's values, changed.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByText('Paramètres').click();
  await page.getByRole('button', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Changer photo de profil' }).click();
  await expect(page.getByText('Modifier le profil')).toBeVisible();
  await expect(firstName(page)).toHaveValue('Nina');
  await expect(target(page)).toHaveValue('60');
  await expect(page.getByRole('combobox', { name: 'Classe' })).toContainText('CP');
  await expectAccessible(page, 'profile edit');
  // An empty name must be refused with the form still open, since the fields filled next belong to
  // that same form.
  await firstName(page).fill('');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Veuillez entrer un prénom')).toBeVisible();
  await expectAccessible(page, 'profile edit, errors shown');
  await firstName(page).fill('Ninon');
  await target(page).fill('90');
  await choose(page, 'Image du profil', 'Tulk');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByRole('button', { name: 'Changer photo de profil' })).toBeVisible();
  // Two screens lie between the account page and the main page, Paramètres and Compte, hence two
  // returns.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Bienvenue, Ninon')).toBeVisible();
  await expect(page.getByText('25 / 90 min')).toBeVisible();

  // Read again from the server: the new name and picture on "Qui est-ce ?".
  await page.goto('/');
  await expect(page.getByText('Qui est-ce ?')).toBeVisible();
  const ninon = page.getByRole('button', { name: 'Choisir Ninon' });
  await expect(ninon).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir Nina' })).toHaveCount(0);
  // The picture offered as "Tulk" is drawn from a file with Pellin_pp in its name. Paul's entry
  // must not have it, which shows that the edit touched the selected child alone.
  expect(await pictureOf(ninon)).toContain('Pellin_pp');
  expect(await pictureOf(page.getByRole('button', { name: 'Choisir Paul' }))).not.toContain('Pellin_pp');

  // From the profile page: Paul removed, after a "Annuler" first.
  await page.getByRole('button', { name: 'Choisir Paul' }).click();
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  await expect(firstName(page)).toHaveValue('Paul');
  await page.getByRole('button', { name: 'Supprimer ce profil' }).click();
  await expect(page.getByText('Supprimer le profil de Paul ?')).toBeVisible();
  await expectAccessible(page, 'profile edit, removal dialog');
  // Cancelling must close the dialog and keep Paul: the second attempt starts from the same form.
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText('Supprimer le profil de Paul ?')).toHaveCount(0);
  await page.getByRole('button', { name: 'Supprimer ce profil' }).click();
  // The exact match is needed because "Supprimer ce profil" contains the same word.
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page.getByText('Qui est-ce ?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir Paul' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Choisir Ninon' })).toBeVisible();
  // The list could have dropped Paul in memory alone; after a reload it is built afresh.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Choisir Ninon' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Choisir Paul' })).toHaveCount(0);

  // The category's search: case and accents ignored, nothing found said, the whole list back once closed.
  await page.getByRole('button', { name: 'Choisir Ninon' }).click();
  await page.getByRole('tab', { name: /Activités/ }).click();
  await page.getByRole('button', { name: /^Lecture partagée \d+\/\d+$/ }).click();
  // Entries are named by category and then title, so the pattern asks for some text after the
  // category.
  const entries = page.getByRole('button', { name: /^Lecture partagée .+/ });
  // Taken before the search as the number to come back to. It must exceed 1, or narrowing the list
  // to one entry would prove nothing.
  const all = await entries.count();
  expect(all).toBeGreaterThan(1);
  await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  const field = page.getByRole('search', { name: 'Rechercher une activité' });
  // Typed in capitals and without accents, this must still find "À tour de rôle" and nothing else
  // in the category.
  await field.fill('A TOUR DE ROLE');
  await expect(entries).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Lecture partagée À tour de rôle' })).toBeVisible();
  await expectAccessible(page, 'activity category, searching');
  await field.fill('dinosaure violet');
  await expect(entries).toHaveCount(0);
  await expect(page.getByText('Aucune activité ne correspond à votre recherche.')).toBeVisible();
  await expectAccessible(page, 'activity category, nothing found');
  await page.getByRole('button', { name: 'Fermer la recherche' }).click();
  await expect(field).toHaveCount(0);
  // Closing the search has to drop the text typed as well, or the list would stay empty.
  await expect(entries).toHaveCount(all);
});
