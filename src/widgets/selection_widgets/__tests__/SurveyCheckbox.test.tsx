/*
 * Drives a checkbox by tap and by key and checks the state it exposes to assistive technology.
 * `Box` plays the parent that stores the value, so a flip shows only after `onChange` has gone
 * through its state and back in as `value`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { SurveyCheckbox } from '@/widgets/selection_widgets/SurveyCheckbox';
import { renderScreen } from '../../../../jest/renderScreen';

const LABEL = 'Albums illustrés';

function Box() {
  const [value, setValue] = useState(false);
  return <SurveyCheckbox label={LABEL} value={value} onChange={setValue} />;
}

const row = () => screen.getByRole('checkbox', { name: LABEL });

/**
 * Returns true when the checkbox called `preventDefault`, meaning it used the key itself.
 */
function press(key: string) {
  const preventDefault = jest.fn();
  act(() => fireEvent(row(), 'keyDown', { key, preventDefault }));
  return preventDefault.mock.calls.length > 0;
}

describe('SurveyCheckbox', () => {
  it('is one check box, named by its label, that a tap flips', () => {
    renderScreen(<Box />);
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    expect(row()).not.toBeChecked();
    fireEvent.press(row());
    expect(row()).toBeChecked();
  });

  it('flips on Space, and leaves the other keys alone', () => {
    renderScreen(<Box />);
    expect(press(' ')).toBe(true);
    expect(row()).toBeChecked();
    expect(press('Tab')).toBe(false);
    expect(press('ArrowDown')).toBe(false);
    // Still checked from the Space above: neither Tab nor ArrowDown changed the value.
    expect(row()).toBeChecked();
    expect(press(' ')).toBe(true);
    expect(row()).not.toBeChecked();
  });
});
