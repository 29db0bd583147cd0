/**
 * The JSON text of a value holding records, exactly as JSON.stringify writes
 * it, with each record's text worked out once. Records are immutable, so the
 * text of one never changes: the activity that a thousand history entries
 * share is written once, and a map saved again after one change writes only
 * the records that are new.
 */

import { ValueRecord } from './record';

const texts = new WeakMap<ValueRecord, string>();

/** Same text as `JSON.stringify(value)` for the JSON values and records the stores keep. */
export function recordJsonText(value: unknown): string {
  return write(value) ?? 'null';
}

/** The text of a value, or undefined where JSON.stringify leaves a member out. */
function write(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // Number-to-text is the same conversion JSON uses for finite numbers.
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return value === null ? 'null' : writeObject(value);
    default:
      // bigint throws as JSON.stringify does; undefined, functions and symbols are left out.
      return JSON.stringify(value);
  }
}

function writeObject(value: object): string | undefined {
  if (value instanceof ValueRecord) {
    let known = texts.get(value);
    if (known === undefined) {
      known = value.writeJsonText(write);
      texts.set(value, known);
    }
    return known;
  }
  if (Array.isArray(value)) return `[${value.map((item: unknown) => write(item) ?? 'null').join(',')}]`;
  if (hasToJson(value)) return write(value.toJSON());
  let text = '';
  for (const key of Object.keys(value)) {
    const member = write((value as { readonly [key: string]: unknown })[key]);
    if (member !== undefined) text += `${text === '' ? '' : ','}${JSON.stringify(key)}:${member}`;
  }
  return `{${text}}`;
}

function hasToJson(value: object): value is { toJSON(): unknown } {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}
