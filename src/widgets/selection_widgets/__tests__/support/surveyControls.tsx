import { act, fireEvent, screen } from '@testing-library/react-native';

/** Controls of the surveys' questions, used as a parent would. */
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
