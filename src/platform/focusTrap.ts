import type { FocusTrapContainerProps, FocusTrapOptions } from './focusTrap.types';

export type { FocusTrapContainerProps, FocusTrapOptions } from './focusTrap.types';

/**
 * On a phone there is no Tab key to hold: a screen reader is kept inside the
 * open container, and a closed one is hidden from it. The system's back action
 * closes dialogs and the drawer by itself.
 */
export function useFocusTrap({ active }: FocusTrapOptions): FocusTrapContainerProps {
  return {
    accessibilityViewIsModal: active,
    importantForAccessibility: active ? 'auto' : 'no-hide-descendants',
    accessibilityElementsHidden: !active,
  };
}
