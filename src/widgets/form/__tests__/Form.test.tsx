/*
 * Mounts real text fields in a `Form` and calls its controller directly, as a submit step would,
 * to pin down which fields a validation covers, where the focus goes and how long a message stays.
 * Texts are set through each field's `TextController`, with changes after mounting wrapped in
 * `act` so that the screen is up to date before it is read. Focus is observed through the mocked
 * `focus` that native inputs share on their prototype.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, TextInput as NativeTextInput } from 'react-native';

import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { Form, useFormField, type Validator } from '@/widgets/form/Form';
import { FormController } from '@/widgets/form/FormController';
import { TextController } from '@/widgets/form/TextController';
import { renderScreen } from '../../../../jest/renderScreen';

describe('Form', () => {
  const reject = () => 'refusé';
  const first = new TextController('a');
  const second = new TextController();

  /** Runs the form's validation as a submit step does, inside one update. */
  function validate(form: FormController): boolean {
    // Carried out through a variable because `act` does not hand back what its callback returns.
    let valid = false;
    act(() => {
      valid = form.validate();
    });
    return valid;
  }

  function Fields({ form, withSecond }: { form: FormController; withSecond: boolean }) {
    return (
      <Form controller={form}>
        <CustomTextFormField label="Premier" controller={first} />
        {withSecond ? <CustomTextFormField label="Second" validator={reject} controller={second} /> : null}
      </Form>
    );
  }

  it('stops validating a field once it is removed', () => {
    const form = new FormController();
    const view = renderScreen(<Fields form={form} withSecond />);
    // "Second" rejects whatever it holds, so this false proves that it was registered; without it,
    // the true below could pass for the wrong reason.
    expect(validate(form)).toBe(false);
    // The controller stays the same, so only the unmounting of "Second" can take its handle out of
    // the form. "Premier" has no validator and accepts.
    view.rerender(<Fields form={form} withSecond={false} />);
    expect(validate(form)).toBe(true);
  });

  it('accepts a form whose fields have no validator, and saves each text', () => {
    const form = new FormController();
    const saved: string[] = [];
    const login = new TextController('léa');
    renderScreen(
      <Form controller={form}>
        <CustomTextFormField label="Identifiant" controller={login} onSave={(text) => saved.push(text)} />
      </Form>,
    );
    // Changed after mounting, so the save has to read the text at that moment: a value captured at
    // the first render would give 'léa'.
    act(() => login.setText('léo'));
    expect(validate(form)).toBe(true);
    form.save();
    expect(saved).toEqual(['léo']);
  });

  describe('after a refused validation', () => {
    const required: Validator = (text) => (text === '' ? `${text}vide` : null);
    // `jest.mocked` only changes the type: the prototype's `focus` must already be a mock. Its
    // `contexts` hold the `this` of each call, which tells the inputs apart.
    const nativeFocus = jest.mocked(NativeTextInput.prototype.focus);
    /** The labels of the inputs given the focus since the test began, in order. */
    const focused = () =>
      nativeFocus.mock.contexts.map((input) => (input as NativeTextInput).props.accessibilityLabel ?? '?');

    /** A field that the form validates but that cannot take the focus, such as a drop-down. */
    function ChoiceField({ chosen }: { chosen: boolean }) {
      // No `focus` option is passed, so the handle registered for this field answers false when
      // the form asks it to take the focus.
      const error = useFormField({ read: () => chosen, validator: (value) => (value ? null : 'choisissez') });
      return error === null ? null : <Text>{error}</Text>;
    }

    function ThreeFields({ form, texts, choiceFirst }: { form: FormController; texts: string[]; choiceFirst?: boolean }) {
      // New controllers at each render of this component: rerendering it would discard any text
      // set since. A rejected field keeps its message in its own state, which does not render this
      // component again.
      const controllers = texts.map((text) => new TextController(text));
      return (
        <Form controller={form}>
          {choiceFirst ? <ChoiceField chosen={false} /> : null}
          {['Un', 'Deux', 'Trois'].map((label, index) => (
            <CustomTextFormField key={label} label={label} validator={required} controller={controllers[index]!} />
          ))}
        </Form>
      );
    }

    // The mock is shared by the tests, so calls left from an earlier one would show up in
    // `focused()`.
    beforeEach(() => nativeFocus.mockClear());

    // With ['a', '', ''], "Deux" and "Trois" are both rejected, yet only "Deux" gets the focus.
    it.each([
      [['', 'b', ''], ['Un']],
      [['a', '', ''], ['Deux']],
      [['a', 'b', ''], ['Trois']],
      [['a', 'b', 'c'], []],
    ])('texts %j: the focus goes to %j, the first field in error, once', (texts, expected) => {
      const form = new FormController();
      renderScreen(<ThreeFields form={form} texts={texts} />);
      validate(form);
      expect(focused()).toEqual(expected);
    });

    // The choice mounts first and so is validated first. The three empty texts are rejected too,
    // but the form does not fall back to "Un".
    it('leaves the focus where it is when the first rejected field cannot take it', () => {
      const form = new FormController();
      renderScreen(<ThreeFields form={form} texts={['', '', '']} choiceFirst />);
      expect(validate(form)).toBe(false);
      expect(screen.getByText('choisissez')).toBeOnTheScreen();
      expect(focused()).toEqual([]);
    });

    it('gives a rejected field its message as its hint for screen readers, and takes it back once accepted', () => {
      const form = new FormController();
      const login = new TextController();
      renderScreen(
        <Form controller={form}>
          <CustomTextFormField label="Identifiant" validator={required} controller={login} />
          <CustomTextFormField label="Ville" controller={new TextController()} />
        </Form>,
      );
      // Looked up again at each call, so that the props read are those of the latest render.
      const input = () => screen.getByLabelText('Identifiant');
      expect(input().props.accessibilityHint).toBeUndefined();
      validate(form);
      expect(input().props.accessibilityHint).toBe('vide');
      expect(screen.getByLabelText('Ville').props.accessibilityHint).toBeUndefined();
      act(() => login.setText('léa'));
      // The message stays until the form validates again, and so does the hint.
      expect(input().props.accessibilityHint).toBe('vide');
      validate(form);
      expect(input().props.accessibilityHint).toBeUndefined();
      expect(screen.queryByText('vide')).toBeNull();
    });
  });
});
