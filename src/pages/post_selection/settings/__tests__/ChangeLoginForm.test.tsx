import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { SNACK_BAR_MS } from '@/widgets/SnackBar';
import {
  deferred,
  fakeRequestLayer,
  fieldText,
  ok,
  press,
  refused,
  renderSettings,
  SIGNED_IN,
  type,
  type Answer,
} from './support/settingsScreens';

const MESSAGES = {
  current: 'Please enter your current login',
  newEmpty: 'Please enter your new login',
  special: "The new login should not contain special characters like '@, #, %'",
  password: 'Please enter your password',
};
const ALL_MESSAGES = Object.values(MESSAGES);
const EMPTY_FORM = [MESSAGES.current, MESSAGES.newEmpty, MESSAGES.password];

const wire = fakeRequestLayer();

/** The server of a right password: the check is answered, the PUT echoes its body. */
const rightPassword = (request: { method: string; body: unknown }): Answer =>
  request.method === 'POST'
    ? ok({ access_token: 'other-token', userdata: { ...SIGNED_IN, survey: null } })
    : ok({ ...(request.body as object), survey: null });

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  wire.seen.length = 0;
  wire.install();
  wire.answer(rightPassword);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () => renderSettings('/settingspage_compte_change_login');

async function fill(texts: { current?: string; next: string; password: string }) {
  if (texts.current !== undefined) type('Current Login', texts.current);
  type('New Login', texts.next);
  type('Password', texts.password);
  await act(async () => press('Change Login'));
}

