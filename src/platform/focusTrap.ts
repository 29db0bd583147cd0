import type { FocusTrapModule } from './focusTrap.types';

/**
 * On a phone there is no Tab key to hold: a screen reader is kept inside the
 * open container, and a closed one is hidden from it. The system's back action
 * closes dialogs and the drawer by itself.
 */
export const useFocusTrap: FocusTrapModule['useFocusTrap'] = function useFocusTrap({ active }) {
  return {
    accessibilityViewIsModal: active,
    importantForAccessibility: active ? 'auto' : 'no-hide-descendants',
    accessibilityElementsHidden: !active,
  };
};
