/*
 * Drives the form field through a small sign-in form, because much of its behaviour shows only
 * between fields: validation on submit, focus passing to the next field, and texts handed over at
 * the end. `SignIn` wires two fields to one form controller and reports each submit through
 * callbacks the tests can watch. The helpers below it read the rendered styles, and fake timers
 * let typing and label animations finish without real waiting.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Animated, Button, StyleSheet, TextInput as NativeTextInput, type StyleProp, type TextStyle } from 'react-native';

import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { useFocusNode } from '@/widgets/form/FocusNode';
import { Form, type Validator } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { useTextController } from '@/widgets/form/TextController';
import { colors } from '@/colors';
import { renderScreen, theme } from '../../../jest/renderScreen';

/**
 * A validator answers with the message to show, or null to accept the text. Only the empty text is
 * refused here; a single space would pass.
 */
const required: Validator = (text) => (text === '' ? 'Veuillez entrer un identifiant' : null);

interface SignInProps {
  loginValidator?: Validator;
  errorStyle?: { color: string; fontWeight: 'bold' };
  onSubmitted?: (valid: boolean, texts: [string, string]) => void;
  onSaved?: (text: string) => void;
}

/** A two-field form as the app's forms build it. */
function SignIn({ loginValidator = required, errorStyle, onSubmitted = () => {}, onSaved }: SignInProps) {
  const form = useFormController();
  const login = useTextController();
  const password = useTextController();
  const loginFocus = useFocusNode();
  const passwordFocus = useFocusNode();
  // Shared by the button and by the last field's keyboard action. `save` runs only once every
  // field is valid, whereas `onSubmitted` is told of a refused submit too, with both texts as they
  // stand.
  const submit = () => {
    const valid = form.validate();
    if (valid) form.save();
    onSubmitted(valid, [login.text, password.text]);
  };
  return (
    <Form controller={form}>
      <CustomTextFormField
        label="Identifiant"
        validator={loginValidator}
        errorStyle={errorStyle}
        onSave={onSaved}
        controller={login}
        focusNode={loginFocus}
        onSubmit={() => passwordFocus.current?.focus()}
        returnKeyType="next"
      />
      <CustomTextFormField
        label="Mot de passe"
        obscure
        validator={(text) => (text === '' ? 'Veuillez entrer un mot de passe' : null)}
        controller={password}
        focusNode={passwordFocus}
        onSubmit={submit}
      />
      <Button title="Se connecter" onPress={submit} />
    </Form>
  );
}

const field = (label: string) => screen.getByLabelText(label);
type Field = ReturnType<typeof field>;
/**
 * Flattening merges nested style arrays into one object, in which later entries win, so a test
 * sees the value that takes effect.
 */
const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);

/** Scale of the floating label: 1 inside the empty field, smaller once it floats above. */
function labelScale(index: number): number {
  // The index follows the order of the fields in the form: 0 is "Identifiant", 1 is "Mot de
  // passe".
  const label = screen.getAllByTestId('text-input-outlined-label-active')[index]!;
  // A transform is a list of one-key steps, so the scale has to be searched for. With no scale
  // step the helper throws, rather than returning a number that could satisfy a test.
  const transform = style(label).transform as { scale?: number }[];
  return transform.find((step) => step.scale !== undefined)!.scale!;
}

