/**
 * Strict readers of decoded JSON. Each throws a TypeError naming the key and
 * what it found, so that a malformed answer or stored text fails loudly.
 */

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the value ${value}`;
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function mismatch(key: string, expected: string, found: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, found ${describeJson(found)}`);
}

export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, 'an object', value);
  return value;
}

export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw mismatch(key, 'a text', value);
  return value;
}

export function readTextOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : readText(json, key);
}

/** Any number, its fractional part dropped (toward zero). */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw mismatch(key, 'a number', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw mismatch(key, 'true or false', value);
  return value;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isJsonObject(value)) throw mismatch(key, 'an object', value);
  return value;
}

export function readList(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (!Array.isArray(value)) throw mismatch(key, 'a list', value);
  return value;
}

export function readBoolOrNull(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  return value === undefined || value === null ? null : readBool(json, key);
}

/** A number that must already be whole: a fractional one is refused, not truncated. */
export function readWholeInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(key, 'a whole number', value);
  return value + 0; // + 0 turns -0 into 0
}

export function asJsonList(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw mismatch(what, 'a list', value);
  return value;
}
