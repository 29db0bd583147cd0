import { createContext, useContext, useRef, type RefObject } from 'react';
import type { ScrollView, View } from 'react-native';

/** The scroll view that holds a form's fields, and its content, where a field's place is measured. */
export interface FormScroll {
  readonly scroll: RefObject<ScrollView | null>;
  /** Typed as the scroll view's `innerViewRef` wants it; empty (null) until the content is mounted. */
  readonly content: RefObject<View>;
}

export const FormScrollContext = createContext<FormScroll | null>(null);

/**
 * The scroll view of a form (its `ref`) with a ref for its content (to give to
 * its `innerViewRef`): provided through `FormScrollContext`, they let the form
 * bring a field into view when it gives it the focus.
 */
export function useFormScroll(scroll: RefObject<ScrollView | null>): FormScroll {
  const content = useRef<View>(null!);
  return { scroll, content };
}

export function useEnclosingFormScroll(): FormScroll | null {
  return useContext(FormScrollContext);
}