describe('CustomTextFormField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Puts the real `Animated.timing` back after the label test has spied on it.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  // The pauses between simulated keystrokes move Jest's fake clock forward instead of waiting for
  // real time.
  const user = () => userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });

  it('refuses a 33rd character and shows no counter', async () => {
    renderScreen(<SignIn />);
    // This is 34 characters: 31 times "a", then "b" as the 32nd, so "c" and "d" are the ones
    // refused.
    await user().type(field('Identifiant'), 'a'.repeat(31) + 'bcd');
    expect(field('Identifiant').props.value).toBe('a'.repeat(31) + 'b');
    expect(screen.queryByText(/\d+\s*\/\s*32/)).toBeNull();
  });

  it('cuts a pasted text to 32 characters', () => {
    renderScreen(<SignIn />);
    // `changeText` delivers the whole text in one change, as a paste does, so the limit can't rest
    // on refusing single keystrokes: 40 characters come in and 32 stay.
    fireEvent.changeText(field('Identifiant'), 'x'.repeat(40));
    expect(field('Identifiant').props.value).toBe('x'.repeat(32));
  });

  it('hides the typed characters of an obscured field, keeps the others visible', () => {
    renderScreen(<SignIn />);
    expect(field('Mot de passe').props.secureTextEntry).toBe(true);
    expect(field('Identifiant').props.secureTextEntry).toBe(false);
  });

  it.each([
    ['has focus', (input: Field) => fireEvent(input, 'focus')],
    ['has text', (input: Field) => fireEvent.changeText(input, 'secret')],
  ])('floats the label of an obscured field above it when it %s', (_, interact) => {
    // Under Jest only animations run by JS update what is rendered.
    const timing = Animated.timing;
    // The mock calls the `timing` kept beforehand; calling `Animated.timing` from inside it would
    // reach the spy again and never end.
    jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    renderScreen(<SignIn />);
    expect(labelScale(1)).toBe(1);
    act(() => interact(field('Mot de passe')));
    // Runs the label's animation to its end, so that the scale read next is the final one.
    act(() => jest.runAllTimers());
    expect(labelScale(1)).toBeLessThan(1);
  });

  it('keeps the same 2-wide green outline with radius 10 when idle and focused, and takes the error look when rejected', async () => {
    renderScreen(<SignIn />);
    // A function rather than a value, so that each expectation reads the outline as last rendered.
    const outline = () => style(screen.getAllByTestId('text-input-outline')[0]!);
    const green = { borderColor: colors.green, borderWidth: 2, borderRadius: 10 };
    expect(outline()).toMatchObject(green);
    fireEvent(field('Identifiant'), 'focus');
    expect(outline()).toMatchObject(green);
    fireEvent(field('Identifiant'), 'blur');
    // The field is still empty, so this submit rejects it. The outline then changes colour but
    // keeps its width of 2, and the typed text stays black.
    await user().press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(outline()).toMatchObject({ borderColor: theme.colors.error, borderWidth: 2 });
    expect(style(field('Identifiant'))).toMatchObject({ color: colors.black, fontSize: 16 });
  });

  it('draws a ring around the focused field only, outside its green outline', () => {
    renderScreen(<SignIn />);
    // Gives one width per field, in form order. A ring without an outline width counts as 0, so
    // [2, 0] means that only the first field has its ring.
    const rings = () => screen.getAllByTestId('field-focus-ring').map((ring) => style(ring).outlineWidth ?? 0);
    expect(rings()).toEqual([0, 0]);
    fireEvent(field('Identifiant'), 'focus');
    expect(rings()).toEqual([2, 0]);
    expect(style(screen.getAllByTestId('field-focus-ring')[0]!)).toMatchObject({ outlineColor: colors.seedDark, outlineOffset: 2 });
    fireEvent(field('Identifiant'), 'blur');
    fireEvent(field('Mot de passe'), 'focus');
    expect(rings()).toEqual([0, 2]);
  });

  it.each([
    ['in the style given', { color: '#8B0000', fontWeight: 'bold' as const }, { color: '#8B0000', fontWeight: 'bold' }],
    ['in the toolkit error look when none is given', undefined, { color: theme.colors.error }],
  ])('shows the message under the field %s', async (_, errorStyle, expected) => {
    renderScreen(<SignIn errorStyle={errorStyle} />);
    await user().press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(style(screen.getByText('Veuillez entrer un identifiant'))).toMatchObject(expected);
  });

  it('validates only on submit, every field at once, and keeps the messages until the next submit', async () => {
    const validator = jest.fn(required);
    const onSubmitted = jest.fn();
    renderScreen(<SignIn loginValidator={validator} onSubmitted={onSubmitted} />);
    await user().type(field('Identifiant'), 'ab');
    // The text is now one the validator would refuse, yet neither the change nor the emptied field
    // may call it before a submit.
    fireEvent.changeText(field('Identifiant'), '');
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText('Veuillez entrer un identifiant')).toBeNull();

    await user().press(screen.getByRole('button', { name: 'Se connecter' }));
    // Both fields are empty, and both messages must appear: a refusal of the first field doesn't
    // stop the second from being checked.
    expect(onSubmitted).toHaveBeenLastCalledWith(false, ['', '']);
    expect(screen.getByText('Veuillez entrer un identifiant')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez entrer un mot de passe')).toBeOnTheScreen();

    await user().type(field('Identifiant'), 'léa');
    // "léa" would be accepted, but the old message stays until the next submit. That submit clears
    // it and leaves the password's message, as that field is still empty.
    expect(screen.getByText('Veuillez entrer un identifiant')).toBeOnTheScreen();
    await user().press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(screen.queryByText('Veuillez entrer un identifiant')).toBeNull();
    expect(screen.getByText('Veuillez entrer un mot de passe')).toBeOnTheScreen();
  });

  it('moves the focus to the next field from the keyboard, and the last field submits with the texts as typed', async () => {
    const onSubmitted = jest.fn();
    const onSaved = jest.fn();
    renderScreen(<SignIn onSubmitted={onSubmitted} onSaved={onSaved} />);
    const nativeFocus = jest.mocked(NativeTextInput.prototype.focus);
    // Drops the calls recorded so far, so that only the focus moved by the keyboard is counted
    // below.
    nativeFocus.mockClear();
    await user().type(field('Identifiant'), ' Léa ', { submitEditing: true });
    // Compared as flags: printing native instances in a failure message takes the whole heap.
    const passwordInput: unknown = field('Mot de passe').parent?.instance;
    const loginInput: unknown = field('Identifiant').parent?.instance;
    expect(passwordInput).not.toBe(loginInput);
    // `contexts` holds the `this` of each call, here the input that was focused. Exactly [true]
    // means one call, made on the password input.
    expect(nativeFocus.mock.contexts.map((input) => input === passwordInput)).toEqual([true]);
    expect(onSubmitted).not.toHaveBeenCalled();

    await user().type(field('Mot de passe'), 'pw', { submitEditing: true });
    // The spaces around "Léa" arrive untouched, both in the submitted texts and in the saved one:
    // nothing trims them on the way.
    expect(onSubmitted).toHaveBeenCalledWith(true, [' Léa ', 'pw']);
    expect(onSaved).toHaveBeenCalledWith(' Léa ');
  });
});
