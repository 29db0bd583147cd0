/**
 * Strict readers of decoded JSON. Each throws a TypeError naming the key and
 * what it found, so that a malformed answer or stored text fails loudly. Texts
 * must be well-formed (no lone surrogate) and whole numbers safe integers, so
 * that every value read can be encoded in an address or computed with exactly.
 */

import { isWellFormedText, quotedText } from './jsonText';

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${quotedText(value, 80)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the value ${value}`;
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

/** The reader's type error: `"key": expected …, found …`. */
export function typeMismatch(key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${describeJson(found)}`);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw typeMismatch(what, 'an object', value);
  return value;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw typeMismatch(key, 'a text', value);
  if (!isWellFormedText(value)) throw typeMismatch(key, 'a well-formed text', value);
  return value;
}

export function readTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : readText(json, key);
}

/** Any number, its fractional part dropped (toward zero); the whole number must be a safe integer. */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeMismatch(key, 'a number', value);
  const whole = Math.trunc(value) + 0; // + 0 turns -0 into 0
  if (!Number.isSafeInteger(whole)) throw typeMismatch(key, SAFE_NUMBER, value);
  return whole;
}

/**
 * `readInt` converted to a smaller unit (seconds or minutes to milliseconds):
 * the product too must be a safe integer.
 */
export function readIntTimes(json: JsonObject, key: string, factor: number): number {
  const product = readInt(json, key) * factor + 0;
  if (!Number.isSafeInteger(product)) {
    throw typeMismatch(key, `a number whose product by ${factor} is within ${SAFE_RANGE}`, json[key]);
  }
  return product;
}

const SAFE_RANGE = '±(2^53 - 1)';
const SAFE_NUMBER = `a number within ${SAFE_RANGE}`;

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw typeMismatch(key, 'true or false', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw typeMismatch(key, 'an object', value);
  return value;
}

export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw typeMismatch(key, 'a list', value);
  return value;
}

export function readBoolOrNull(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  return value === undefined || value === null ? null : readBool(json, key);
}

/** A number that must already be whole: a fractional one is refused, not truncated. */
export function readWholeInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw typeMismatch(key, 'a whole number', value);
  if (!Number.isSafeInteger(value)) throw typeMismatch(key, SAFE_NUMBER, value);
  return value + 0; // + 0 turns -0 into 0
}

export function asJsonList(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw typeMismatch(what, 'a list', value);
  return value;
}

/** The keys of an object read as a map; each must be well-formed text like any text read. */
export function readKeys(json: JsonObject, what: string): string[] {
  const keys = Object.keys(json);
  const broken = keys.find((key) => !isWellFormedText(key));
  if (broken !== undefined) throw typeMismatch(what, 'well-formed keys', broken);
  return keys;
}
