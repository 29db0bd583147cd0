/*
 * Drives the change-password screen through the rendered app and checks both what the user sees
 * and what reaches the user store. Each test opens the screen with the scripted store, types into
 * the three labelled fields, submits by button or keyboard, then reads the messages, the focus and
 * the recorded calls. The scripted store is shared by the whole file, so its calls and replies are
 * cleared before each test. A reply other than plain success has to be set before the form is
 * sent.
 */
import { act, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Exception } from '@/api/exceptions';
import {
  deferred,
  fails,
  fieldText,
  MARIE,
  press,
  renderSettings,
  scriptUserStore,
  type,
  type Reply,
} from './support/settingsScreens';

/**
 * The validation texts as the screen shows them. The tests look them up by exact text, so a
 * changed wording in the form has to be changed here too.
 */
const MESSAGES = {
  current: 'Please enter your current password',
  newEmpty: 'Please enter your new password',
  short: 'Password must be at least 8 characters long',
  confirmEmpty: 'Please confirm your password',
  mismatch: 'Passwords do not match',
};
/**
 * Lets the table test look for the whole set of messages, so one that appears without being
 * expected fails the row as well.
 */
const ALL_MESSAGES = Object.values(MESSAGES);
const LABELS = ['Current Password', 'New Password', 'Confirm Password'] as const;

/**
 * Created once for the file: `reset()` empties the same `calls` array in place, so `account.calls`
 * stays valid from test to test.
 */
const account = scriptUserStore();

// Fake timers are installed before a screen is rendered, so timers started while it mounts are
// already under the test's control. The `console.log` spy only silences output.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  account.reset();
});
// Gives back the real timers and undoes the spies, `console.log` included, so that nothing set
// here leaks into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = () => renderSettings('/settingspage_compte_change_password', account);

/** The one call of a sent form: the store checks the current password itself before it sets the new one. */
const changeOf = (current: string, next: string) => [{ operation: 'changePassword', args: [MARIE, current, next] }];

/**
 * Types into the fields in screen order and sends the form with the button. The press runs inside
 * an async `act`, so the promises it starts, such as an immediate reply from the store, can settle
 * and their state updates are applied before the test asserts.
 */
async function fill(current: string, next: string, confirmation: string) {
  type('Current Password', current);
  type('New Password', next);
  type('Confirm Password', confirmation);
  await act(async () => press('Change Password'));
}

