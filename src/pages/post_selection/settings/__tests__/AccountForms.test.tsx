/*
 * Drives the change-of-email, data export and account deletion pages through rendered screens: a
 * test opens a route, types into labelled fields, presses a button, then reads the texts on screen
 * and the calls recorded by the scripted `account`. Those calls carry the main rule: the password
 * check comes first, and a failure stops what would follow. `account`, `save` and the two mocked
 * platform functions are shared by the whole suite, so `beforeEach` puts their defaults back, and
 * a test that needs another outcome scripts it before opening its page.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import type { DownloadsFolder } from '@/api/repository/downloads';
import { getDownloadsFolder, requestStoragePermission } from '@/platform/downloads';
import { EMPTY_USER } from '@/api/providers/UserManager';
import {
  deferred,
  fails,
  fieldText,
  MARIE,
  press,
  renderSettings,
  routeNames,
  scriptUserStore,
  type,
  type AccountCall,
} from './support/settingsScreens';

// Jest hoists this call above the imports, so the forms and this test receive the same two mock
// functions.
jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

/**
 * One scripted store serves the three forms; the exact call lists compared below rely on the reset
 * in `beforeEach`.
 */
const account = scriptUserStore();
/**
 * Shared by the three forms, whose tests expect this message on screen with `Exception: ` in front
 * of it.
 */
const wrongPassword = fails(new Exception('Invalid login or password'));

const save = jest.fn<Promise<void>, [string, Readonly<Record<string, string>>, string]>();

