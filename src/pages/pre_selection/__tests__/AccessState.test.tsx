/*
 * Checks the access screen from the validators up to the whole flow between its sign-in, sign-up
 * and forgotten-password forms. The screen runs with a scripted user store, so a test decides how
 * each request ends and reads back what was sent. The helpers drive the screen through labels and
 * roles, as a user or a screen reader would find it. The mocks are shared by the tests and reset
 * before each one, so a result has to be scripted inside the test that needs it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput as NativeTextInput } from 'react-native';

import { Exception } from '@/api/exceptions';
import { UserManager, userManager } from '@/api/providers/UserManager';
import { TooManyAttemptsException } from '@/api/repository/failures';
import { StoreContainer } from '@/platform/store';
import { AccessState } from '@/pages/pre_selection/AccessState';
import { validateEmail, validateLogin, validatePassword } from '@/pages/pre_selection/sub_views/validators';
import { bringIntoView } from '@/platform/bringIntoView';
import { renderScreen } from '../../../../jest/renderScreen';

// Where the field lands is the platform's business (tested beside it); here, what it is asked to bring into view.
jest.mock('@/platform/bringIntoView', () => ({ bringIntoView: jest.fn() }));

const LOGIN_SPECIAL = "L'identifiant ne doit pas contenir des caractères spéciaux comme '@, #, %'";

describe('the access forms’ rules', () => {
  // The refused characters are caught at the start, in the middle and at the end of the text. A
  // lone space passes because only the empty text counts as missing: nothing is trimmed.
  it.each([
    ['', 'Veuillez entrer un identifiant'],
    ['#marie', LOGIN_SPECIAL],
    ['ma#rie', LOGIN_SPECIAL],
    ['marie@', LOGIN_SPECIAL],
    ['100%', LOGIN_SPECIAL],
    ['marie dupont', null],
    ['marie.d-2/x?', null],
    [' ', null],
  ])('login %p → %p', (text, message) => expect(validateLogin(text)).toBe(message));

  it.each([
    ['', 'Veuillez entrer un email'],
    ['a@b.c', null],
    ['a@b.c@more text', null],
    ['a@b.c d', null],
    ['a@bc', 'Entrez un email valide'],
    ['@b.c', 'Entrez un email valide'],
    ['a@.c', 'Entrez un email valide'],
    ['a@b.', 'Entrez un email valide'],
    ['ab.c', 'Entrez un email valide'],
  ])('e-mail %p → %p', (text, message) => expect(validateEmail(text)).toBe(message));

  it.each([
    ['', 'Veuillez entrer un mot de passe'],
    [' ', null],
  ])('password %p → %p', (text, message) => expect(validatePassword(text)).toBe(message));
});

/** A user store whose sign-in, sign-up and password reset the test decides. */
class Scripted extends UserManager {
  /**
   * Static, so a test can script an answer before the container has created the store, and can
   * read the calls without getting hold of the instance.
   */
  static login = jest.fn<Promise<void>, [string, string]>();
  static register = jest.fn<Promise<void>, [string, string]>();
  static requestPasswordReset = jest.fn<Promise<void>, [string, string]>();
  /**
   * Loading stays the real one; only the three requests below are replaced.
   */
  override async build() {
    return super.build();
  }
  override login(login: string, password: string) {
    return Scripted.login(login, password);
  }
  override register(login: string, email: string) {
    return Scripted.register(login, email);
  }
  override requestPasswordReset(login: string, email: string) {
    return Scripted.requestPasswordReset(login, email);
  }
}

function renderAccess() {
  // A fresh container for each render keeps the user state of one test from reaching the next.
  const container = new StoreContainer({ overrides: [[userManager, () => new Scripted()]] });
  renderScreen(AccessState, { container, name: 'access' });
  return container;
}

/**
 * getByLabelText throws on several matches, so this also relies on a single form being on screen:
 * 'Identifiant' is a field of all three.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Reads the value prop given to the input, which is what the form holds, and not merely the last
 * text typed.
 */
const fieldText = (label: string) => screen.getByLabelText(label).props.value as string;

