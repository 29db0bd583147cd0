import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { getDownloadsFolder, requestStoragePermission } from '@/platform/downloads';
import { appStateManager } from '@/api/providers/AppStateManager';
import { EMPTY_USER } from '@/api/providers/UserManager';
import {
  deferred,
  fakeRequestLayer,
  fieldText,
  ok,
  press,
  refused,
  renderSettings,
  routeNames,
  SIGNED_IN,
  type,
  type Answer,
  type SeenRequest,
} from './support/settingsScreens';

jest.mock('@/platform/downloads', () => ({ requestStoragePermission: jest.fn(), getDownloadsFolder: jest.fn() }));

const wire = fakeRequestLayer();

/** The server of a right password: the check is answered, a PUT echoes its body, a DELETE is done. */
const rightPassword = (request: SeenRequest): Answer => {
  if (request.method === 'POST') return ok({ access_token: 'other-token', userdata: { ...SIGNED_IN, survey: null } });
  if (request.method === 'DELETE') return { statusCode: 204, data: '' };
  return ok({ ...(request.body as object), survey: null });
};
const wrongPassword = (request: SeenRequest): Answer =>
  request.method === 'POST' ? refused(401, { message: 'Invalid login or password' }) : rightPassword(request);

const save = jest.fn<Promise<void>, [string, Readonly<Record<string, string>>, string]>();

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  wire.seen.length = 0;
  wire.install();
  wire.answer(rightPassword);
  save.mockReset().mockResolvedValue();
  jest.mocked(requestStoragePermission).mockClear();
  jest.mocked(getDownloadsFolder).mockClear();
  jest.mocked(requestStoragePermission).mockResolvedValue({ directoryUri: null });
  jest.mocked(getDownloadsFolder).mockResolvedValue({ path: 'Téléchargements', save });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sent = () => wire.seen.map(({ method, path }) => `${method} ${path}`);
const CHECK = { method: 'POST', path: '/login', body: { login: 'marie', password: 'lecture du soir' } };

describe('ChangeEmailForm', () => {
  const MESSAGES = ['Please enter your new email', 'Please enter a valid email', 'Please enter your password'];
  const open = () => renderSettings('/settingspage_compte_change_email');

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
    await act(async () => press('Change Email'));
    for (const message of MESSAGES) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    if (messages.length > 0) {
      expect(screen.getByText('Invalid input')).toBeOnTheScreen();
      expect(wire.seen).toEqual([]);
    } else {
      expect(sent()).toEqual(['POST /login', 'PUT /user/marie']);
      expect((wire.seen[1]!.body as { email: string }).email).toBe(email);
    }
  });

  it('opens with the signed-in address in "Current Email", which is not sent', async () => {
    const { user, storedUser } = await open();
    expect(fieldText('Current Email')).toBe('marie@example.fr');
    expect(fieldText('New Email')).toBe('');
    type('Current Email', '');
    type('New Email', 'marie.d@example.fr');
    type('Password', 'lecture du soir');
    await act(async () => press('Change Email'));

    expect(wire.seen[0]).toEqual(CHECK);
    expect(wire.seen[1]).toEqual({ method: 'PUT', path: '/user/marie', body: { ...SIGNED_IN, email: 'marie.d@example.fr' } });
    expect(user()!.email).toBe('marie.d@example.fr');
    expect(user()!.survey).not.toBeNull();
    expect((await storedUser()).email).toBe('marie.d@example.fr');
    expect(fieldText('New Email')).toBe('marie.d@example.fr');
  });

  it.each<[string, (request: SeenRequest) => Answer, string, string[]]>([
    ['a wrong password', wrongPassword, 'Exception: Invalid login or password', ['POST /login']],
    [
      'a refusal of the server',
      (request) =>
        request.method === 'POST' ? rightPassword(request) : refused(400, { message: 'Invalid request: body/email' }),
      'Exception: Invalid request: body/email',
      ['POST /login', 'PUT /user/marie'],
    ],
    ['an unreachable server', () => new TypeError('Network request failed'), 'TypeError: Network request failed', ['POST /login']],
  ])('after %s, says so and keeps the address', async (_, answer, text, requests) => {
    wire.answer(answer);
    const { user } = await open();
    type('New Email', 'marie.d@example.fr');
    type('Password', 'pw');
    await act(async () => press('Change Email'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sent()).toEqual(requests);
    expect(user()!.email).toBe('marie@example.fr');
    expect(fieldText('New Email')).toBe('marie.d@example.fr');
  });
});

