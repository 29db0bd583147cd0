/**
 * The conventions every record of the app follows, written once:
 * immutable fields, value equality of the same record type, a hash over the
 * type and fields, `copyWith` that tells a field left out from one set to
 * none, and a text form "Name(field: value, ...)".
 */

export interface RecordOptions<F> {
  /** Fields that may be none: in `copyWith`, an explicit null sets them to none. */
  readonly nullable?: readonly (keyof F & string)[];
  /** Default values, for records whose construction may leave fields out. */
  readonly defaults?: F;
}

/** `copyWith` arguments: a field left out (or undefined) keeps its value; null sets a nullable field to none. */
export type CopyWith<F> = { readonly [K in keyof F]?: F[K] | null };

export interface RecordMethods<F> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes?: CopyWith<F>): this;
}

export type RecordInstance<F> = RecordMethods<F> & Readonly<F>;

export abstract class ValueRecord {
  abstract equals(other: unknown): boolean;
  abstract hashCode(): number;
}

/**
 * Makes the base class of a record. `Input` is what the constructor takes:
 * the fields themselves, or a partial set when the record has defaults.
 */
export function defineRecord<F extends object, Input extends Partial<F> = F>(
  name: string,
  fieldNames: readonly (keyof F & string)[],
  options: RecordOptions<F> = {},
) {
  const nullable = new Set<string>(options.nullable ?? []);
  const defaults = options.defaults;

  class Record extends ValueRecord {
    constructor(input: Input) {
      super();
      const self = this as unknown as { [key: string]: unknown };
      const given = input as { [key: string]: unknown };
      for (const field of fieldNames) {
        const value = given[field];
        self[field] = value === undefined && defaults ? (defaults as { [key: string]: unknown })[field] : value;
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
      return fieldNames.every((field) => deepEquals(this.field(field), other.field(field)));
    }

    hashCode(): number {
      let hash = hashText(name);
      for (const field of fieldNames) hash = combineHash(hash, hashOf(this.field(field)));
      return hash;
    }

    override toString(): string {
      const parts = fieldNames.map((field) => `${field}: ${textForm(this.field(field))}`);
      return `${name}(${parts.join(', ')})`;
    }

    copyWith(changes: CopyWith<F> = {}): this {
      const next: { [key: string]: unknown } = {};
      const given = changes as { [key: string]: unknown };
      for (const field of fieldNames) {
        const change = given[field];
        const keep = change === undefined || (change === null && !nullable.has(field));
        next[field] = keep ? this.field(field) : change;
      }
      const Self = this.constructor as new (input: { [key: string]: unknown }) => this;
      return new Self(next);
    }

    /** Lets JSON.stringify write a nested record in its JSON form. */
    toJSON(): unknown {
      const own = (this as { toJson?: () => unknown }).toJson;
      if (own) return own.call(this);
      return Object.fromEntries(fieldNames.map((field) => [field, this.field(field)]));
    }

    private field(field: string): unknown {
      return (this as unknown as { [key: string]: unknown })[field];
    }
  }

  return Record as unknown as (abstract new (input: Input) => RecordInstance<F>) & {
    prototype: RecordInstance<F>;
  };
}

/** Structural equality: records by their own equality, lists in order, maps whatever the insertion order. */
export function deepEquals(a: unknown, b: unknown): boolean {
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

export function hashOf(value: unknown): number {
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

/** A read-only copy of a list. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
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

export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  return new FrozenMap(entries);
}
