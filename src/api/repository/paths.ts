import { describeJson, type JsonObject, readText, typeMismatch } from '@/api/models/json';
import { isWellFormedText } from '@/api/models/jsonText';

/**
 * One path segment taken from data (a login, a profile or activity id),
 * percent-encoded so that a "/", "?", "#" or blank inside it cannot change
 * which endpoint is hit. Ordinary logins and ids come out unchanged.
 *
 * "." and ".." cannot be sent as a segment at all: URL parsers (fetch's, the
 * browser's) remove them, and their encoded forms "%2E" and "%2E%2E" too, so
 * the request would reach another endpoint. Such a value, or one that is not
 * well-formed text, is refused with a type error before anything is sent.
 */
export function pathSegment(value: string): string {
  if (!isWellFormedText(value) || isDotSegment(value)) {
    throw new TypeError(`"path segment": expected a well-formed text other than "." and "..", found ${describeJson(value)}`);
  }
  return encodeURIComponent(value);
}

/** An id that the app will put in a path: a well-formed text other than "." and "..". */
export function readSegmentText(json: JsonObject, key: string): string {
  const value = readText(json, key);
  if (isDotSegment(value)) throw typeMismatch(key, SEGMENT_TEXT, value);
  return value;
}

const SEGMENT_TEXT = 'a text other than "." and ".."';

function isDotSegment(value: string): boolean {
  return value === '.' || value === '..';
}
