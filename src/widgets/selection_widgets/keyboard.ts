import { Platform, type View } from 'react-native';

/**
 * Key presses as the browser reports them on a focused view. React Native's
 * own types know no key events: on a phone the platform's controls answer a
 * hardware keyboard themselves, and no key event ever reaches these handlers.
 */
export interface KeyPress {
  readonly key: string;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  preventDefault(): void;
}

/**
 * Hands a key press to `handle`, which tells whether it used the key; a used
 * key does nothing else (no page scroll, no browser shortcut). Keys held with
 * Alt, Control or Meta stay the browser's.
 */
export function handleKey(press: KeyPress, handle: (key: string) => boolean): void {
  if (press.altKey || press.ctrlKey || press.metaKey) return;
  if (handle(press.key)) press.preventDefault();
}

/**
 * The view props that hand the keys of a focused view to `handle`, as
 * `handleKey` does. Spread them on the view: `<View {...keyHandler(handle)} />`.
 */
export function keyHandler(handle: (key: string) => boolean): { onKeyDown: (press: KeyPress) => void } {
  return { onKeyDown: (press) => handleKey(press, handle) };
}

/**
 * Takes a view out of the browser's Tab order, for the items of a list that
 * the arrows move among; phones keep their own focus order.
 */
export function outOfTabOrder(out: boolean): { tabIndex?: -1 } {
  return Platform.OS === 'web' && out ? { tabIndex: -1 } : {};
}

/** Moves the browser's focus to a view at once; phones move their own focus. */
export function focusInBrowser(view: View | null | undefined): void {
  if (Platform.OS === 'web') view?.focus();
}

/**
 * The toolkit's menu moves the browser's focus only once its fade has ended:
 * into the list when it opens, back to its field when it closes, wherever the
 * focus went meanwhile. Without the fade in the browser, the moves happen at
 * once, and a key pressed quickly after choosing is not taken back.
 */
export const menuTheme = { animation: { scale: Platform.OS === 'web' ? 0 : 1 } } as const;

export const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * Where a key moves a slider of whole positions 0 … last, as a slider does for
 * the keyboard: one step per arrow, Home and End to the ends. None for the keys
 * a slider leaves alone.
 */
export function positionAfterKey(key: string, position: number, last: number): number | null {
  const clamp = (next: number) => Math.min(Math.max(next, 0), last);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(Math.round(position) + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(Math.round(position) - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
