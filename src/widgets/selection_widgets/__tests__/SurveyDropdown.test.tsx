/*
 * Exercises a drop-down inside a real form, by press and by keyboard. `Question` holds the answer
 * in state and writes it into the title of a second button, so the tests read the stored value
 * through the screen. The "Valider" button runs the form's validation, which is kept apart from
 * choosing. The keyboard tests send key events to the field or to an entry and check both whether
 * the key was used and what became of the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { Form, type Validator } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { SurveyDropdown } from '@/widgets/selection_widgets/SurveyDropdown';
import { choose, dropdown } from './support/surveyControls';
import { renderScreen } from '../../../../jest/renderScreen';

// Jest hoists this call above the imports, so the component under test gets the replaced menu too.
// The factory loads its module through `jest.requireActual` because a hoisted factory cannot use
// the file's imports.
jest.mock('react-native-paper', () => jest.requireActual('./support/paperWithInlineMenu'));

const QUESTION = 'Avec qui lit-il ?';
const OPTIONS = [
  { value: 'parent', label: 'Le parent' },
  { value: 'other', label: 'Autre' },
] as const;

/**
 * Receives the option's value, not its label: choosing "Autre" hands over 'other' and gives the
 * message, while 'parent' gives null, which means valid.
 */
const notOther: Validator = (text) => (text === 'other' ? 'Pas celle-ci' : null);

/** One drop-down in a form, with the answer it holds written out. */
function Question({ validator }: { validator?: Validator }) {
  // The controller links the "Valider" button to the validator of the field inside the form.
  const form = useFormController();
  const [value, setValue] = useState<string | null>(null);
  return (
    <Form controller={form}>
      <SurveyDropdown question={QUESTION} options={OPTIONS} value={value} onChange={setValue} validator={validator} />
      <Button title="Valider" onPress={() => form.validate()} />
      <Button title={`Réponse: ${value ?? 'aucune'}`} onPress={() => {}} />
    </Form>
  );
}

describe('SurveyDropdown', () => {
  it('shows the entries in order and gives back the chosen entry’s value', async () => {
    renderScreen(<Question />);
    expect(screen.getByText('Sélectionner une option')).toBeOnTheScreen();
    fireEvent.press(dropdown(QUESTION));
    expect(dropdown(QUESTION)).toBeExpanded();
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'Le parent',
      'Autre',
    ]);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Autre' }));
    expect(dropdown(QUESTION)).toHaveAccessibilityValue({ text: 'Autre' });
    // The entry was picked by its label "Autre", but the parent holds the value 'other'.
    expect(screen.getByRole('button', { name: 'Réponse: other' })).toBeOnTheScreen();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it('shows the message of the form’s validation until a new answer withdraws it', async () => {
    renderScreen(<Question validator={notOther} />);
    choose(QUESTION, 'Autre');
    // Choosing alone never validates.
    expect(screen.queryByText('Pas celle-ci')).toBeNull();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Valider' })));
    expect(screen.getByText('Pas celle-ci')).toBeOnTheScreen();
    // The message also serves as the field's accessibility hint, so a screen reader user gets the
    // error from the field itself.
    expect(dropdown(QUESTION).props.accessibilityHint).toBe('Pas celle-ci');

    choose(QUESTION, 'Le parent');
    expect(screen.queryByText('Pas celle-ci')).toBeNull();
    // "Autre" is invalid again, yet no message returns: a change only withdraws the old error, and
    // the next validation has to run before a new one appears.
    choose(QUESTION, 'Autre');
    expect(screen.queryByText('Pas celle-ci')).toBeNull();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Valider' })));
    expect(screen.getByText('Pas celle-ci')).toBeOnTheScreen();
  });

  describe('by keyboard', () => {
    /** A key pressed on an element, as the browser hands it over; tells whether the element used it. */
    function press(element: ReturnType<typeof dropdown>, key: string) {
      // The mock stands in for the browser event's method; a call to it means the element took the
      // key and the browser's own action is suppressed.
      const preventDefault = jest.fn();
      act(() => fireEvent(element, 'keyDown', { key, preventDefault }));
      return preventDefault.mock.calls.length > 0;
    }
    const entry = (name: string) => screen.getByRole('menuitem', { name });

    it.each([' ', 'ArrowDown', 'ArrowUp'])('opens the list on "%s"', (key) => {
      renderScreen(<Question />);
      expect(dropdown(QUESTION)).not.toBeExpanded();
      expect(press(dropdown(QUESTION), key)).toBe(true);
      expect(dropdown(QUESTION)).toBeExpanded();
      // The field names the list it opened: the menu holding the entries.
      const list = screen.UNSAFE_getByProps({ nativeID: dropdown(QUESTION).props['aria-controls'] });
      expect(list.props).toMatchObject({ role: 'menu', 'aria-label': QUESTION });
      expect(within(list).getAllByRole('menuitem')).toHaveLength(2);
    });

    it('leaves Tab and letters to the browser, and Enter to the press it already is', () => {
      renderScreen(<Question />);
      // Enter must stay unused here because the browser turns it into a press; handling it as a
      // key as well would act twice.
      for (const key of ['Tab', 'Enter', 'a']) expect(press(dropdown(QUESTION), key)).toBe(false);
      expect(dropdown(QUESTION)).not.toBeExpanded();
    });

    it('chooses the focused entry on Space, and closes without choosing on Tab', () => {
      renderScreen(<Question />);
      press(dropdown(QUESTION), ' ');
      // On an entry, Tab counts as used because it closes the list, whereas on the closed field it
      // is left to the browser.
      expect(press(entry('Autre'), 'Tab')).toBe(true);
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Réponse: aucune' })).toBeOnTheScreen();

      // Opening again after the Tab also shows that closing without a choice leaves the field
      // usable.
      press(dropdown(QUESTION), 'ArrowDown');
      expect(press(entry('Autre'), ' ')).toBe(true);
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      expect(dropdown(QUESTION)).not.toBeExpanded();
      expect(screen.getByRole('button', { name: 'Réponse: other' })).toBeOnTheScreen();
    });

    it('takes the arrows, Home and End in the list, and leaves letters alone', () => {
      renderScreen(<Question />);
      press(dropdown(QUESTION), ' ');
      // All four keys go to the same entry, so this checks that they are used, not where the focus
      // lands.
      for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End']) expect(press(entry('Le parent'), key)).toBe(true);
      expect(press(entry('Le parent'), 'x')).toBe(false);
      // Moving is not choosing.
      expect(screen.getByRole('button', { name: 'Réponse: aucune' })).toBeOnTheScreen();
      expect(dropdown(QUESTION)).toBeExpanded();
    });
  });
});