beforeEach(() => {
  // Fake timers have to be in place before a page is rendered, so that the timers it starts move
  // only under the tests' control.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  account.reset();
  // `mockReset` drops the implementation along with the calls, so the resolved value has to be
  // given again.
  save.mockReset().mockResolvedValue();
  jest.mocked(requestStoragePermission).mockClear();
  jest.mocked(getDownloadsFolder).mockClear();
  // A permission without a directory still counts as granted; only `null` means refused, as the
  // export failures below show. Setting both defaults here also replaces a `null` scripted by an
  // earlier test.
  jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
  jest.mocked(getDownloadsFolder).mockResolvedValue({ path: 'Téléchargements', save });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The check expected when a test types its usual password. The first argument is the whole
 * signed-in user, not just the login.
 */
const CHECK: AccountCall = { operation: 'checkPassword', args: [MARIE, 'lecture du soir'] };

describe('ChangeEmailForm', () => {
  // The table below picks from these by index: 0 for an empty address, 1 for a malformed one, 2
  // for an empty password.
  const MESSAGES = ['Please enter your new email', 'Please enter a valid email', 'Please enter your password'];
  const open = () => renderSettings('/settingspage_compte_change_email', account);

  // Each row gives a name, the address, the password and the messages expected; an empty list
  // means that the form is sent. Messages a row leaves out must be absent, so an empty address
  // shows message 0 without message 1.
  it.each<[string, string, string, string[]]>([
    ['every field empty', '', '', [MESSAGES[0]!, MESSAGES[2]!]],
    ['an address without "@"', 'marie.example.fr', 'pw', [MESSAGES[1]!]],
    ['an address without a dot after "@"', 'marie@example', 'pw', [MESSAGES[1]!]],
    ['two "@"', 'ma@rie@example.fr', 'pw', [MESSAGES[1]!]],
    ['nothing before "@"', '@example.fr', 'pw', [MESSAGES[1]!]],
    ['an empty password', 'marie.d@example.fr', '', [MESSAGES[2]!]],
    ['a good address and a password', 'marie.d@example.fr', 'pw', []],
    ['an address the sign-up takes, with more after it', 'm@e.fr x', 'pw', []],
  ])('%s', async (_, email, password, messages) => {
    await open();
    type('New Email', email);
    type('Password', password);
    // The asynchronous `act` lets the promises started by the press settle before the screen is
    // read.
    await act(async () => press('Change Email'));
    for (const message of MESSAGES) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    // A refused form must not reach the store at all, not even for the password check.
    if (messages.length > 0) {
      expect(screen.getByText('Invalid input')).toBeOnTheScreen();
      expect(account.calls).toEqual([]);
    } else {
      // The lists are compared in order, so the check has to be recorded before the change.
      expect(account.calls).toEqual([
        { operation: 'checkPassword', args: [MARIE, password] },
        { operation: 'changeEmail', args: [MARIE, email] },
      ]);
    }
  });

  it('opens with the signed-in address in "Current Email", which is not sent', async () => {
    const { user } = await open();
    expect(fieldText('Current Email')).toBe('marie@example.fr');
    expect(fieldText('New Email')).toBe('');
    // Emptying this field shows that it takes no part in validation: the form is still sent.
    type('Current Email', '');
    type('New Email', 'marie.d@example.fr');
    type('Password', 'lecture du soir');
    await act(async () => press('Change Email'));

    // The change is of the user the store holds, survey and all, whatever "Current Email" says.
    expect(account.calls).toEqual([CHECK, { operation: 'changeEmail', args: [MARIE, 'marie.d@example.fr'] }]);
    expect(user()!.email).toBe('marie.d@example.fr');
    // The store now holds the new address, yet the field stays as typed: a changed user does not
    // refill it.
    expect(fieldText('Current Email')).toBe('');
    expect(fieldText('New Email')).toBe('marie.d@example.fr');
  });

  // The last column tells how far a form got: `checkPassword` alone means that the change was
  // never tried, both names mean that it was tried and refused. The text is the error's name, then
  // its message, hence `TypeError: ` for the network failure.
  it.each<[string, () => void, string, string[]]>([
    [
      'a wrong password',
      () => account.answer('checkPassword', wrongPassword),
      'Exception: Invalid login or password',
      ['checkPassword'],
    ],
    [
      'a refusal of the server',
      () => account.answer('changeEmail', fails(new Exception('Invalid request: body/email'))),
      'Exception: Invalid request: body/email',
      ['checkPassword', 'changeEmail'],
    ],
    [
      'an unreachable server',
      () => account.answer('checkPassword', fails(new TypeError('Network request failed'))),
      'TypeError: Network request failed',
      ['checkPassword'],
    ],
  ])('after %s, says so and keeps the address', async (_, arrange, text, operations) => {
    // Rows carry functions so that the scripting happens here, after `beforeEach` has reset the
    // store; done while the table is built, it would come before that reset.
    arrange();
    const { user } = await open();
    type('New Email', 'marie.d@example.fr');
    type('Password', 'pw');
    await act(async () => press('Change Email'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(account.called()).toEqual(operations);
    expect(user()!.email).toBe('marie@example.fr');
    expect(fieldText('New Email')).toBe('marie.d@example.fr');
  });
});

describe('ExportDataForm', () => {
  const open = () => renderSettings('/settingspage_compte_donnees', account);
  const download = async (password = 'lecture du soir') => {
    type('Password', password);
    await act(async () => press('Télécharger mes données'));
  };

  it('says what the page does, and refuses an empty password without sending anything', async () => {
    await open();
    expect(
      screen.getByText('Téléchargez une copie de toutes les données de votre compte et de vos enfants.'),
    ).toBeOnTheScreen();
    await download('');
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    expect(account.calls).toEqual([]);
    // Validation comes before the permission request, so an incomplete form never prompts for
    // storage access.
    expect(requestStoragePermission).not.toHaveBeenCalled();
  });

  it('checks the password, then has the store save the export in the downloads folder', async () => {
    await open();
    await download();
    // Only the folder's path is compared here; its `save` is exercised separately below.
    expect(account.calls).toEqual([
      CHECK,
      { operation: 'exportData', args: [MARIE, expect.objectContaining({ path: 'Téléchargements' })] },
    ]);
    // What the permission request resolved to is what the folder lookup receives.
    expect(getDownloadsFolder).toHaveBeenCalledWith({ directoryUri: null });
    // The folder handed to the store saves through the platform's.
    const folder = account.calls[1]!.args[1] as DownloadsFolder;
    // The test calls `save` itself, with an address, headers and a file name, to see that all
    // three arguments reach the platform's mock unchanged.
    await folder.save('https://example.fr/export', { Authorization: 'Bearer t' }, 'plumeo.json');
    expect(save).toHaveBeenCalledWith('https://example.fr/export', { Authorization: 'Bearer t' }, 'plumeo.json');
    expect(screen.getByText('Données enregistrées dans: Téléchargements')).toBeOnTheScreen();
    expect(fieldText('Password')).toBe('lecture du soir');
  });

  // The rows fail at successive steps: permission, folder, download. The first two stop before
  // `exportData`. A refused permission has its own sentence, while the other two put `Erreur de
  // téléchargement: ` before the error's text, so `new Error('HTTP error 403')` ends as `Erreur de
  // téléchargement: Error: HTTP error 403`.
  it.each<[string, () => void, string, string[]]>([
    [
      'a refused permission',
      () => jest.mocked(requestStoragePermission).mockResolvedValue(null),
      'Permission de stockage refusée.',
      ['checkPassword'],
    ],
    [
      'no downloads folder',
      () => jest.mocked(getDownloadsFolder).mockResolvedValue(null),
      'Erreur de téléchargement: Exception: Impossible de trouver le dossier de téléchargement.',
      ['checkPassword'],
    ],
    [
      'a refused download',
      () => account.answer('exportData', fails(new Error('HTTP error 403'))),
      'Erreur de téléchargement: Error: HTTP error 403',
      ['checkPassword', 'exportData'],
    ],
  ])('after %s, says so', async (_, arrange, text, operations) => {
    arrange();
    await open();
    await download();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(account.called()).toEqual(operations);
    // The button is back, so the form has left its pending state and can be sent again.
    expect(screen.getByRole('button', { name: 'Télécharger mes données' })).toBeOnTheScreen();
  });

  it('asks for no folder and saves nothing when the password is wrong', async () => {
    account.answer('checkPassword', wrongPassword);
    await open();
    await download('faux');
    expect(screen.getByText('Exception: Invalid login or password')).toBeOnTheScreen();
    // The password is checked before storage is asked for, so a wrong one ends the sequence
    // without a permission request.
    expect(requestStoragePermission).not.toHaveBeenCalled();
    expect(account.calls).toEqual([{ operation: 'checkPassword', args: [MARIE, 'faux'] }]);
  });

  it('shows a spinner instead of the form while the download runs', async () => {
    // Left unresolved for now, this promise holds the form in its pending state long enough to
    // look at it.
    const saved = deferred<void>();
    account.answer('exportData', () => saved.promise);
    await open();
    await download();
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    await act(async () => saved.resolve());
    expect(account.called()).toEqual(['checkPassword', 'exportData']);
    expect(screen.getByText('Données enregistrées dans: Téléchargements')).toBeOnTheScreen();
  });
});

describe('DeleteAccountForm', () => {
  const open = () => renderSettings('/settingspage_compte_supprimer', account);
  // Goes only as far as the confirmation dialog; nothing is deleted until a test also presses
  // "Supprimer".
  const askToDelete = async (password = 'lecture du soir') => {
    type('Password', password);
    await act(async () => press('Supprimer définitivement'));
  };

  it('says what the deletion does, and refuses an empty password without asking', async () => {
    await open();
    expect(
      screen.getByText('La suppression efface définitivement votre compte, vos enfants et leurs activités.'),
    ).toBeOnTheScreen();
    await askToDelete('');
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    // An empty password is refused before the confirmation, so the dialog must not open.
    expect(screen.queryByText('Supprimer le compte ?')).toBeNull();
    expect(account.calls).toEqual([]);
  });

  it('asks once more, and "Annuler" sends nothing', async () => {
    const { user } = await open();
    await askToDelete();
    expect(screen.getByText('Supprimer le compte ?')).toBeOnTheScreen();
    await act(async () => press('Annuler'));
    // Fake timers do not advance by themselves, so those a closing dialog may wait on are run
    // before its absence is checked.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Supprimer le compte ?')).toBeNull();
    // The password check also waits for the confirmation, so cancelling leaves no call behind.
    expect(account.calls).toEqual([]);
    expect(user()!.login).toBe('marie');
  });

  it('on "Supprimer", checks the password, deletes the account, signs out and says so over the home', async () => {
    const { user } = await open();
    await askToDelete();
    await act(async () => press('Supprimer'));
    // Signed out means a user equal to `EMPTY_USER`, not a null one; `waitFor` allows for a
    // sign-out that settles after the press.
    await waitFor(() => expect(user()!.equals(EMPTY_USER)).toBe(true));
    expect(account.calls).toEqual([CHECK, { operation: 'deleteAccount', args: [MARIE] }]);
    // Home is the only route left, so going back cannot lead to the deletion page of an account
    // that no longer exists.
    expect(routeNames()).toEqual(['home']);
    expect(screen.getByText('Votre compte a été supprimé.')).toBeOnTheScreen();
  });

  // Only the second row gets as far as `deleteAccount`; the other two fail at the check. In each
  // case the user stays signed in.
  it.each<[string, () => void, string, string[]]>([
    [
      'a wrong password',
      () => account.answer('checkPassword', wrongPassword),
      'Exception: Invalid login or password',
      ['checkPassword'],
    ],
    [
      'a refusal of the deletion',
      () =>
        account.answer('deleteAccount', fails(new Exception('Confirmez votre mot de passe pour modifier votre compte.'))),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
      ['checkPassword', 'deleteAccount'],
    ],
    [
      'an unreachable server',
      () => account.answer('checkPassword', fails(new TypeError('Network request failed'))),
      'TypeError: Network request failed',
      ['checkPassword'],
    ],
  ])('after %s, says so and keeps the account', async (_, arrange, text, operations) => {
    arrange();
    const { user } = await open();
    await askToDelete();
    await act(async () => press('Supprimer'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(account.called()).toEqual(operations);
    expect(user()!.login).toBe('marie');
    // After a failure the page stays above home, whereas a successful deletion leaves home alone.
    expect(routeNames()).toEqual(['home', '/settingspage_compte_supprimer']);
    expect(fieldText('Password')).toBe('lecture du soir');
  });

  it('shows a spinner instead of the button while the deletion runs', async () => {
    const check = deferred<void>();
    account.answer('checkPassword', () => check.promise);
    await open();
    await askToDelete();
    await act(async () => press('Supprimer'));
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Supprimer définitivement' })).toBeNull();
    // While the check is unresolved the deletion must not have started: the two calls run one
    // after the other, never side by side.
    expect(account.called()).toEqual(['checkPassword']);
    await act(async () => check.resolve());
    expect(account.called()).toEqual(['checkPassword', 'deleteAccount']);
  });
});