describe('ChangeLoginForm', () => {
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789';
  it.each<[string, { current?: string; next: string; password: string }, string[], string | null]>([
    ['every field empty', { current: '', next: '', password: '' }, EMPTY_FORM, null],
    ['a new login with "@"', { next: 'marie@home', password: 'pw' }, [MESSAGES.special], null],
    ['a new login with "#"', { next: 'ma#rie', password: 'pw' }, [MESSAGES.special], null],
    ['a new login with "%"', { next: '100%marie', password: 'pw' }, [MESSAGES.special], null],
    ['an empty password', { next: 'marie2', password: '' }, [MESSAGES.password], null],
    ['an empty current login', { current: '', next: 'marie2', password: 'pw' }, [MESSAGES.current], null],
    ['other punctuation and blanks', { next: "ma.rie-2_x!?&' ", password: 'pw' }, [], "ma.rie-2_x!?&' "],
    ['a current login that is not the signed-in one', { current: 'x', next: 'marie2', password: 'pw' }, [], 'marie2'],
    ['a 36-character new login, cut at 32', { next: long, password: 'pw' }, [], long.slice(0, 32)],
  ])('%s', async (_, texts, messages, sentLogin) => {
    await open();
    await fill(texts);
    for (const message of ALL_MESSAGES) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    if (sentLogin === null) {
      expect(screen.getByText('Invalid input')).toBeOnTheScreen();
      expect(wire.seen).toEqual([]);
    } else {
      expect(screen.queryByText('Invalid input')).toBeNull();
      expect(wire.seen.map(({ method, path }) => `${method} ${path}`)).toEqual(['POST /login', 'PUT /user/marie']);
      expect((wire.seen[1]!.body as { login: string }).login).toBe(sentLogin);
    }
  });

  it('caps every field at 32 characters as it is typed', async () => {
    await open();
    for (const label of ['Current Login', 'New Login', 'Password']) {
      type(label, 'x'.repeat(40));
      expect(fieldText(label)).toBe('x'.repeat(32));
    }
  });

  it('opens with the signed-in login in "Current Login" and the other fields empty', async () => {
    await open();
    expect(fieldText('Current Login')).toBe('marie');
    expect(fieldText('New Login')).toBe('');
    expect(fieldText('Password')).toBe('');
  });

  it('moves on to the next field from the keyboard, and sends the form from "Password"', async () => {
    // The toolkit's field hands focus() down to the platform's input, shared by every instance here.
    const focus = jest.spyOn(TextInput.prototype as { focus: () => void }, 'focus');
    // The platform's mock is shared by every test, and earlier tests focus the fields they reject.
    focus.mockClear();
    const focused = () => focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    await open();
    type('New Login', 'marie.d');
    type('Password', 'pw');
    await act(async () => screen.getByLabelText('Current Login').props.onSubmitEditing());
    expect(focused()).toEqual(['New Login']);
    await act(async () => screen.getByLabelText('New Login').props.onSubmitEditing());
    expect(focused()).toEqual(['New Login', 'Password']);
    expect(wire.seen).toEqual([]);
    await act(async () => screen.getByLabelText('Password').props.onSubmitEditing());
    expect(wire.seen.map(({ method }) => method)).toEqual(['POST', 'PUT']);
  });

  it('shows "Invalid input" for 4 seconds', async () => {
    await open();
    await act(async () => press('Change Login'));
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 100));
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Invalid input')).toBeNull();
  });

  it('checks the password with the signed-in login, then sends the whole user under the new login to the old path', async () => {
    const { user, storedUser } = await open();
    type('Current Login', 'typed but not sent');
    await fill({ next: 'marie.d', password: 'lecture du soir' });

    expect(wire.seen[0]).toEqual({ method: 'POST', path: '/login', body: { login: 'marie', password: 'lecture du soir' } });
    expect(wire.seen[1]).toEqual({
      method: 'PUT',
      path: '/user/marie',
      body: { ...SIGNED_IN, login: 'marie.d' },
    });
    // Published and persisted, with the survey the account already had.
    expect(user()!.login).toBe('marie.d');
    expect(user()!.email).toBe('marie@example.fr');
    expect(user()!.survey).not.toBeNull();
    expect((await storedUser()).equals(user())).toBe(true);
    // The form shows again as it was, and nothing is refilled.
    expect(fieldText('Current Login')).toBe('typed but not sent');
    expect(fieldText('New Login')).toBe('marie.d');
    expect(screen.queryByText('Invalid input')).toBeNull();
  });

  it('sends the next change from the new login', async () => {
    const { user } = await open();
    await fill({ next: 'marie.d', password: 'pw' });
    await fill({ next: 'marie.e', password: 'pw' });
    expect(wire.seen.map(({ method, path }) => `${method} ${path}`)).toEqual([
      'POST /login',
      'PUT /user/marie',
      'POST /login',
      'PUT /user/marie.d',
    ]);
    expect((wire.seen[2]!.body as { login: string }).login).toBe('marie.d');
    expect(user()!.login).toBe('marie.e');
  });

  it('shows a spinner instead of the form through both requests, then the form with its texts', async () => {
    const check = deferred<Answer>();
    const put = deferred<Answer>();
    wire.answer((request) => (request.method === 'POST' ? check.promise : put.promise));
    await open();
    type('New Login', 'marie.d');
    type('Password', 'pw');
    await act(async () => press('Change Login'));
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByLabelText('New Login')).toBeNull();

    await act(async () => check.resolve(rightPassword({ method: 'POST', body: null })));
    expect(wire.seen).toHaveLength(2);
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();

    await act(async () => put.resolve(rightPassword(wire.seen[1]!)));
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    expect(fieldText('New Login')).toBe('marie.d');
    expect(fieldText('Password')).toBe('pw');
  });

  it.each<[string, (request: { method: string; body: unknown }) => Answer, string, number]>([
    [
      'a wrong password',
      () => refused(401, { message: 'Mot de passe incorrect' }),
      'Exception: Invalid login or password',
      1,
    ],
    [
      'a login already taken',
      (request) => (request.method === 'POST' ? rightPassword(request) : refused(409, { message: 'Login already taken' })),
      'Exception: Login already taken',
      2,
    ],
    [
      'a refusal without a message',
      (request) => (request.method === 'POST' ? rightPassword(request) : refused(500, { error: 'Internal Server Error' })),
      'Exception: Invalid server response',
      2,
    ],
    [
      'a change refused for want of a fresh password check',
      (request) =>
        request.method === 'POST'
          ? rightPassword(request)
          : refused(403, { message: 'Confirmez votre mot de passe pour modifier votre compte.' }),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
      2,
    ],
    ['an unreachable server', () => new TypeError('Network request failed'), 'TypeError: Network request failed', 1],
  ])('after %s, shows its failure text, keeps the account and shows the form again', async (_, answer, text, requests) => {
    wire.answer(answer);
    const { user, storedUser } = await open();
    await fill({ next: 'marie.d', password: 'wrong' });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(wire.seen).toHaveLength(requests);
    if (requests === 1) expect(wire.seen.some(({ method }) => method === 'PUT')).toBe(false);
    expect(user()!.login).toBe('marie');
    expect((await storedUser()).login).toBe('marie');
    expect(fieldText('Current Login')).toBe('marie');
    expect(fieldText('New Login')).toBe('marie.d');
    expect(fieldText('Password')).toBe('wrong');
  });

  it('leaves "Current Login" empty and sends nothing when nobody is signed in', async () => {
    await renderSettings('/settingspage_compte_change_login', null);
    expect(fieldText('Current Login')).toBe('');
    await fill({ current: 'marie', next: 'marie.d', password: 'pw' });
    expect(screen.getByText('Exception: User not logged in')).toBeOnTheScreen();
    expect(wire.seen).toEqual([]);
  });
});
