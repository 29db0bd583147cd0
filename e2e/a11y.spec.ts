/*
 * Drives the app in a real browser through the visitor, new-parent, demo-parent and
 * account-settings journeys, and runs the accessibility checks at each stop. The pattern repeats:
 * act, wait for a text or control that proves the new state is on screen, then call
 * expectAccessible, often followed by expectHeadingOutline and, for dialogs, expectFocusInside.
 * The label passed to these helpers names the screen and its state. Within a test the steps share
 * one page and build on each other, so removing or reordering a click changes what the later
 * checks look at. Between tests nothing is carried over in the browser: each one opens the app and
 * signs in for itself.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible, expectFocusInside, expectHeadingOutline } from './axe';
import { completeParent, DEMO_LOGIN, DEMO_PASSWORD, passLandingPage, signIn, temporaryPasswordFor } from './support';

/**
 * Picks one option of a dropdown that is built from a button-like combobox and a separate menu, so
 * Playwright's selectOption, which needs a native select, cannot be used. The method returns only
 * once the menu has gone.
 */
async function choose(page: Page, question: string, answer: string): Promise<void> {
  await page.getByRole('combobox', { name: question }).click();
  // Playwright matches a name as a case-insensitive substring by default. The exact match keeps a
  // short answer such as 'Cadre' from also hitting a longer option that contains it, which would
  // fail the click as ambiguous.
  await page.getByRole('menuitem', { name: answer, exact: true }).click();
  // This assertion retries until the option has left the page. Without it, a check or click right
  // after the choice could run while the menu is still closing.
  await expect(page.getByRole('menuitem', { name: answer, exact: true })).toHaveCount(0);
}

