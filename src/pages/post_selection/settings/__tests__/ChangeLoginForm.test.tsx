/*
 * Exercises the change-of-login page from the outside: the tests fill labelled fields, send the
 * form, then compare the texts on screen and the calls recorded by the scripted `account`. A sent
 * form is expected to make two calls in order, the password check and then the update of the whole
 * user, which `changeOf` builds for comparison. The tests also cover the limits on typed text,
 * keyboard movement between fields, the spinner, failures and the case where nobody is signed in.
 * `account` is shared, so it is reset before each test.
 */
import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Exception } from '@/api/exceptions';
import type { User } from '@/api/models/User';
import { SNACK_BAR_MS } from '@/widgets/SnackBar';
import {
  deferred,
  fails,
  fieldText,
  MARIE,
  press,
  renderSettings,
  scriptUserStore,
  type,
  type AccountCall,
  type Reply,
} from './support/settingsScreens';

/**
 * `newEmpty` and `special` both concern the new login, and no row of the table expects them
 * together.
 */
const MESSAGES = {
  current: 'Please enter your current login',
  newEmpty: 'Please enter your new login',
  special: "The new login should not contain special characters like '@, #, %'",
  password: 'Please enter your password',
};
const ALL_MESSAGES = Object.values(MESSAGES);
/**
 * `special` is left out because an empty new login is only asked for, not also faulted for its
 * characters.
 */
const EMPTY_FORM = [MESSAGES.current, MESSAGES.newEmpty, MESSAGES.password];

const account = scriptUserStore();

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
 * Opens the page with the default signed-in user; the last test calls `renderSettings` itself to
 * pass `null` instead.
 */
const open = () => renderSettings('/settingspage_compte_change_login', account);

/** The password check, then the change of `user` to `login`: the calls of one sent form. */
const changeOf = (user: User, password: string, login: string): AccountCall[] => [
  { operation: 'checkPassword', args: [user, password] },
  { operation: 'updateUser', args: [user, user.copyWith({ login })] },
];

/**
 * Leaving `current` out keeps the login the page opened with, while an empty string clears the
 * field; that is why the test is against `undefined` and not for a truthy text.
 */
async function fill(texts: { current?: string; next: string; password: string }) {
  if (texts.current !== undefined) type('Current Login', texts.current);
  type('New Login', texts.next);
  type('Password', texts.password);
  await act(async () => press('Change Login'));
}

