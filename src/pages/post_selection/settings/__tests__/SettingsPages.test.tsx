/*
 * Checks how the settings pages are reached and left, and what each one shows on arrival. A test
 * renders one route above the home screen, presses an entry by its label, then compares the
 * navigator's route names and the header, button and field on screen. The form screens are only
 * opened here, not submitted. The last table renders each form directly and checks the autofill
 * hint of its fields.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { press, renderSettings, routeNames, scriptUserStore } from './support/settingsScreens';
import { navigation } from '../../../../../jest/renderScreen';

/**
 * Shared by all the tests of the file and passed to each render, which installs it in place of the
 * app's user store.
 */
const account = scriptUserStore();

// Clears the recorded calls before each test; without that, an expectation of no calls would
// depend on the tests run earlier.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  account.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * In display order: the test compares the whole array, so a moved, missing or additional entry
 * fails it.
 */
const ACCOUNT_ENTRIES = [
  'Change login',
  'Change password',
  'Change email',
  'Supprimer le compte',
  'Récuperer ses données',
  'Changer photo de profil',
];

/** The entries of the list shown, in order (the back arrow left out). */
const entries = () =>
  screen
    .getAllByRole('button')
    .map((element) => element.props.accessibilityLabel as string)
    .filter((label) => label !== 'Retour');

/**
 * Returns to the page below. It is handed to `act` so that the navigation it causes is applied
 * before the routes are read.
 */
const back = () => fireEvent.press(screen.getByLabelText('Retour'));

describe('the settings pages', () => {
  it('"Paramètres" lists "Compte", which opens the account settings; back returns to the main page', async () => {
    await renderSettings('/settingspage', account);
    expect(screen.getByRole('header', { name: 'Paramètres' })).toBeOnTheScreen();
    // Exact equality shows that "Compte" is the only button besides the back arrow. The "Contact"
    // link stands for the visitor bar, which this page does not have.
    expect(entries()).toEqual(['Compte']);
    expect(screen.queryByRole('link', { name: 'Contact' })).toBeNull();

    press('Compte');
    expect(routeNames()).toEqual(['home', '/settingspage', '/settingspage_compte']);
    expect(screen.getByRole('header', { name: 'Paramètres du compte' })).toBeOnTheScreen();
    // Two steps back from three routes: the first leaves `home` and `/settingspage`, the second
    // only `home`. Each has its own `act`, so the second press finds the back arrow of the page
    // then on top.
    act(back);
    act(back);
    expect(routeNames()).toEqual(['home']);
  });

  it('"Paramètres du compte" lists the six account actions in order', async () => {
    await renderSettings('/settingspage_compte', account);
    expect(entries()).toEqual(ACCOUNT_ENTRIES);
  });

  // In these two screens the header and the submit button carry the same text, so one `title`
  // column serves for both lookups; the role tells them apart.
  it.each([
    ['Change login', '/settingspage_compte_change_login', 'Change Login', 'Current Login'],
    ['Change password', '/settingspage_compte_change_password', 'Change Password', 'Current Password'],
  ] as const)('"%s" opens %s, titled "%s", with the visitor bar; back returns', async (entry, route, title, field) => {
    await renderSettings('/settingspage_compte', account);
    press(entry);
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    expect(screen.getByLabelText(field)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Contact' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Mentions légales' })).toBeOnTheScreen();
    act(back);
    // Exactly one route is removed, so the account list is on top again, with home still below it.
    expect(routeNames()).toEqual(['home', '/settingspage_compte']);
  });

  // Here the button's text may differ from the header's, as with "Mes données" and "Télécharger
  // mes données", so it has a column of its own.
  it.each([
    ['Change email', '/settingspage_compte_change_email', 'Change Email', 'Change Email', 'Current Email'],
    ['Récuperer ses données', '/settingspage_compte_donnees', 'Mes données', 'Télécharger mes données', 'Password'],
    ['Supprimer le compte', '/settingspage_compte_supprimer', 'Supprimer le compte', 'Supprimer définitivement', 'Password'],
  ] as const)('"%s" opens %s, titled "%s", with its button, its field and the visitor bar; back returns', async (entry, route, title, button, field) => {
    await renderSettings('/settingspage_compte', account);
    press(entry);
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    expect(screen.getByLabelText(field)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Contact' })).toBeOnTheScreen();
    // Opening a screen must not start its operation; for the export and the deletion in
    // particular, nothing may run before the form is sent.
    expect(account.calls).toEqual([]);
    act(back);
    expect(routeNames()).toEqual(['home', '/settingspage_compte']);
  });

  it('"Changer photo de profil" opens the selected child\'s edit screen', async () => {
    await renderSettings('/settingspage_compte', account);
    press('Changer photo de profil');
    expect(routeNames()).toEqual(['home', '/settingspage_compte', '/modifier_profil']);
    expect(screen.getByText('Modifier le profil')).toBeOnTheScreen();
  });

  // The hints tell autofill which value belongs in a field. `current-password` asks for the saved
  // password, `new-password` for one being chosen, and `off` keeps the existing login or email
  // from being proposed where a different one is wanted.
  it.each([
    ['/settingspage_compte_change_login', 'Current Login', 'username'],
    ['/settingspage_compte_change_login', 'New Login', 'off'],
    ['/settingspage_compte_change_login', 'Password', 'current-password'],
    ['/settingspage_compte_change_password', 'Current Password', 'current-password'],
    ['/settingspage_compte_change_password', 'New Password', 'new-password'],
    ['/settingspage_compte_change_password', 'Confirm Password', 'new-password'],
    ['/settingspage_compte_change_email', 'Current Email', 'email'],
    ['/settingspage_compte_change_email', 'New Email', 'off'],
    ['/settingspage_compte_change_email', 'Password', 'current-password'],
    ['/settingspage_compte_donnees', 'Password', 'current-password'],
    ['/settingspage_compte_supprimer', 'Password', 'current-password'],
  ] as const)('%s: "%s" has autoComplete "%s"', async (route, label, autoComplete) => {
    await renderSettings(route, account);
    expect(screen.getByLabelText(label).props.autoComplete).toBe(autoComplete);
  });
});
