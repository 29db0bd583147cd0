import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { Form, type Validator } from '@/widgets/form/Form';
import { useFormController } from '@/widgets/form/FormController';
import { SurveyDropdown } from '@/widgets/selection_widgets/SurveyDropdown';
import { choose, dropdown, renderScreen } from './support/surveyHarness';

jest.mock('react-native-paper', () => jest.requireActual('./support/paperWithInlineMenu'));

const QUESTION = 'Avec qui lit-il ?';
const OPTIONS = [
  { value: 'parent', label: 'Le parent' },
  { value: 'other', label: 'Autre' },
] as const;

const notOther: Validator = (text) => (text === 'other' ? 'Pas celle-ci' : null);

/** One drop-down in a form, with the answer it holds written out. */
function Question({ validator }: { validator?: Validator }) {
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
    expect(dropdown(QUESTION).props.accessibilityHint).toBe('Pas celle-ci');

    choose(QUESTION, 'Le parent');
    expect(screen.queryByText('Pas celle-ci')).toBeNull();
    choose(QUESTION, 'Autre');
    expect(screen.queryByText('Pas celle-ci')).toBeNull();

    act(() => fireEvent.press(screen.getByRole('button', { name: 'Valider' })));
    expect(screen.getByText('Pas celle-ci')).toBeOnTheScreen();
  });
});
