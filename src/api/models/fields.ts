/**
 * The kinds of record fields. A record declares its fields once, as an object
 * of kinds (`{ login: text, phone: nullable(int), survey: nullable(record(UserSurvey)) }`);
 * its type, JSON reader and writer, and what it keeps of a given value follow
 * from that declaration.
 */
import { asJsonObject, type JsonObject, readBool, readInt, readKeys, readList, readObject, readText } from './json';

export interface Field<T, W = T> {
  /** Reads the value under `key`, or throws a TypeError that names the key. */
  read(json: JsonObject, key: string): T;
  /** The value in the record's JSON form; a nested record stays a record, which JSON.stringify writes in its own form. */
  write(value: T): W;
  /** What the record keeps of a given value: a read-only copy of a list or map. */
  keep(value: T): T;
  /** A field that may be none: in `copyWith`, an explicit null sets it to none. */
  readonly nullable?: boolean;
  /** The JSON key, when it is not the field name. */
  readonly key?: string;
  /** The value of a field left out at construction. */
  readonly initial?: T;
}

export type FieldSpec = { readonly [field: string]: Field<unknown, unknown> };

/** The record's fields, typed from their kinds. */
export type FieldValues<S extends FieldSpec> = { readonly [K in keyof S]: S[K] extends Field<infer T, unknown> ? T : never };

type JsonKey<S extends FieldSpec, K extends keyof S> = S[K] extends { readonly key: infer J extends string } ? J : K;

/** The record's JSON form: its fields under their JSON keys, as their kinds write them. */
export type JsonOf<S extends FieldSpec> = {
  [K in keyof S as JsonKey<S, K>]: S[K] extends Field<unknown, infer W> ? W : never;
};

type Defaulted<S extends FieldSpec> = { [K in keyof S]: S[K] extends { readonly initial: unknown } ? K : never }[keyof S];

/** What construction takes: every field, except those with a default, which may be left out. */
export type RecordInput<S extends FieldSpec> = Omit<FieldValues<S>, Defaulted<S>> & Partial<FieldValues<S>>;

/** A record class that can be built from its fields read out of JSON. */
export interface ReadableRecord<R> {
  readonly fields: FieldSpec;
  // `never`: any record's constructor fits; readFields hands it every field the record declares.
  new (input: never): R;
}

const same = <T>(value: T): T => value;

export const text: Field<string> = { read: readText, write: same, keep: same };

/** Any number, its fractional part dropped (toward zero). */
export const int: Field<number> = { read: readInt, write: same, keep: same };

export const bool: Field<boolean> = { read: readBool, write: same, keep: same };

/** Absent or null reads as none; none writes as null. */
export function nullable<T, W>(kind: Field<T, W>): Field<T | null, W | null> {
  return {
    ...kind,
    nullable: true,
    read: (json, key) => (json[key] === undefined || json[key] === null ? null : kind.read(json, key)),
    write: (value) => (value === null ? null : kind.write(value)),
    keep: (value) => (value === null ? null : kind.keep(value)),
  };
}

/** A field stored under another JSON key than its name. */
export function at<K extends string, T, W>(key: K, kind: Field<T, W>): Field<T, W> & { readonly key: K } {
  return { ...kind, key };
}

export function withDefault<T, W>(kind: Field<T, W>, initial: T): Field<T, W> & { readonly initial: T } {
  return { ...kind, initial };
}

/** A nested record, read from its JSON object. */
export function record<R>(type: ReadableRecord<R>): Field<R> {
  return { read: (json, key) => readFields(type, readObject(json, key)), write: same, keep: same };
}

/** A read-only list of records, read from a JSON array of their objects. */
export function listOf<R>(type: ReadableRecord<R>): Field<readonly R[]> {
  return {
    read: (json, key) => readList(json, key).map((item) => readFields(type, asJsonObject(item, key))),
    write: same,
    keep: (items) => Object.freeze([...items]),
  };
}

/** A read-only map from texts, read from and written as a JSON object. */
export function mapOf<T, W>(kind: Field<T, W>): Field<ReadonlyMap<string, T>, { [key: string]: W }> {
  return {
    read: (json, key) => {
      const object = readObject(json, key);
      return new Map(readKeys(object, key).map((name) => [name, kind.read(object, name)]));
    },
    write: (map) => Object.fromEntries([...map].map(([name, value]) => [name, kind.write(value)])),
    keep: (map) => new FrozenMap(map),
  };
}

/** Builds a record from the JSON object that holds its fields, each under its JSON key, in declaration order. */
export function readFields<R>(type: ReadableRecord<R>, json: JsonObject): R {
  const input: { [field: string]: unknown } = {};
  for (const [field, kind] of Object.entries(type.fields)) input[field] = kind.read(json, kind.key ?? field);
  return new type(input as never);
}

/** A record's `fromJson`; `what` names the value in the error when it is not an object. */
export function jsonReader<R>(type: ReadableRecord<R>, what: string): (value: unknown) => R {
  return (value) => readFields(type, asJsonObject(value, what));
}

/** A map that refuses every change after construction. */
class FrozenMap<K, V> extends Map<K, V> {
  private sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('Cannot change a read-only map');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Cannot change a read-only map');
  }

  override clear(): void {
    throw new TypeError('Cannot change a read-only map');
  }
}
