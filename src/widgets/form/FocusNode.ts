import { useRef, type ComponentRef, type RefObject } from 'react';
import type { TextInput } from 'react-native-paper';

/** What a form can do with one of its fields' focus: `focus()`, `blur()`, `isFocused()`. */
export type FocusHandle = ComponentRef<typeof TextInput>;

/** The focus of one field, owned by the form; empty until the field is mounted. */
export type FocusNode = RefObject<FocusHandle | null>;

export function useFocusNode(): FocusNode {
  return useRef<FocusHandle | null>(null);
}
