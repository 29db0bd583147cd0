import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { labelAt, SurveySlider } from '@/widgets/selection_widgets/SurveySlider';
import { renderScreen, slider } from './support/surveyHarness';

const LABELS = ['Jamais', 'Rarement', 'Parfois', 'Souvent', 'Très souvent'];
const QUESTION = 'À quelle fréquence ?';

function Graded() {
  const [value, setValue] = useState(2);
  return <SurveySlider question={QUESTION} labels={LABELS} value={value} onValueChange={setValue} />;
}

const shown = (label: string) => screen.queryAllByText(label, { includeHiddenElements: true }).length;
const nativeEvent = (value: number) => ({ nativeEvent: { value } });

describe('SurveySlider', () => {
  it.each([
    [0, 'Jamais'],
    [2.4, 'Parfois'],
    [2.6, 'Souvent'],
    [4, 'Très souvent'],
    [-1, 'Jamais'],
    [9, 'Très souvent'],
  ])('names position %d "%s"', (value, label) => {
    expect(labelAt(LABELS, value)).toBe(label);
  });

  it('runs from 0 to the last label in whole steps, starting where it is told', () => {
    renderScreen(<Graded />);
    expect(slider(QUESTION).props).toMatchObject({ minimumValue: 0, maximumValue: 4, step: 1, value: 2 });
    expect(slider(QUESTION)).toHaveAccessibilityValue({ min: 0, max: 4, now: 2, text: 'Parfois' });
  });

  it('shows a bubble with the nearest label only while the thumb is dragged', () => {
    renderScreen(<Graded />);
    const target = slider(QUESTION);
    expect(shown('Parfois')).toBe(1);

    fireEvent(target, 'RNCSliderSlidingStart', nativeEvent(2));
    fireEvent(target, 'change', nativeEvent(3));
    expect(shown('Souvent')).toBe(2);

    fireEvent(target, 'RNCSliderSlidingComplete', nativeEvent(3));
    expect(shown('Souvent')).toBe(1);
    expect(slider(QUESTION)).toHaveAccessibilityValue({ now: 3, text: 'Souvent' });
  });
});
