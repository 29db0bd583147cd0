/*
 * Covers the star rating in two layers: the pure function that maps a key and a focused star to
 * the next star, then the rendered radio group driven by taps and key events. Rated keeps the
 * chosen value in state, so that a choice reported through onChange returns as the new value and
 * the following step starts from it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { StarRating, starAfterKey } from '@/widgets/post_selection_widgets/StarRating';
import { renderScreen } from '../../../../jest/renderScreen';

describe('starAfterKey', () => {
  // Arrows wrap at both ends: right from 5 gives 1 and left from 1 gives 5. Null means that the
  // key moves nothing.
  it.each([
    ['ArrowRight', 3, 4],
    ['ArrowDown', 3, 4],
    ['ArrowRight', 5, 1],
    ['ArrowLeft', 3, 2],
    ['ArrowUp', 3, 2],
    ['ArrowLeft', 1, 5],
    ['Home', 4, 1],
    ['End', 2, 5],
    ['Enter', 3, null],
    ['a', 3, null],
  ])('%s from star %i goes to %p', (key, focused, expected) => {
    expect(starAfterKey(key, focused, 5)).toBe(expected);
  });
});

/**
 * StarRating takes its value from the parent, so a wrapper that only recorded the call would leave
 * the old star checked.
 */
function Rated({ start, onChange }: { start: number; onChange: (stars: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <StarRating
      label="Léa a aimé l'activité ?"
      value={value}
      onChange={(stars) => {
        onChange(stars);
        setValue(stars);
      }}
    />
  );
}

const star = (stars: number) => screen.getByRole('radio', { name: `${stars} sur 5` });
/**
 * Accepts the checked mark from either prop, and returns a list so that two checked stars, or
 * none, would show up as a failure.
 */
const checked = () =>
  [1, 2, 3, 4, 5].filter((stars) => star(stars).props['aria-checked'] === true || star(stars).props.accessibilityState?.checked);
/**
 * The event goes straight to the given star, whatever has the focus. It carries a preventDefault
 * stub because a handled key may call it.
 */
const press = (stars: number, key: string) => fireEvent(star(stars), 'keyDown', { key, preventDefault: jest.fn() });

describe('StarRating', () => {
  it('is a radio group named by its question, with the chosen star checked', () => {
    renderScreen(<Rated start={3} onChange={() => {}} />);
    // A group is no element of its own for a phone's screen reader (that would merge its stars): its role is said on the web.
    expect(screen.getByLabelText("Léa a aimé l'activité ?").props.role).toBe('radiogroup');
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(checked()).toEqual([3]);
  });

  it('chooses the tapped star', () => {
    const onChange = jest.fn();
    renderScreen(<Rated start={3} onChange={onChange} />);
    fireEvent.press(star(1));
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(checked()).toEqual([1]);
    fireEvent.press(star(5));
    expect(checked()).toEqual([5]);
  });

  it('moves and chooses with the arrows, wrapping round, and chooses the focused star with Space', () => {
    const onChange = jest.fn();
    renderScreen(<Rated start={3} onChange={onChange} />);
    // The chosen star runs 3, 4, 5, 1, 5 with the arrows; Space on star 2 then picks that star
    // directly, without passing through its neighbours.
    press(3, 'ArrowRight');
    expect(checked()).toEqual([4]);
    press(4, 'ArrowRight');
    press(5, 'ArrowRight');
    expect(checked()).toEqual([1]);
    press(1, 'ArrowLeft');
    expect(checked()).toEqual([5]);
    press(2, ' ');
    expect(checked()).toEqual([2]);
    expect(onChange.mock.calls.map(([stars]) => stars)).toEqual([4, 5, 1, 5, 2]);
  });

  it('leaves other keys alone, and tells nothing when the chosen star is chosen again', () => {
    const onChange = jest.fn();
    renderScreen(<Rated start={3} onChange={onChange} />);
    // Held in a variable so that its preventDefault can be checked: a swallowed Tab would trap the
    // keyboard focus in the group.
    const event = { key: 'Tab', preventDefault: jest.fn() };
    fireEvent(star(3), 'keyDown', event);
    expect(event.preventDefault).not.toHaveBeenCalled();
    fireEvent.press(star(3));
    expect(onChange).not.toHaveBeenCalled();
    expect(checked()).toEqual([3]);
  });
});
