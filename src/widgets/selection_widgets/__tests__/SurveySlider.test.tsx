/*
 * Covers the slider in three layers: the pure helpers that turn a value into a label and a key
 * into a position, the drag events of the native slider, and key presses on the rendered
 * component. `Graded` stores the position as a parent would, so each change comes back as the new
 * `value`. The bubble is the main thing observed, since it appears only during a drag or after a
 * slider key.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { positionAfterKey } from '@/widgets/selection_widgets/keyboard';
import { labelAt, SurveySlider } from '@/widgets/selection_widgets/SurveySlider';
import { slider } from './support/surveyControls';
import { renderScreen } from '../../../../jest/renderScreen';

/**
 * Five labels give positions 0 to 4, hence the maximum of 4 throughout the tests.
 */
const LABELS = ['Jamais', 'Rarement', 'Parfois', 'Souvent', 'Très souvent'];
const QUESTION = 'À quelle fréquence ?';

function Graded({ initial = 2 }: { initial?: number }) {
  const [value, setValue] = useState(initial);
  return <SurveySlider question={QUESTION} labels={LABELS} value={value} onValueChange={setValue} />;
}

/**
 * Counts the copies of a label on screen. The answer under the track and the bubble are both
 * `aria-hidden`, so the query must include hidden elements or it would find neither.
 */
const shown = (label: string) => screen.queryAllByText(label, { includeHiddenElements: true }).length;
const bubble = () => screen.queryByTestId('slider-bubble', { includeHiddenElements: true });
const nativeEvent = (value: number) => ({ nativeEvent: { value } });

/** A key pressed on the focused slider, as the browser hands it over; tells whether the slider used it. */
function press(key: string, modifiers: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean } = {}) {
  // A call to this mock means the slider kept the key from the browser, which would otherwise
  // scroll the page on an arrow.
  const preventDefault = jest.fn();
  act(() => fireEvent(slider(QUESTION), 'keyDown', { key, ...modifiers, preventDefault }));
  return preventDefault.mock.calls.length > 0;
}

describe('SurveySlider', () => {
  // Values are rounded, then clamped: 2.4 becomes 2 and 2.6 becomes 3, while -1 and 9 end at
  // positions 0 and 4.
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

  it('runs from 0 to the last label in whole steps, starting where it is told, and exposes the label as its value', () => {
    renderScreen(<Graded />);
    const target = slider(QUESTION);
    expect(target.props).toMatchObject({ minimumValue: 0, maximumValue: 4, step: 1, value: 2, focusable: true });
    expect(target).toHaveAccessibilityValue({ min: 0, max: 4, now: 2, text: 'Parfois' });
    // The browser reads the attributes rather than the object.
    expect(target.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 4, 'aria-valuenow': 2, 'aria-valuetext': 'Parfois' });
  });

  it('shows a bubble with the nearest label only while the thumb is dragged', () => {
    renderScreen(<Graded />);
    const target = slider(QUESTION);
    // One copy is the answer under the track; during the drag below, the bubble adds the second.
    expect(shown('Parfois')).toBe(1);

    // The start event is what raises the bubble; the change event only reports the new position,
    // and the completion event takes the bubble away.
    fireEvent(target, 'RNCSliderSlidingStart', nativeEvent(2));
    fireEvent(target, 'change', nativeEvent(3));
    expect(shown('Souvent')).toBe(2);
    expect(slider(QUESTION)).toHaveAccessibilityValue({ now: 3, text: 'Souvent' });

    fireEvent(target, 'RNCSliderSlidingComplete', nativeEvent(3));
    expect(shown('Souvent')).toBe(1);
    expect(slider(QUESTION)).toHaveAccessibilityValue({ now: 3, text: 'Souvent' });
    expect(slider(QUESTION).props['aria-valuetext']).toBe('Souvent');
  });

  describe('by keyboard', () => {
    it.each([
      // key, from, to
      ['ArrowRight', 2, 3],
      ['ArrowUp', 2, 3],
      ['ArrowLeft', 2, 1],
      ['ArrowDown', 2, 1],
      ['ArrowRight', 4, 4],
      ['ArrowLeft', 0, 0],
      ['Home', 3, 0],
      ['End', 1, 4],
      // A position between two steps moves from the nearest one.
      ['ArrowRight', 2.6, 4],
      ['ArrowLeft', 2.4, 1],
    ])('%s moves position %d to %d', (key, from, to) => {
      // Rounding comes before the step: 2.6 counts as 3, so ArrowRight gives 4, and 2.4 counts as
      // 2, so ArrowLeft gives 1. At the ends the result stays within 0 to 4.
      expect(positionAfterKey(key, from, 4)).toBe(to);
    });

    it.each(['Tab', 'Enter', ' ', 'PageUp', 'a'])('leaves "%s" alone', (key) => {
      // Null means the key is not a slider key, unlike a returned position equal to the current
      // one, which is still a key taken.
      expect(positionAfterKey(key, 2, 4)).toBeNull();
    });

    it.each([
      [4, ['ArrowRight', 'ArrowUp', 'End'], 'ArrowLeft', 3],
      [0, ['ArrowLeft', 'ArrowDown', 'Home'], 'End', 4],
    ])('at position %d takes %j without a change, so that the page does not scroll, and moves again on %s', (value, still, key, next) => {
      const onValueChange = jest.fn();
      // The value is fixed here and the mock does not feed it back, so each key starts from the
      // same position.
      renderScreen(<SurveySlider question={QUESTION} labels={LABELS} value={value} onValueChange={onValueChange} />);
      for (const held of still) expect(press(held)).toBe(true);
      expect(onValueChange).not.toHaveBeenCalled();
      expect(press(key)).toBe(true);
      // Exactly one call in total: the held keys at the end reported nothing, and the last key
      // reported its position once.
      expect(onValueChange.mock.calls).toEqual([[next]]);
    });

    it('walks the labels as the keys go, with the bubble shown until the focus leaves', () => {
      renderScreen(<Graded />);
      expect(bubble()).toBeNull();
      const walk: [string, number, string][] = [
        ['ArrowRight', 3, 'Souvent'],
        ['ArrowRight', 4, 'Très souvent'],
        ['ArrowDown', 3, 'Souvent'],
        ['Home', 0, 'Jamais'],
        ['ArrowUp', 1, 'Rarement'],
      ];
      // Each step starts where the previous one ended, so the order of the rows matters: ArrowUp
      // reaches 1 only because Home went to 0 first.
      for (const [key, now, text] of walk) {
        expect(press(key)).toBe(true);
        expect(slider(QUESTION)).toHaveAccessibilityValue({ now, text });
        expect(slider(QUESTION).props['aria-valuetext']).toBe(text);
        expect(bubble()).toHaveTextContent(text);
      }

      act(() => fireEvent(slider(QUESTION), 'blur'));
      expect(bubble()).toBeNull();
      // Losing the focus hides the bubble but keeps the position reached.
      expect(slider(QUESTION)).toHaveAccessibilityValue({ now: 1, text: 'Rarement' });
    });

    it('leaves Tab and the browser’s shortcuts to the browser', () => {
      renderScreen(<Graded />);
      expect(press('Tab')).toBe(false);
      expect(press('ArrowLeft', { altKey: true })).toBe(false);
      expect(press('ArrowRight', { ctrlKey: true })).toBe(false);
      expect(press('End', { metaKey: true })).toBe(false);
      expect(slider(QUESTION)).toHaveAccessibilityValue({ now: 2, text: 'Parfois' });
      // The bubble rises only for a key the slider uses, so its absence confirms that none of
      // these was taken.
      expect(bubble()).toBeNull();
    });
  });
});
