import type { FieldErrorProps } from './fieldError.types';

/** A rejected field is marked invalid and described by its message, found by the message's id. */
export function fieldErrorProps(message: string | null, messageId: string): FieldErrorProps {
  if (message === null) return { input: {}, message: {} };
  return { input: { 'aria-invalid': true, 'aria-describedby': messageId }, message: { nativeID: messageId } };
}
