import { Children, cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusTrap } from '@/platform/focusTrap';

/** Wider than this a dialog's lines grow too long to read, on a desktop browser. */
const DIALOG_MAX_WIDTH = 560;

export interface AppDialogProps {
  visible: boolean;
  /** A tap outside, the system's back action or Escape. */
  onDismiss: () => void;
  /** What a screen reader says when the dialog opens: its title or its question. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The app's modal dialog: the toolkit's dialog look, with the focus moved
 * inside while it is open (Tab wraps, Escape closes it) and given back to
 * what opened it when it closes; never wider than 560.
 */
export function AppDialog({ visible, onDismiss, label, style, testID, children }: AppDialogProps) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const trap = useFocusTrap({ active: visible, onEscape: onDismiss });

  const frame: ViewStyle = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
  };

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Fermer la fenêtre"
        style={{ paddingHorizontal: Math.max(left, right, 26) }}
        contentContainerStyle={[frame, styles.frame, style]}
        testID={testID}
      >
        <View {...trap} role="dialog" aria-modal aria-label={label} style={styles.content}>
          {Children.toArray(children).map((child, index) =>
            // The toolkit's dialog spaces its first part from the top edge.
            index === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
              ? cloneElement(child, { style: [styles.first, child.props.style] })
              : child,
          )}
        </View>
      </Modal>
    </Portal>
  );
}

/** The dialog's title: a heading below the screen's own. */
function AppDialogTitle(props: ComponentProps<typeof Dialog.Title>) {
  return <Dialog.Title aria-level={2} {...props} />;
}

AppDialog.Title = AppDialogTitle;
AppDialog.Content = Dialog.Content;
AppDialog.Actions = Dialog.Actions;
AppDialog.ScrollArea = Dialog.ScrollArea;

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: '100%', maxWidth: DIALOG_MAX_WIDTH, elevation: 3, justifyContent: 'flex-start' },
  // Lets a scrolling part shrink when the dialog reaches its greatest height.
  content: { flexShrink: 1, outlineWidth: 0 },
  first: { marginTop: 24 },
});
