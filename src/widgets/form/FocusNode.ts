import { useRef, type RefObject } from 'react';

/** What a form can do with the focus of one of its fields. */
export interface FocusHandle {
  focus(): void;
  blur(): void;
  isFocused(): boolean;
}

/** The focus of one field, owned by the form; empty until the field is mounted. */
export type FocusNode = RefObject<FocusHandle | null>;

export function useFocusNode(): FocusNode {
  return useRef<FocusHandle | null>(null);
}
