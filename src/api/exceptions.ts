import { jsonText } from '@/api/models/jsonText';

/**
 * Failures that are expected at run time (a server refusal, a broken stored
 * text, an unreachable server), as opposed to programming errors such as a
 * TypeError. Only these make the store container build a store again.
 */

/** The general failure kind carrying one message; its text form is "Exception: " + the message. */
export class Exception extends Error {
  readonly payload: unknown;

  constructor(message: unknown) {
    super(messageText(message));
    this.name = 'Exception';
    this.payload = message;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A text that should have been JSON (or another format) and is not. */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * Decodes JSON text, reporting malformed text as a FormatException. The
 * parser's message quotes the text, half a surrogate pair at times: it is
 * bounded and made well-formed like any message.
 */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(jsonText(error instanceof Error ? error.message : String(error)), { cause: error });
  }
}

/** The server did not answer in time; the request was abandoned. */
export class TimeoutException extends Error {
  constructor(readonly durationMs: number) {
    super(`No answer from the server within ${durationMs / 1000} s`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

const transportFailure = Symbol.for('plumeo.transportFailure');

/**
 * Tags a failure of the HTTP client to reach the server (fetch rejects with a
 * plain TypeError there) so that it counts as an exception, while the caller
 * still receives the very same error object.
 */
export function markTransportFailure<E>(error: E): E {
  if (typeof error === 'object' && error !== null && !Object.isFrozen(error)) {
    Object.defineProperty(error, transportFailure, { value: true, enumerable: false });
  }
  return error;
}

/** Whether the server could not be reached or did not answer in time (as opposed to a refusal). */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  return typeof error === 'object' && error !== null && transportFailure in error;
}

/** The one place that says which failures are exceptions (and may be retried). */
export function isException(error: unknown): boolean {
  return error instanceof Exception || error instanceof FormatException || isTransportFailure(error);
}

/**
 * The text form of a message: a decoded JSON object or list is written as its
 * JSON text, bounded in depth and length so that no answer can make it throw.
 */
function messageText(message: unknown): string {
  return typeof message === 'string' || typeof message === 'object' ? jsonText(message) : String(message);
}
