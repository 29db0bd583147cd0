import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { StoreContainer, StoreScope, type StoreOverride } from '@/platform/store';
import { buildTheme } from '@/theme';
import { SnackBarHost } from '@/widgets/SnackBar';

const theme = buildTheme();
// The icon font loads in the background and would re-render icons outside of act().
const settings = { icon: () => null };

/** Renders a screen as the root does: theme, snack bar host and stores (with the given overrides). */
export function renderScreen(ui: ReactElement, overrides: readonly StoreOverride[] = []) {
  const container = new StoreContainer({ overrides });
  const wrap = (child: ReactElement | null) => (
    <PaperProvider theme={theme} settings={settings}>
      <SnackBarHost>
        <StoreScope container={container}>{child}</StoreScope>
      </SnackBarHost>
    </PaperProvider>
  );
  const result = render(wrap(ui));
  return {
    container,
    /** Takes the screen away and leaves the snack bar host, as the gate does when it moves on. */
    remove: () => result.rerender(wrap(null)),
  };
}

export const slider = (question: string) => screen.getByRole('adjustable', { name: question });

/** Drags a slider to a position, as the native slider reports it. */
export function slide(question: string, position: number) {
  const target = slider(question);
  const event = (value: number) => ({ nativeEvent: { value } });
  fireEvent(target, 'RNCSliderSlidingStart', event(position));
  fireEvent(target, 'change', event(position));
  fireEvent(target, 'RNCSliderSlidingComplete', event(position));
}

export const dropdown = (question: string) => screen.getByRole('combobox', { name: question });

/**
 * Opens a drop-down and picks one of its entries by its text. Test files that
 * use it replace the toolkit's menu by the one of `paperWithInlineMenu`.
 */
export function choose(question: string, entry: string) {
  fireEvent.press(dropdown(question));
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

/** Presses a button and lets the awaited store call settle. */
export async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/** A promise the test settles by hand, to look at the screen while a request is pending. */
export function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}
