import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, View } from 'react-native';

import { SignOutButton } from '@/widgets/SignOutButton';
import { renderScreen } from '../../../jest/renderScreen';

/** The durations of the timed animations that rendering the element starts. */
function timedAnimationsOf(element: ReactElement): number[] {
  const timing = jest.spyOn(Animated, 'timing');
  const rendered = renderScreen(element);
  const durations = timing.mock.calls.map(([, config]) => config.duration ?? 500).filter((ms) => ms > 0);
  timing.mockRestore();
  rendered.unmount();
  return durations;
}

describe('SignOutButton', () => {
  // The button shows from its first frame: a timed show animation would only redraw it, frame by
  // frame from script in a browser, over the loading that the loading view and the selection wait for.
  it('starts no timed animation beyond the screen furniture’s when it mounts', () => {
    const furniture = timedAnimationsOf(<View />);
    expect(timedAnimationsOf(<SignOutButton onPress={() => undefined} />)).toEqual(furniture);
  });

  it('signs out at a tap', () => {
    const onPress = jest.fn();
    renderScreen(<SignOutButton onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