describe('ExportDataForm', () => {
  const open = () => renderSettings('/settingspage_compte_donnees');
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
    expect(wire.seen).toEqual([]);
    expect(requestStoragePermission).not.toHaveBeenCalled();
  });

  it('checks the password, then saves the export with the token in the downloads folder', async () => {
    await AsyncStorage.setItem('firstRun', 'false');
    await open();
    await download();
    expect(wire.seen).toEqual([CHECK]);
    expect(save).toHaveBeenCalledWith(
      expect.stringMatching(/\/user\/marie\/export$/),
      expect.objectContaining({ Authorization: expect.stringMatching(/^Bearer /) }),
      expect.stringMatching(/^plumeo-marie-\d{4}-\d{2}-\d{2}\.json$/),
    );
    expect(screen.getByText('Données enregistrées dans: Téléchargements')).toBeOnTheScreen();
    expect(fieldText('Password')).toBe('lecture du soir');
  });

  it.each<[string, () => void, string]>([
    [
      'a refused permission',
      () => jest.mocked(requestStoragePermission).mockResolvedValue(null),
      'Permission de stockage refusée.',
    ],
    [
      'no downloads folder',
      () => jest.mocked(getDownloadsFolder).mockResolvedValue(null),
      'Erreur de téléchargement: Exception: Impossible de trouver le dossier de téléchargement.',
    ],
    [
      'a refused download',
      () => save.mockRejectedValue(new Error('HTTP error 403')),
      'Erreur de téléchargement: Error: HTTP error 403',
    ],
  ])('after %s, says so', async (_, arrange, text) => {
    arrange();
    await open();
    await download();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Télécharger mes données' })).toBeOnTheScreen();
  });

  it('asks for no folder and saves nothing when the password is wrong', async () => {
    wire.answer(wrongPassword);
    await open();
    await download('faux');
    expect(screen.getByText('Exception: Invalid login or password')).toBeOnTheScreen();
    expect(requestStoragePermission).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of the form while the download runs', async () => {
    const saved = deferred<void>();
    save.mockReturnValue(saved.promise);
    await open();
    await download();
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    await act(async () => saved.resolve());
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Données enregistrées dans: Téléchargements')).toBeOnTheScreen();
  });
});

describe('DeleteAccountForm', () => {
  const open = () => renderSettings('/settingspage_compte_supprimer');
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
    expect(screen.queryByText('Supprimer le compte ?')).toBeNull();
    expect(wire.seen).toEqual([]);
  });

  it('asks once more, and "Annuler" sends nothing', async () => {
    const { user } = await open();
    await askToDelete();
    expect(screen.getByText('Supprimer le compte ?')).toBeOnTheScreen();
    await act(async () => press('Annuler'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Supprimer le compte ?')).toBeNull();
    expect(wire.seen).toEqual([]);
    expect(user()!.login).toBe('marie');
  });

  it('on "Supprimer", checks the password, deletes the account, signs out and says so over the home', async () => {
    const { user, container } = await open();
    // As the root does: the app state is watched, so that signing out has a token to forget.
    container.listen(appStateManager, () => {});
    await askToDelete();
    await act(async () => press('Supprimer'));
    await waitFor(() => expect(user()!.equals(EMPTY_USER)).toBe(true));
    expect(wire.seen).toEqual([CHECK, { method: 'DELETE', path: '/user/marie', body: undefined }]);
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(routeNames()).toEqual(['home']);
    expect(screen.getByText('Votre compte a été supprimé.')).toBeOnTheScreen();
  });

  it.each<[string, (request: SeenRequest) => Answer, string, string[]]>([
    ['a wrong password', wrongPassword, 'Exception: Invalid login or password', ['POST /login']],
    [
      'a refusal of the deletion',
      (request) =>
        request.method === 'POST'
          ? rightPassword(request)
          : refused(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
      ['POST /login', 'DELETE /user/marie'],
    ],
    ['an unreachable server', () => new TypeError('Network request failed'), 'TypeError: Network request failed', ['POST /login']],
  ])('after %s, says so and keeps the account', async (_, answer, text, requests) => {
    wire.answer(answer);
    const { user } = await open();
    await askToDelete();
    await act(async () => press('Supprimer'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(sent()).toEqual(requests);
    expect(user()!.login).toBe('marie');
    expect(routeNames()).toEqual(['home', '/settingspage_compte_supprimer']);
    expect(fieldText('Password')).toBe('lecture du soir');
  });

  it('shows a spinner instead of the button while the deletion runs', async () => {
    const check = deferred<Answer>();
    wire.answer((request) => (request.method === 'POST' ? check.promise : rightPassword(request)));
    await open();
    await askToDelete();
    await act(async () => press('Supprimer'));
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Supprimer définitivement' })).toBeNull();
    await act(async () => check.resolve(rightPassword(wire.seen[0]!)));
    expect(sent()).toEqual(['POST /login', 'DELETE /user/marie']);
  });
});
