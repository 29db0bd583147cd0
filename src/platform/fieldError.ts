import type { TextInputProps } from 'react-native';

import type { FieldErrorProps } from './fieldError.types';

/**
 * Screen readers of phones have no "invalid" state for a text field: the
 * message is the field's hint, said after its label.
 */
export function fieldErrorProps(message: string | null, _messageId: string): FieldErrorProps {
  const input: Partial<TextInputProps> = message === null ? {} : { accessibilityHint: message };
  return { input, message: {} };
}