describe('ChangePasswordForm', () => {
  // Exactly 32 characters, the longest password the last row expects to be kept. `${long}x` and
  // `${long}y` have 33 and differ only in the last one; once cut they are equal, so no mismatch is
  // shown and `long` itself is sent.
  const long = 'p'.repeat(32);
  // Each row gives a name, the texts typed in field order, the messages expected, and the new
  // password the store must receive, or null when the form must be refused. The 7 and 8 character
  // rows sit on either side of the minimum length. An empty new password with the confirmation
  // "lecture" yields two messages, since the fields are checked independently.
  it.each<[string, [string, string, string], string[], string | null]>([
    ['every field empty', ['', '', ''], [MESSAGES.current, MESSAGES.newEmpty, MESSAGES.confirmEmpty], null],
    ['a new password of 7 characters', ['old', '1234567', '1234567'], [MESSAGES.short], null],
    ['a new password of 8 characters', ['old', '12345678', '12345678'], [], '12345678'],
    ['a confirmation with a typo', ['old', 'lecture-du-soir', 'lecture-du-sior'], [MESSAGES.mismatch], null],
    ['a confirmation of another case', ['old', 'Lecture du soir', 'lecture du soir'], [MESSAGES.mismatch], null],
    ['an empty confirmation', ['old', 'lecture-du-soir', ''], [MESSAGES.confirmEmpty], null],
    ['an empty new password with a confirmation', ['old', '', 'lecture'], [MESSAGES.newEmpty, MESSAGES.mismatch], null],
    ['an empty current password', ['', 'lecture-du-soir', 'lecture-du-soir'], [MESSAGES.current], null],
    ['blanks, kept as typed', [' old ', '  8 chars', '  8 chars'], [], '  8 chars'],
    ['33 characters typed twice, cut at 32', ['old', `${long}x`, `${long}y`], [], long],
  ])('%s', async (_, [current, next, confirmation], messages, sentPassword) => {
    await open();
    await fill(current, next, confirmation);
    // Goes through all five messages, not just the expected ones: a row that lists only `short`
    // also proves that `mismatch` and the others are absent.
    for (const message of ALL_MESSAGES) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    // A refused form shows the general "Invalid input" text and must not reach the store at all.
    // An accepted one makes a single call, with the current password exactly as typed, blanks
    // included.
    if (sentPassword === null) {
      expect(screen.getByText('Invalid input')).toBeOnTheScreen();
      expect(account.calls).toEqual([]);
    } else {
      expect(screen.queryByText('Invalid input')).toBeNull();
      expect(account.calls).toEqual(changeOf(current, sentPassword));
    }
  });

  it('hides the typed characters of every field', async () => {
    await open();
    for (const label of LABELS) expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
  });

  it('removes the focus from a field confirmed from the keyboard, and sends the form from the last one', async () => {
    // The toolkit's field hands blur() down to the platform's input, shared by every instance here.
    const blur = jest.spyOn(TextInput.prototype as { blur: () => void }, 'blur');
    // `mock.contexts` holds the `this` of each call, here the input that was blurred, so this
    // gives the labels in the order the fields lost focus.
    const blurred = () => blur.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
    await open();
    type('Current Password', 'old');
    type('New Password', 'lecture-du-soir');
    type('Confirm Password', 'lecture-du-soir');
    // Calls the prop directly, as the keyboard's confirm key would. The list of blurred fields
    // grows by one at each step, which shows that a field is blurred once and that the earlier
    // ones are left alone.
    await act(async () => screen.getByLabelText('Current Password').props.onSubmitEditing());
    expect(blurred()).toEqual(['Current Password']);
    await act(async () => screen.getByLabelText('New Password').props.onSubmitEditing());
    expect(blurred()).toEqual(['Current Password', 'New Password']);
    // Confirming the first two fields must not send anything; only the third confirmation does.
    expect(account.calls).toEqual([]);
    await act(async () => screen.getByLabelText('Confirm Password').props.onSubmitEditing());
    expect(blurred()).toEqual(['Current Password', 'New Password', 'Confirm Password']);
    expect(account.calls).toEqual(changeOf('old', 'lecture-du-soir'));
  });

  it('confirmed from the keyboard with a short new password, blurs the last field and gives the focus to "New Password"', async () => {
    // "court" has 5 characters, below the minimum of 8, and is typed twice so that length is the
    // only rule broken.
    const focus = jest.spyOn(TextInput.prototype as { focus: () => void }, 'focus');
    // The platform's mock is shared by every test, and earlier tests focus the fields they reject.
    focus.mockClear();
    await open();
    type('Current Password', 'old');
    type('New Password', 'court');
    type('Confirm Password', 'court');
    await act(async () => screen.getByLabelText('Confirm Password').props.onSubmitEditing());
    // A single focus call is expected, on the rejected field. Its message is also its
    // accessibility hint, while the valid current password has none.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel)).toEqual(['New Password']);
    expect(screen.getByLabelText('New Password').props.accessibilityHint).toBe('Password must be at least 8 characters long');
    expect(screen.getByLabelText('Current Password').props.accessibilityHint).toBeUndefined();
    expect(screen.getByText('Invalid input')).toBeOnTheScreen();
    expect(account.calls).toEqual([]);
  });

  it('shows a spinner while the change runs, then the form with its texts; the user store keeps the account', async () => {
    // Keeps the store's answer pending, so the state between sending and completion can be
    // observed before `resolve()` ends it.
    const change = deferred<void>();
    account.answer('changePassword', () => change.promise);
    const { user } = await open();
    await fill('old password', 'lecture-du-soir', 'lecture-du-soir');
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    // The form is replaced while the change runs, so its fields cannot be edited or sent a second
    // time.
    expect(screen.queryByLabelText('New Password')).toBeNull();

    await act(async () => change.resolve());
    expect(screen.queryByLabelText('Envoi en cours')).toBeNull();
    // The texts have to survive the form's disappearance behind the spinner, the passwords
    // included.
    expect(fieldText('Current Password')).toBe('old password');
    expect(fieldText('New Password')).toBe('lecture-du-soir');
    expect(fieldText('Confirm Password')).toBe('lecture-du-soir');
    expect(account.calls).toEqual(changeOf('old password', 'lecture-du-soir'));
    // The scripted `changePassword` publishes no user, so the account held must still equal the
    // one restored at the start.
    expect(user()!.equals(MARIE)).toBe(true);
  });

  // The expected text is the error's kind followed by its message: an `Exception` and a
  // `TypeError` differ in the prefix, and the message itself is passed on unchanged.
  it.each<[string, Reply, string]>([
    ['a wrong current password', fails(new Exception('Invalid login or password')), 'Exception: Invalid login or password'],
    ['a refused new password', fails(new Exception('Password too weak')), 'Exception: Password too weak'],
    [
      'a change refused for want of a fresh password check',
      fails(new Exception('Confirmez votre mot de passe pour modifier votre compte.')),
      'Exception: Confirmez votre mot de passe pour modifier votre compte.',
    ],
    [
      'a throttled check of the current password',
      fails(new Exception('Too many failed sign-in attempts. Try again later.')),
      'Exception: Too many failed sign-in attempts. Try again later.',
    ],
    ['an unreachable server', fails(new TypeError('Network request failed')), 'TypeError: Network request failed'],
  ])('after %s, shows its failure text and the form again', async (_, reply, text) => {
    // Set before the form is sent, because the store looks the reply up when the operation is
    // called.
    account.answer('changePassword', reply);
    const { user } = await open();
    await fill('old password', 'lecture-du-soir', 'lecture-du-soir');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(account.calls).toEqual(changeOf('old password', 'lecture-du-soir'));
    expect(fieldText('Current Password')).toBe('old password');
    expect(fieldText('Confirm Password')).toBe('lecture-du-soir');
    expect(user()!.login).toBe('marie');
  });
});
