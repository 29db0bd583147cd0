import type { TextInputProps } from 'react-native';

import type { FieldErrorModule } from './fieldError.types';

/**
 * Screen readers of phones have no "invalid" state for a text field: the
 * message is the field's hint, said after its label.
 */
export const fieldErrorProps: FieldErrorModule['fieldErrorProps'] = function fieldErrorProps(message) {
  const input: Partial<TextInputProps> = message === null ? {} : { accessibilityHint: message };
  return { input, message: {} };
};