// Every screen the journeys reach, in each of its states, checked by axe.
test.describe('accessibility of every screen', () => {
  test('visitor screens and the access forms', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Bienvenue sur Plumeo' })).toBeVisible();
    // The wait above matters: the check looks at the page as it is at that moment, so starting it
    // earlier could examine a page that is still loading.
    await expectAccessible(page, 'landing');
    await page.getByRole('button', { name: 'Bienvenue sur Plumeo' }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    await expectAccessible(page, 'sign-in form');
    await expectHeadingOutline(page, 'sign-in form');
    // Submitting the untouched form is how the tests bring up the validation messages, which are a
    // state of their own to check.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Playwright's strict mode rejects an assertion of visibility on a locator with several
    // matches, so first() is used where the same message may appear more than once.
    await expect(page.getByText('Veuillez entrer un identifiant').first()).toBeVisible();
    await expectAccessible(page, 'sign-in form, errors shown');
    // The form is filled in this time, so it passes the empty-field validation and reaches the
    // refusal message, a third state of the same form.
    await signIn(page, 'personne', 'pas le bon mot de passe');
    await expect(page.getByText('Mauvais login ou mot de passe.')).toBeVisible();
    await expectAccessible(page, 'sign-in form, refused');

    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText("Pour s'inscrire c'est ici !")).toBeVisible();
    await expectAccessible(page, 'sign-up form');
    await expectHeadingOutline(page, 'sign-up form');
    // The same label serves two purposes: the earlier click switched from the sign-in form to the
    // sign-up form, and this one submits the sign-up form while it is empty.
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expectAccessible(page, 'sign-up form, errors shown');

    // The landing page shows once: the app opens on the access forms from now on.
    await page.goto('/');
    await page.getByRole('link', { name: 'Mot de passe oublié ?' }).click();
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    await expectAccessible(page, 'forgotten password form');
    await expectHeadingOutline(page, 'forgotten password form');

    // Each pair holds the label of a link and the heading of the page it opens. They are kept
    // apart because they differ, even in capitals alone ('Mentions légales' and 'Mentions
    // Légales'), and both are matched exactly.
    for (const [link, title] of [
      ['Mentions légales', 'Mentions Légales'],
      ['Contact', 'Nos Contacts'],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expectAccessible(page, title);
      await expectHeadingOutline(page, title);
      // Going back ends each pass on the screen that holds the links; without it the next pass
      // would not find its own link.
      await page.getByRole('button', { name: 'Retour' }).click();
    }
  });

  test('a new parent: the survey, an empty profile list, the profile creation, the child survey', async ({ page }) => {
    // The last digits of the clock keep logins of separate runs apart: at 1700000123456 ms the
    // remainder is 123456, giving 'axe123456'. The sequence starts over every 1,000,000 ms, a
    // little under 17 minutes, so uniqueness is likely within a run but not guaranteed over a
    // long-lived database.
    const login = `axe${Date.now() % 1_000_000}`;
    const email = `${login}@example.fr`;
    await passLandingPage(page);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await page.getByRole('textbox', { name: 'Identifiant' }).fill(login);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await page.getByRole('button', { name: "S'inscrire" }).click();
    await expect(page.getByText('Connectez vous avec vos identifiants !')).toBeVisible();
    // The sign-up form takes no password, so the temporary one is looked up by e-mail address. The
    // await inside the argument list finishes before signIn starts typing.
    await signIn(page, login, await temporaryPasswordFor(email));

    await expect(page.getByText('Quelques questions sur vous')).toBeVisible();
    await expectAccessible(page, 'parent survey');
    await expectHeadingOutline(page, 'parent survey');
    // Nothing is selected yet, so this submission yields the missing-answer messages instead of
    // leaving the survey.
    await page.getByRole('button', { name: 'Soumettre' }).click();
    await expect(page.getByText('Veuillez sélectionner une option').first()).toBeVisible();
    await expectAccessible(page, 'parent survey, errors shown');
    // The first question is answered by hand rather than with choose, because choose closes the
    // menu at once and the open menu is itself a state to check.
    await page.getByRole('combobox', { name: 'Quelle est votre relation avec le profil ?' }).click();
    await expect(page.getByRole('menuitem', { name: 'Parent', exact: true })).toBeVisible();
    await expectAccessible(page, 'parent survey, menu open');
    // The toolkit's English name for what closes the list is said in French.
    await expect(page.locator('[aria-label="Close menu"]')).toHaveCount(0);
    await expect(page.locator('[aria-label="Fermer la liste"]')).toHaveCount(1);
    // Choosing the option closes the menu by hand. The next click waits until its target can
    // receive it, so a menu still on its way out does not swallow it.
    await page.getByRole('menuitem', { name: 'Parent', exact: true }).click();
    await choose(page, 'Quelle est votre catégorie socio-professionnelle ?', 'Cadre');
    await choose(page, 'Quel est votre plus haut diplôme ?', 'BAC+3 (Licence)');
    await page.getByRole('button', { name: 'Soumettre' }).click();

    await expect(page.getByText('Ajoutez le profil de votre enfant pour commencer.')).toBeVisible();
    await expectAccessible(page, 'profile selection, empty');
    await page.getByRole('button', { name: 'Ajouter un enfant' }).click();
    await page.getByRole('button', { name: 'Valider la creation du profil' }).click();
    await expect(page.getByText('Veuillez entrer un prénom')).toBeVisible();
    await expectAccessible(page, 'profile creation, errors shown');
    await page.getByRole('textbox', { name: 'Entrez le prénom du profil' }).fill('Zoé');
    // The date is typed day first: 14/03/2018 is 14 March, and 14 could not be a month.
    await page.getByRole('textbox', { name: 'Date de naissance' }).fill('14/03/2018');
    await choose(page, 'Classe', 'CE1');
    await choose(page, 'Image du profil', 'Tulk');
    await expectAccessible(page, 'profile creation, filled');
    await expectHeadingOutline(page, 'profile creation');
    await page.getByRole('button', { name: 'Valider la creation du profil' }).click();
    // Clicking waits for the button to appear, so this line also proves that the creation
    // succeeded and led back to the selection with the new child in it.
    await page.getByRole('button', { name: 'Choisir Zoé' }).click();
    await expect(page.getByText('Questionnaire pour Zoé')).toBeVisible();
    await expectAccessible(page, 'child survey');
    await expectHeadingOutline(page, 'child survey');
  });

  test('the main page of a child with history: every tab, the drawer and the dialogs', async ({ page }) => {
    await passLandingPage(page);
    // The demo account is used because its child Léa already has activities and badges. The
    // statistics and badge steps below depend on that existing history.
    await signIn(page, DEMO_LOGIN, DEMO_PASSWORD);
    await expect(page.getByRole('button', { name: 'Choisir Léa' })).toBeVisible();
    await expectAccessible(page, 'profile selection');
    await expectHeadingOutline(page, 'profile selection');
    await page.getByRole('button', { name: 'Choisir Léa' }).click();
    await expect(page.getByText('Bienvenue, Léa')).toBeVisible();
    await expectAccessible(page, 'dashboard');
    await expectHeadingOutline(page, 'dashboard');
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    // A locator is only a description that is looked up again on each use, so it can be declared
    // while the drawer is still opening.
    const drawer = page.getByRole('dialog', { name: 'Options' });
    await expectFocusInside(drawer, 'side drawer');
    await expectAccessible(page, 'side drawer');
    await expectHeadingOutline(page, 'side drawer', { dialog: true });
    await page.getByText('Déconnexion').click();
    await expectFocusInside(page.getByRole('dialog', { name: 'Confirmer la déconnexion' }), 'sign-out dialog');
    await expectAccessible(page, 'sign-out dialog');
    // This dialog's cancel button reads 'Anuler', while the account and profile dialogs use
    // 'Annuler'. Each locator has to follow the label on its own screen.
    await page.getByRole('button', { name: 'Anuler' }).click();
    // Back in the drawer, on the entry that opened the dialog.
    await expect(page.getByRole('button', { name: 'Déconnexion' })).toBeFocused();
    await page.getByText('Paramètres').click();
    await expect(page.getByRole('button', { name: 'Compte' })).toBeVisible();
    await expectAccessible(page, 'settings');
    await expectHeadingOutline(page, 'settings');
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Change login' }).click();
    // Names match without regard to case, so 'Change login' and 'Change Login' describe the same
    // buttons to Playwright. The order of the clicks, not the capital letter, separates the menu
    // entry from the submit button of the empty form.
    await page.getByRole('button', { name: 'Change Login' }).click();
    await expectAccessible(page, 'change login, errors shown');
    await expectHeadingOutline(page, 'change login');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Change password' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expectAccessible(page, 'change password, errors shown');
    await page.goBack();
    // Loading the root address starts the app afresh and leaves the settings pages behind. It
    // opens on the profile selection, so the child has to be chosen again before the tabs are
    // available.
    await page.goto('/');
    await page.getByRole('button', { name: 'Choisir Léa' }).click();

    await page.getByRole('tab', { name: /Statistiques/ }).click();
    await expect(page.getByText('Sélectionnez un jour pour voir les activités.')).toBeVisible();
    await expectAccessible(page, 'statistics');
    await expectHeadingOutline(page, 'statistics');
    // The pattern is anchored at the end, so it takes only day buttons whose name finishes with
    // 'activités faites'; last() picks the last such day in page order.
    const doneDay = page.getByRole('button', { name: /activités faites$/ }).last();
    // count() answers at once without retrying, which is why the calendar's hint is awaited first.
    // A zero means no finished day is on display, as can happen early in a month, and the test
    // then steps back one month.
    if ((await doneDay.count()) === 0) await page.getByRole('button', { name: 'Mois précédent' }).click();
    // The click waits for a match, which covers the time the previous month needs to appear after
    // the step back.
    await page.getByRole('button', { name: /activités faites$/ }).last().click();
    await expectAccessible(page, 'statistics, day chosen');
    // Keeping the locator lets the end of this block check that closing the dialog returns focus
    // to the same control that opened it.
    const entry = page.getByRole('button', { name: /, Durée: / }).first();
    await entry.click();
    await expect(page.getByText('Évaluation:')).toBeVisible();
    await expectFocusInside(page.getByRole('dialog'), 'entry dialog');
    await expectAccessible(page, 'statistics, entry dialog');
    await expectHeadingOutline(page, 'entry dialog', { dialog: true });
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(entry).toBeFocused();

    await page.getByRole('tab', { name: /Activités/ }).click();
    await expect(page.getByText('Catégories')).toBeVisible();
    await expectAccessible(page, 'activities');
    await expectHeadingOutline(page, 'activities');
    // The button's name ends with a counter, so the pattern accepts any two numbers, for instance
    // 'Lecture partagée 3/12', and stays valid as activities get done.
    await page.getByRole('button', { name: /^Lecture partagée \d+\/\d+$/ }).click();
    await expectAccessible(page, 'activity category');
    await expectHeadingOutline(page, 'activity category');
    await page.getByRole('button', { name: 'Rechercher', exact: true }).click();
    await page.getByRole('search', { name: 'Rechercher une activité' }).fill('tour');
    await expectAccessible(page, 'activity category, searching');
    // fill replaces the whole content, so 'tour' does not need to be cleared before the search
    // that finds nothing.
    await page.getByRole('search', { name: 'Rechercher une activité' }).fill('aucune activité de ce nom');
    await expect(page.getByText('Aucune activité ne correspond à votre recherche.')).toBeVisible();
    await expectAccessible(page, 'activity category, nothing found');
    // The search has to be closed first: its last text matches no activity, so the card needed by
    // the next click would not be in the list.
    await page.getByRole('button', { name: 'Fermer la recherche' }).click();
    await page.getByText('À tour de rôle', { exact: true }).last().click();
    await expect(page.getByRole('button', { name: "Commencer l'activité" })).toBeVisible();
    await expectFocusInside(page.getByRole('dialog', { name: 'À tour de rôle' }), 'activity pop-up');
    await expectAccessible(page, 'activity pop-up');
    await expectHeadingOutline(page, 'activity pop-up', { dialog: true });
    await page.getByRole('button', { name: "Commencer l'activité" }).click();
    await expect(page.getByRole('button', { name: "Fin de l'activité" })).toBeVisible();
    await expectAccessible(page, 'running activity');
    await expectHeadingOutline(page, 'running activity');
    await page.getByRole('button', { name: "Fin de l'activité" }).click();
    // Ending takes two steps: the button only opens this confirmation, and the review appears
    // after the answer 'Oui'. The confirmation is checked before it is answered because that click
    // removes it.
    await expectFocusInside(page.getByRole('dialog', { name: "Terminer l'activité ?" }), 'end dialog');
    await expectAccessible(page, 'running activity, end dialog');
    await expectHeadingOutline(page, 'end dialog', { dialog: true });
    await page.getByRole('button', { name: "Oui, l'activité est terminée" }).click();
    await expect(page.getByText("Évaluation de l'activité")).toBeVisible();
    await expectAccessible(page, 'activity review');
    await expectHeadingOutline(page, 'activity review');
    // Focusing the star without selecting it exposes the focused look alone. There can be several
    // ratings on the page with a '3 sur 5' star, hence first().
    await page.getByRole('radio', { name: '3 sur 5' }).first().focus();
    await expectAccessible(page, 'activity review, a star focused');
    await page.getByRole('button', { name: 'Terminer' }).click();

    await page.getByRole('tab', { name: /Vidéos/ }).click();
    await expectAccessible(page, 'resource library');
    await expectHeadingOutline(page, 'resource library');
    await page.getByRole('button', { name: 'Favoris' }).click();
    await expectAccessible(page, 'resource library, favourites');
    // Leaves the favourites for the full list again, since the video opened next is looked up
    // there and need not be a favourite.
    await page.getByRole('button', { name: 'Vidéos' }).click();
    await page.getByRole('button', { name: 'Lire la vidéo Lire à voix haute' }).click();
    await expect(page.getByRole('button', { name: 'Voir la fiche' })).toBeVisible();
    await expectAccessible(page, 'video player');
    await expectHeadingOutline(page, 'video player');
    await page.getByRole('button', { name: 'Voir la fiche' }).click();
    await expect(page.getByRole('img', { name: 'Fiche Lire à voix haute' })).toBeVisible();
    await expectAccessible(page, 'resource viewer');
    await page.getByRole('button', { name: 'Retour' }).click();
    // Two steps back are needed: the first leaves the viewer for the player, the second leaves the
    // player so that the tabs can be reached.
    await page.getByRole('button', { name: 'Retour' }).click();

    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Badges Obtenus')).toBeVisible();
    await expectAccessible(page, 'child profile');
    await expectHeadingOutline(page, 'child profile');
    const badge = page.getByRole('button', { name: 'Première page' });
    await badge.click();
    await expectFocusInside(page.getByRole('dialog', { name: 'Première page' }), 'badge dialog');
    await expectAccessible(page, 'badge dialog');
    await expectHeadingOutline(page, 'badge dialog', { dialog: true });
    // This dialog is closed from the keyboard, unlike the others, so the test also covers Escape
    // and the return of focus to the badge.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Première page' })).toHaveCount(0);
    await expect(badge).toBeFocused();
  });

  test('the account settings pages: the change of e-mail, the data download, the deletion and its dialog', async ({ page, request }) => {
    // A parent of its own, set up through the API, keeps the deletion pages away from the demo
    // account that other tests sign in with.
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page.getByText('Paramètres').click();
    await page.getByRole('button', { name: 'Compte' }).click();
    await page.getByRole('button', { name: 'Change email' }).click();
    await expect(page.getByRole('textbox', { name: 'Current Email' })).toBeVisible();
    await expectAccessible(page, 'change email');
    await page.getByRole('button', { name: 'Change Email' }).click();
    await expectAccessible(page, 'change email, errors shown');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Récuperer ses données' }).click();
    await expect(page.getByRole('button', { name: 'Télécharger mes données' })).toBeVisible();
    await expectAccessible(page, 'account data');
    await page.getByRole('button', { name: 'Télécharger mes données' }).click();
    await expectAccessible(page, 'account data, errors shown');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Supprimer le compte' }).click();
    await expect(page.getByRole('button', { name: 'Supprimer définitivement' })).toBeVisible();
    await expectAccessible(page, 'account deletion');
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expectAccessible(page, 'account deletion, errors shown');
    // Any non-empty text gets past the missing-password message and opens the confirmation. The
    // dialog is then cancelled, so the password is never put to the test and the account stays.
    await page.getByRole('textbox', { name: 'Password' }).fill('pas envoyé');
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expect(page.getByText('Supprimer le compte ?')).toBeVisible();
    await expectAccessible(page, 'account deletion dialog');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText('Supprimer le compte ?')).toHaveCount(0);
  });

  test('a child without history or badges', async ({ page, request }) => {
    // A newly set up child has done nothing yet, which is what brings up the empty variants of the
    // dashboard, statistics and profile. The demo child could not show them.
    const { login, password } = await completeParent(request);
    await passLandingPage(page);
    await signIn(page, login, password);
    await page.getByRole('button', { name: 'Choisir Nina' }).click();
    await expect(page.getByText('Bienvenue, Nina')).toBeVisible();
    await expectAccessible(page, 'dashboard, empty week');
    await page.getByRole('tab', { name: /Statistiques/ }).click();
    // Every month has a 15th, so the test works on any date. The anchor and the space after the
    // number restrict the match to names that begin with exactly '15 '.
    await page.getByRole('button', { name: /^15 / }).first().click();
    await expect(page.getByText('Aucune activité pour ce jour.')).toBeVisible();
    await expectAccessible(page, 'statistics, empty day');
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByText('Aucun badge pour le moment.')).toBeVisible();
    await expectAccessible(page, 'child profile, no badge');
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    // Waiting for the stored name makes sure the form has been filled in before the field is
    // cleared; otherwise a late value could overwrite the empty one.
    await expect(page.getByRole('textbox', { name: 'Entrez le prénom du profil' })).toHaveValue('Nina');
    await expectAccessible(page, 'profile edit');
    await page.getByRole('textbox', { name: 'Entrez le prénom du profil' }).fill('');
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(page.getByText('Veuillez entrer un prénom')).toBeVisible();
    await expectAccessible(page, 'profile edit, errors shown');
    await page.getByRole('button', { name: 'Supprimer ce profil' }).click();
    await expect(page.getByText('Supprimer le profil de Nina ?')).toBeVisible();
    await expectAccessible(page, 'profile edit, removal dialog');
    // Cancelling ends the test without removing the child; only the look of the dialog is of
    // interest here.
    await page.getByRole('button', { name: 'Annuler' }).click();
  });
});