describe('AccessState', () => {
  // Timers are faked before anything renders, so timers started by the screen run only when a test
  // advances them.
  beforeEach(() => {
    jest.useFakeTimers();
    Scripted.login.mockReset();
    Scripted.register.mockReset();
    Scripted.requestPasswordReset.mockReset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows every field’s error and the snack bar for an empty sign-in, and sends nothing', () => {
    renderAccess();
    press('Se connecter');
    expect(screen.getByText('Veuillez entrer un identifiant')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez entrer un mot de passe')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez corriger les erreurs dans le formulaire.')).toBeOnTheScreen();
    expect(Scripted.login).not.toHaveBeenCalled();
  });

  // With both fields empty the first one gets the focus; with the login filled in, the password is
  // the first in error.
  it.each([
    ['', '', 'Identifiant'],
    ['léa', '', 'Mot de passe'],
  ])(
    'a refused sign-in (%p, %p) gives the focus to %p, the first field in error, and its message as its hint',
    (login, password, first) => {
      renderAccess();
      // Cleared after rendering, so that only calls caused by the refused submit are counted. The
      // per-test reset does not cover this mock.
      jest.mocked(bringIntoView).mockClear();
      const nativeFocus = jest.mocked(NativeTextInput.prototype.focus);
      nativeFocus.mockClear();
      type('Identifiant', login);
      type('Mot de passe', password);
      press('Se connecter');
      // mock.contexts holds the 'this' of each call, here the input that was focused. Comparing
      // the whole list also proves that focus was asked for only once.
      const focused = nativeFocus.mock.contexts.map((input) => (input as NativeTextInput).props.accessibilityLabel);
      expect(focused).toEqual([first]);
      // Both possible messages begin with these words, so one pattern serves the two rows.
      expect(screen.getByLabelText(first).props.accessibilityHint).toMatch(/^Veuillez entrer un /);
      const brought = jest.mocked(bringIntoView).mock.calls;
      expect(brought).toHaveLength(1);
      const [field, area] = brought[0]!;
      // The field's box and the access screen's scroll view (the test toolkit's scroll view has no inner view to give).
      expect([field !== null, area?.scroll.current != null]).toEqual([true, true]);
      expect(Scripted.login).not.toHaveBeenCalled();
    },
  );

  it('signs in with the texts as typed, showing a spinner meanwhile', async () => {
    // The promise executor runs at once, so finish is assigned before the test goes on; the '!'
    // tells TypeScript so.
    let finish!: () => void;
    Scripted.login.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderAccess();
    type('Identifiant', ' marie ');
    type('Mot de passe', 'pass word');
    press('Se connecter');
    // The surrounding spaces must reach the store: neither text is trimmed on the way.
    expect(Scripted.login).toHaveBeenCalledWith(' marie ', 'pass word');
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    expect(screen.getByLabelText('Plumeo')).toBeOnTheScreen();
    // Ends the pending request inside act, so the resulting state updates are applied before the
    // test finishes.
    await act(async () => finish());
  });

  // A wrong password and a network failure share one message; only the throttling exception gets
  // its own.
  it.each([
    ['a refused password', new Exception('Invalid login or password'), 'Mauvais login ou mot de passe.'],
    ['an unreachable server', new TypeError('Failed to fetch'), 'Mauvais login ou mot de passe.'],
    ['a throttled sign-in', new TooManyAttemptsException(), 'Trop de tentatives. Réessayez dans quelques minutes.'],
  ])('after %s says "%s" and shows the form again with its texts', async (_, failure, message) => {
    Scripted.login.mockRejectedValue(failure);
    renderAccess();
    type('Identifiant', 'marie');
    type('Mot de passe', 'wrong');
    // The async act lets the rejected promise settle, so the message is on screen when the next
    // line looks for it.
    await act(async () => press('Se connecter'));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(fieldText('Identifiant')).toBe('marie');
    expect(fieldText('Mot de passe')).toBe('wrong');
  });

  it('signs up, then shows the empty sign-in form without signing in', async () => {
    Scripted.register.mockResolvedValue();
    renderAccess();
    // Typed into the sign-in form before leaving it: the empty field expected at the end shows
    // that this text is not brought back.
    type('Identifiant', 'dropped');
    // The same label does two jobs: on the sign-in form it opens the sign-up form, and there it
    // submits.
    press("S'inscrire");
    expect(screen.getByText("Pour s'inscrire c'est ici !")).toBeOnTheScreen();
    type('Identifiant', 'paul');
    type('E-mail', 'paul@example.fr');
    await act(async () => press("S'inscrire"));
    expect(Scripted.register).toHaveBeenCalledWith('paul', 'paul@example.fr');
    expect(
      screen.getByText('Inscription reussie, veuillez vous consulter votre mail pour votre mot de passe temporaire.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    expect(fieldText('Identifiant')).toBe('');
    expect(Scripted.login).not.toHaveBeenCalled();
  });

  it('keeps the sign-up form and its texts when the sign-up fails', async () => {
    Scripted.register.mockRejectedValue(new Exception('Login already taken'));
    renderAccess();
    press("S'inscrire");
    type('Identifiant', 'paul');
    type('E-mail', 'paul@example.fr');
    await act(async () => press("S'inscrire"));
    expect(screen.getByText('Identifiant deja pris ou email invalide.')).toBeOnTheScreen();
    expect(fieldText('E-mail')).toBe('paul@example.fr');
  });

  it('rejects a login with "#" in the sign-up and forgotten-password forms too', () => {
    renderAccess();
    press("S'inscrire");
    type('Identifiant', 'pa#ul');
    type('E-mail', 'paul@example.fr');
    press("S'inscrire");
    expect(screen.getByText(LOGIN_SPECIAL)).toBeOnTheScreen();
    // The forgotten-password link is on the sign-in form, so the test has to go back there first.
    press('Retour');
    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
    type('Identifiant', 'pa#ul');
    type('E-mail', 'nope');
    press('Suivant');
    // getByText fails on two matches, so this also shows that the sign-up form's own error has
    // left the screen.
    expect(screen.getByText(LOGIN_SPECIAL)).toBeOnTheScreen();
    expect(screen.getByText('Entrez un email valide')).toBeOnTheScreen();
    expect(Scripted.register).not.toHaveBeenCalled();
  });

  const RESET_SENT = 'Checkez votre E-mail ! Vous y retrouverez votre password provisoire pour vous connecter.';

  // Goes from sign-in to the forgotten-password form and fills it in without submitting. The login
  // left behind on the sign-in form lets a test check that it is gone on return.
  function askForNewPassword() {
    type('Identifiant', 'kept?');
    fireEvent.press(screen.getByRole('link', { name: 'Mot de passe oublié ?' }));
    expect(screen.getByText("Un trou de mémoire ? C'est par ici")).toBeOnTheScreen();
    type('Identifiant', 'marie');
    type('E-mail', 'marie@example.fr');
  }

  it('sends the forgotten-password request and says so only once the server took it, back on an empty sign-in form', async () => {
    let taken!: () => void;
    Scripted.requestPasswordReset.mockReturnValue(new Promise<void>((resolve) => (taken = resolve)));
    renderAccess();
    askForNewPassword();
    press('Suivant');
    expect(Scripted.requestPasswordReset).toHaveBeenCalledWith('marie', 'marie@example.fr');
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    // While the request is pending the success message must be absent; it may appear only after
    // the promise resolves below.
    expect(screen.queryByText(RESET_SENT)).toBeNull();

    await act(async () => taken());
    expect(screen.getByText(RESET_SENT)).toBeOnTheScreen();
    expect(screen.getByText('Connectez vous avec vos identifiants !')).toBeOnTheScreen();
    expect(fieldText('Identifiant')).toBe('');
    expect(Scripted.login).not.toHaveBeenCalled();
    expect(Scripted.register).not.toHaveBeenCalled();
  });

  it('stays on the forgotten-password form with its texts when the request fails', async () => {
    Scripted.requestPasswordReset.mockRejectedValue(new TypeError('Failed to fetch'));
    renderAccess();
    askForNewPassword();
    await act(async () => press('Suivant'));
    expect(screen.getByText("Impossible d'envoyer la demande. Réessayez plus tard.")).toBeOnTheScreen();
    expect(screen.queryByText(RESET_SENT)).toBeNull();
    expect(screen.getByText("Un trou de mémoire ? C'est par ici")).toBeOnTheScreen();
    expect(fieldText('Identifiant')).toBe('marie');
    expect(fieldText('E-mail')).toBe('marie@example.fr');
  });
});