describe('ChangeLoginForm', () => {
  // The 26 letters and 10 digits make 36 characters; the first 32 are the alphabet followed by
  // `012345`.
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // The last column is the login expected in the update, or null when the form must be refused.
  // The row with `x` shows that the current login only has to be filled in, not to match the
  // signed-in one. The punctuation row ends in a blank that is expected in the sent login too, so
  // nothing is trimmed.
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
      expect(account.calls).toEqual([]);
    } else {
      expect(screen.queryByText('Invalid input')).toBeNull();
      expect(account.calls).toEqual(changeOf(MARIE, texts.password, sentLogin));
    }
  });

  it('caps every field at 32 characters as it is typed', async () => {
    await open();
    for (const label of ['Current Login', 'New Login', 'Password']) {
      // The field is read back before anything is sent, so the cut from 40 to 32 characters has to
      // happen on input, not on sending.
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
    // `contexts` holds the `this` of each `focus()` call, here the input itself, whose label tells
    // which field was focused and in what order.
    const focused = () => focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    await open();
    type('New Login', 'marie.d');
    type('Password', 'pw');
    // Calls the handler directly, standing for the submit key of the keyboard.
    await act(async () => screen.getByLabelText('Current Login').props.onSubmitEditing());
    expect(focused()).toEqual(['New Login']);
    await act(async () => screen.getByLabelText('New Login').props.onSubmitEditing());
    expect(focused()).toEqual(['New Login', 'Password']);
    // Moving through the first two fields must not send the form; only the handler of "Password"
    // does.
    expect(account.calls).toEqual([]);
    await act(async () => screen.getByLabelText('Password').props.onSubmitEditing());
    expect(account.calls).toEqual(changeOf(MARIE, 'pw', 'marie.d'));
  });

  it('shows "Invalid input" for 4 seconds', async () => {
    await open();
    await act(async () => press('Change Login'));
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    // The text is looked for 100 ms before the limit and again 100 ms after it: for 4 seconds, at
    // 3900 and 4100 ms. The exact instant of the limit is left out.
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 100));
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Invalid input')).toBeNull();
  });

  it('checks the password of the signed-in user, then changes the whole user, survey and all, to the new login', async () => {
    const { user } = await open();
    type('Current Login', 'typed but not sent');
    await fill({ next: 'marie.d', password: 'lecture du soir' });

    expect(account.calls).toEqual(changeOf(MARIE, 'lecture du soir', 'marie.d'));
    // The second argument of the second call is the changed user; its survey must have come
    // through the copy, since the update carries the whole user.
    expect((account.calls[1]!.args[1] as User).survey).not.toBeNull();
    expect(user()!.login).toBe('marie.d');
    // The form shows again as it was, and the new login the store holds refills nothing.
    expect(fieldText('Current Login')).toBe('typed but not sent');
    expect(fieldText('New Login')).toBe('marie.d');
    expect(screen.queryByText('Invalid input')).toBeNull();
  });

  it('sends the next change from the new login', async () => {
    const { user } = await open();
    await fill({ next: 'marie.d', password: 'pw' });
    await fill({ next: 'marie.e', password: 'pw' });
    // The second form must start from the user the store holds after the first, so its check and
    // its update both carry `marie.d`, not the original fixture. That makes four calls in all.
    const renamed = MARIE.copyWith({ login: 'marie.d' });
    expect(account.calls).toEqual([...changeOf(MARIE, 'pw', 'marie.d'), ...changeOf(renamed, 'pw', 'marie.e')]);
    expect(user()!.login).toBe('marie.e');
  });

  it('shows a spinner instead of the form through the check and the change, then the form with its texts', async () => {
    // Two separate promises let the test stop between the check and the change and look at the
    // screen there.
    const check = deferred<void>();
    const change = deferred<void>();
    account.answer('checkPassword', () => check.promise);
    account.answer('updateUser', () => change.promise);
    await open();
    type('New Login', 'marie.d');
    type('Password', 'pw');
    await act(async () => press('Change Login'));
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByLabelText('New Login')).toBeNull();
    expect(account.called()).toEqual(['checkPassword']);

    await act(async () => check.resolve());
    expect(account.called()).toEqual(['checkPassword', 'updateUser']);
    // One pending state spans both requests, so the form must not reappear between them.
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();

    await act(async () => change.resolve());
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    // The fields were off the screen while the spinner showed, so their texts have to be kept
    // outside the inputs to come back.
    expect(fieldText('New Login')).toBe('marie.d');
    expect(fieldText('Password')).toBe('pw');
  });

  // Each row names the operation that fails, its reply and the resulting text, which is the
  // error's name followed by its message.
  it.each<[string, 'checkPassword' | 'updateUser', Reply, string]>([
    ['a wrong password', 'checkPassword', fails(new Exception('Invalid login or password')), 'Exception: Invalid login or password'],
    ['a login already taken', 'updateUser', fails(new Exception('Login already taken')), 'Exception: Login already taken'],
    ['a refusal without a message', 'updateUser', fails(new Exception('Invalid server response')), 'Exception: Invalid server response'],
    [
      'a change refused for want of a fresh password check',
      'updateUser',
      fails(new Exception('Confirmez votre mot de passe pour modifier votre compte.')),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
    ],
    ['an unreachable server', 'checkPassword', fails(new TypeError('Network request failed')), 'TypeError: Network request failed'],
  ])('after %s, shows its failure text, keeps the account and shows the form again', async (_, failing, reply, text) => {
    account.answer(failing, reply);
    const { user } = await open();
    await fill({ next: 'marie.d', password: 'wrong' });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A refused check changes nothing.
    expect(account.calls).toEqual(changeOf(MARIE, 'wrong', 'marie.d').slice(0, failing === 'checkPassword' ? 1 : 2));
    expect(user()!.login).toBe('marie');
    expect(fieldText('Current Login')).toBe('marie');
    expect(fieldText('New Login')).toBe('marie.d');
    // Even the refused password stays in its field, so the user can correct it without filling in
    // the rest again.
    expect(fieldText('Password')).toBe('wrong');
  });

  it('leaves "Current Login" empty and sends nothing when nobody is signed in', async () => {
    await renderSettings('/settingspage_compte_change_login', account, null);
    expect(fieldText('Current Login')).toBe('');
    // All three fields are filled so that validation passes; the failure then comes from looking
    // up the signed-in user, which happens before the password check, so no call is recorded.
    await fill({ current: 'marie', next: 'marie.d', password: 'pw' });
    expect(screen.getByText('Exception: User not logged in')).toBeOnTheScreen();
    expect(account.calls).toEqual([]);
  });
});
