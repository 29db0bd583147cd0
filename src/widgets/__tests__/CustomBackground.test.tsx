/*
 * Checks how a picture and the content over it share a screen with insets: the content is padded
 * by them, while the picture lies outside that padded box.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { CustomBackground } from '@/widgets/CustomBackground';
import { renderScreen } from '../../../jest/renderScreen';

describe('CustomBackground', () => {
  it('keeps the content clear of the status bar and a notch while the picture fills the screen behind them', () => {
    // All four insets differ, so an edge swapped with another fails the test: the left 44, for
    // instance, can't pass for the right 0.
    const insets = { top: 47, right: 0, bottom: 34, left: 44 };
    renderScreen(
      <CustomBackground picture="assets/images/backgrounds/05.png" blur={3}>
        <Text>Contenu</Text>
      </CustomBackground>,
      { safeArea: { insets, frame: { x: 0, y: 0, width: 844, height: 390 } } },
    );
    const content = StyleSheet.flatten(screen.getByTestId('custom-background-content').props.style);
    expect(screen.getByTestId('custom-background-content')).toContainElement(screen.getByText('Contenu'));
    expect(content).toMatchObject({ paddingTop: 47, paddingRight: 0, paddingBottom: 34, paddingLeft: 44 });

    // The picture is drawn from the screen's edges (not the safe area's), a little beyond them.
    const picture = screen.getByTestId('custom-background-picture');
    expect(screen.getByTestId('custom-background-content')).not.toContainElement(picture);
    expect(picture.props).toMatchObject({ position: 'absolute', contentFit: 'cover' });
    // Zero puts the picture's edge on its container's and a negative offset puts it outside. An
    // edge left undefined fails too, since the matcher accepts only numbers.
    for (const edge of ['top', 'right', 'bottom', 'left']) expect(picture.props[edge]).toBeLessThanOrEqual(0);
  });
});
