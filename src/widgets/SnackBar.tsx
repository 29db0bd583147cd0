import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

/** The standard display time of a snack bar. */
export const SNACK_BAR_MS = 4000;

/** A longer text is cut after this many lines, with "…". */
const SNACK_BAR_MAX_LINES = 4;

export interface SnackBar {
  /** Shows a plain text at the bottom of the screen, replacing the one shown. */
  show(message: string, durationMs?: number): void;
}

interface SnackBarControl extends SnackBar {
  /** Hides the snack bar shown, if any. */
  dismiss(): void;
}

const SnackBarContext = createContext<SnackBarControl | null>(null);

interface Shown {
  readonly message: string;
  readonly durationMs: number;
  /** Tells two identical messages in a row apart, so the second one shows again. */
  readonly serial: number;
}

/**
 * Holds the one snack bar of the app, below every screen rather than over
 * it: while it shows, the screens give up its height, so it never hides a
 * form's button.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: string, durationMs = SNACK_BAR_MS) => {
    setShown((previous) => ({ message, durationMs, serial: (previous?.serial ?? 0) + 1 }));
  }, []);
  const dismiss = useCallback(() => setShown(null), []);
  const value = useMemo(() => ({ show, dismiss }), [show, dismiss]);

  return (
    <SnackBarContext.Provider value={value}>
      <View style={styles.host}>
        <View style={styles.screens}>{children}</View>
        <Snackbar
          key={shown?.serial}
          visible={shown !== null}
          duration={shown?.durationMs ?? SNACK_BAR_MS}
          onDismiss={() => setShown(null)}
          wrapperStyle={styles.inFlow}
        >
          <Text
            variant="bodyMedium"
            numberOfLines={SNACK_BAR_MAX_LINES}
            ellipsizeMode="tail"
            style={[styles.message, { color: theme.colors.inverseOnSurface }]}
          >
            {shown?.message ?? ''}
          </Text>
        </Snackbar>
      </View>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBar {
  return useSnackBarControl();
}

/**
 * For a screen whose notices mean nothing elsewhere: when the component
 * leaves, the snack bar shown then goes with it rather than following the
 * parent to the next screen.
 */
export function useSnackBarEndsWithScreen(): void {
  const { dismiss } = useSnackBarControl();
  useEffect(() => dismiss, [dismiss]);
}

function useSnackBarControl(): SnackBarControl {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar needs a SnackBarHost above it');
  return snackBar;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  screens: { flex: 1 },
  inFlow: { position: 'relative' },
  message: { flexShrink: 1 },
});
