import type { FieldErrorModule } from './fieldError.types';

/** A rejected field is marked invalid and described by its message, found by the message's id. */
export const fieldErrorProps: FieldErrorModule['fieldErrorProps'] = function fieldErrorProps(message, messageId) {
  if (message === null) return { input: {}, message: {} };
  return { input: { 'aria-invalid': true, 'aria-describedby': messageId }, message: { nativeID: messageId } };
};
