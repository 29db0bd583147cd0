/*
 * Renders one sample dialog, built from the title, content and actions parts, and checks it as a
 * user meets it: its role and name, the way out through the backdrop, its greatest width and its
 * absence while hidden. Each test varies at most the visibility or the dismiss callback of
 * `Question`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppDialog } from '@/widgets/AppDialog';
import { renderScreen } from '../../../jest/renderScreen';

function Question({ visible = true, onDismiss = () => {} }: { visible?: boolean; onDismiss?: () => void }) {
  return (
    <AppDialog visible={visible} onDismiss={onDismiss} label="Confirmer la déconnexion" testID="question">
      <AppDialog.Title>Confirmer la déconnexion</AppDialog.Title>
      <AppDialog.Content>
        <Text>Vous pourrez revenir quand vous voudrez.</Text>
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button onPress={onDismiss}>Anuler</Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

describe('AppDialog', () => {
  it('is a modal dialog named by its label, its title a heading below the screen’s own', () => {
    renderScreen(<Question />);
    // The title repeats the label word for word, so the dialog is found by its accessibility label
    // and the heading by its role.
    const dialog = screen.getByLabelText('Confirmer la déconnexion');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, accessibilityViewIsModal: true });
    expect(screen.getByRole('header', { name: 'Confirmer la déconnexion' }).props['aria-level']).toBe(2);
  });

  it('closes from its backdrop, named in French', () => {
    const onDismiss = jest.fn();
    renderScreen(<Question onDismiss={onDismiss} />);
    // "Close modal" is the name react-native-paper gives a modal's backdrop by default. `queryBy`
    // returns null where `getBy` would throw, which lets the absence be asserted.
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer la fenêtre'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('is never wider than the lines a dialog reads well at', () => {
    renderScreen(<Question />);
    expect(StyleSheet.flatten(screen.getByTestId('question-surface').props.style)).toMatchObject({ maxWidth: 560 });
  });

  it('shows nothing while not visible', () => {
    renderScreen(<Question visible={false} />);
    expect(screen.queryByText('Vous pourrez revenir quand vous voudrez.')).toBeNull();
  });
});
