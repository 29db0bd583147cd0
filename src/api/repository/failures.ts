import { Exception } from '@/api/exceptions';
import { asJsonObject } from '@/api/models/json';

/**
 * The "message" member of a refusal, or "Invalid server response" when it has
 * none. An answer that is not a JSON object fails here with a TypeError.
 */
export function messageMember(data: unknown): Exception {
  const message = asJsonObject(data, 'answer')['message'];
  return new Exception(message === undefined || message === null ? 'Invalid server response' : message);
}

/** A refusal whose message is the whole decoded answer. */
export function wholeBody(data: unknown): Exception {
  return new Exception(data);
}

/** The server refuses to check more passwords for a while (HTTP 429). */
export class TooManyAttemptsException extends Exception {
  constructor() {
    super('Too many attempts');
    this.name = 'TooManyAttemptsException';
  }
}
