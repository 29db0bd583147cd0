/**
 * The conventions every record of the app follows, written once and driven
 * by the record's field declaration (./fields): immutable fields, value
 * equality of the same record type, a hash over the type and fields,
 * `copyWith` that tells a field left out from one set to none, a text form
 * "Name(field: value, ...)" and the JSON form.
 */

import type { FieldSpec, FieldValues, JsonOf, RecordInput } from './fields';

/** `copyWith` arguments: a field left out (or undefined) keeps its value; null sets a nullable field to none. */
type CopyWith<F> = { readonly [K in keyof F]?: F[K] | null };

interface RecordMethods<S extends FieldSpec> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes?: CopyWith<FieldValues<S>>): this;
  /** The JSON form, keys in declaration order; nested records stay records, which JSON.stringify writes in their own forms. */
  toJson(): JsonOf<S>;
}

type RecordInstance<S extends FieldSpec> = RecordMethods<S> & FieldValues<S>;

/** The fields of a record class, e.g. `FieldsOf<typeof User>`. */
export type FieldsOf<C extends { readonly fields: FieldSpec }> = FieldValues<C['fields']>;

/** Writes a member's value as JSON text, or gives undefined where JSON.stringify leaves a member out. */
export type JsonValueWriter = (value: unknown) => string | undefined;

export abstract class ValueRecord {
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
  /** The text JSON.stringify gives of the JSON form, each member's value written by `writeValue`. */
  abstract writeJsonText(writeValue: JsonValueWriter): string;
}

/**
 * Makes the base class of a record from its fields, declared once in order:
 * `class User extends defineRecord('User', { login: text, ... }) {}`. A record
 * whose fields all have defaults can be built with nothing.
 */
export function defineRecord<S extends FieldSpec>(name: string, fields: S) {
  const entries = Object.entries(fields);
  const names = Object.keys(fields);
  // The JSON key of each field, quoted once for the record's type.
  const members = entries.map(([field, kind]) => ({ field, kind, quotedKey: `${JSON.stringify(kind.key ?? field)}:` }));

  class Record extends ValueRecord {
    static readonly fields = fields;

    constructor(input: { readonly [field: string]: unknown } = {}) {
      super();
      const self = this as unknown as { [field: string]: unknown };
      for (const [field, kind] of entries) {
        const value = input[field];
        self[field] = kind.keep(value === undefined ? kind.initial : value);
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
      return names.every((field) => deepEquals(this.field(field), other.field(field)));
    }

    hashCode(): number {
      let hash = hashText(name);
      for (const field of names) hash = combineHash(hash, hashOf(this.field(field)));
      return hash;
    }

    override toString(): string {
      const parts = names.map((field) => `${field}: ${textForm(this.field(field))}`);
      return `${name}(${parts.join(', ')})`;
    }

    copyWith(changes: { readonly [field: string]: unknown } = {}): this {
      const next: { [field: string]: unknown } = {};
      for (const [field, kind] of entries) {
        const change = changes[field];
        const keep = change === undefined || (change === null && !kind.nullable);
        next[field] = keep ? this.field(field) : change;
      }
      const Self = this.constructor as new (input: { [field: string]: unknown }) => this;
      return new Self(next);
    }

    toJson(): unknown {
      return Object.fromEntries(entries.map(([field, kind]) => [kind.key ?? field, kind.write(this.field(field))]));
    }

    writeJsonText(writeValue: JsonValueWriter): string {
      let text = '';
      for (const { field, kind, quotedKey } of members) {
        const value = writeValue(kind.write(this.field(field)));
        if (value !== undefined) text += `${text === '' ? '' : ','}${quotedKey}${value}`;
      }
      return `{${text}}`;
    }

    /** Lets JSON.stringify write a nested record in its JSON form. */
    toJSON(): unknown {
      return this.toJson();
    }

    private field(field: string): unknown {
      return (this as unknown as { [field: string]: unknown })[field];
    }
  }

  type Input = RecordInput<S>;
  return Record as unknown as (abstract new (
    ...input: Partial<Input> extends Input ? [input?: Input] : [input: Input]
  ) => RecordInstance<S>) & { readonly fields: S; prototype: RecordInstance<S> };
}

/** Structural equality: records by their own equality, lists in order, maps whatever the insertion order. */
function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof ValueRecord) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, index) => deepEquals(item, b[index]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  return false;
}

function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return Number.isInteger(value) ? hashInteger(value) : hashText(String(value));
  if (typeof value === 'string') return hashText(value);
  if (value instanceof ValueRecord) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((hash, item) => combineHash(hash, hashOf(item)), 17);
  if (value instanceof Map) {
    // Order-free: equal maps built in another order hash alike.
    let hash = 0;
    for (const [key, item] of value) hash = (hash + (hashOf(key) ^ hashOf(item))) | 0;
    return hash;
  }
  return hashText(String(value));
}

function combineHash(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashInteger(value: number): number {
  // Mix high and low halves so that 64-bit millisecond values spread.
  const low = value | 0;
  const high = Math.floor(value / 2 ** 32) | 0;
  return combineHash(low, high);
}

function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index++) hash = combineHash(hash, text.charCodeAt(index));
  return hash;
}

/** The debug text of a field value: records in their own text form, none as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}
