import { createFocusTrap } from 'focus-trap';
import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { FocusTrapModule } from './focusTrap.types';

/**
 * Holds the keyboard's focus inside the container while `active`; closed, the
 * container is inert (no Tab stop, nothing for a screen reader). Traps opened
 * over one another stack: the one below waits until the one above lets go.
 */
export const useFocusTrap: FocusTrapModule['useFocusTrap'] = function useFocusTrap({ active, onEscape }) {
  // React Native Web hands a View's ref its DOM element.
  const [node, setNode] = useState<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => (node === null ? undefined : holdFocus(node, active, () => escape.current?.())), [node, active]);

  return { ref: setNode as unknown as (view: View | null) => void };
};

/** Makes `node` inert while not `active`, and traps the focus in it while `active`; returns the undoing. */
function holdFocus(node: HTMLElement, active: boolean, onEscape: () => void): (() => void) | undefined {
  node.inert = !active;
  if (!active) {
    node.setAttribute('aria-hidden', 'true');
    return undefined;
  }
  node.removeAttribute('aria-hidden');
  // Focusable by code only: where the focus goes when nothing inside takes it.
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  const trap = createFocusTrap(node, {
    fallbackFocus: node,
    escapeDeactivates: () => {
      onEscape();
      // The owner closes the container, which lets the trap go.
      return false;
    },
    // A tap outside (a dialog's backdrop, the drawer's overlay) still reaches what it taps.
    allowOutsideClick: true,
    // Screen readers read the container alone while it holds the focus.
    isolateSubtrees: 'aria-hidden',
    // Dialogs fade in: their content is there but not drawn opaque yet.
    tabbableOptions: { displayCheck: 'none' },
  });
  trap.activate();
  return () => {
    trap.deactivate();
  };
}
