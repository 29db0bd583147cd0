/**
 * Property-test support: generators of hostile JSON (arbitrary values, and
 * valid answers with keys deleted, values replaced by wrong, huge, deep or
 * ill-formed ones) and the judge of an outcome, which must be a value of the
 * declared types or one of the app's own failures with a message.
 */
import * as fc from 'fast-check';

import { isException } from '../src/api/exceptions';
import { readFields, type ReadableRecord } from '../src/api/models/fields';
import { TEXT_FORM_LENGTH } from '../src/api/models/jsonText';
import { ValueRecord } from '../src/api/models/record';

/** Cases per property: a few hundred in `npm test`; set PLUMEO_FUZZ_RUNS for a soak run. */
export const FUZZ_RUNS = Number(process.env.PLUMEO_FUZZ_RUNS) || 300;

/** Time allowed to one property of FUZZ_RUNS cases (a soak run takes longer than Jest's usual limit). */
export const FUZZ_TIMEOUT_MS = Math.max(30_000, FUZZ_RUNS * 30);

/** Stands for a list nested 5,000 levels deep; `jsonWireText` writes it out (JSON.stringify cannot). */
const DEEP = '\u0000deep\u0000';
const DEEP_LEVELS = 5000;

/** The JSON text of a generated body, DEEP markers written out. */
export function jsonWireText(body: unknown): string {
  return JSON.stringify(body).split(JSON.stringify(DEEP)).join(`${'['.repeat(DEEP_LEVELS)}${']'.repeat(DEEP_LEVELS)}`);
}

/** One UTF-16 unit of a generated text: often one that means something in a URL, or half a surrogate pair. */
const textUnit = fc.oneof(
  fc.constantFrom('a', 'Z', '0', '.', '/', '%', '?', '#', ' ', 'é', '📚', '\ud800', '\udfff'),
  fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
);

export const hostileText = fc.string({ unit: textUnit, maxLength: 12 });

/** Any JSON value, its texts (keys too) drawn from the hostile units. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 4, stringUnit: textUnit });

/** Values that broke readers or messages before: out-of-range numbers, dot segments, lone surrogates, deep nesting. */
const specialValue: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  null, '', '.', '..', '\ud800', 'a\udc00', 'x'.repeat(100_000),
  3e303, 1e306, -1e306, 2 ** 53, 2 ** 60, -(2 ** 60), 1e13, 2e11, 1.5, -0.5, -0, 0.1,
  true, false, [], {}, { toString: 1 }, { valueOf: {}, toString: 'x', message: DEEP }, DEEP, [DEEP],
);

export const hostileValue = fc.oneof({ weight: 2, arbitrary: specialValue }, { weight: 1, arbitrary: anyJson }, hostileText);

type Mutation =
  | { readonly op: 'delete'; readonly at: number }
  | { readonly op: 'replace'; readonly at: number; readonly value: unknown }
  | { readonly op: 'wrap'; readonly at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('delete' as const), at: fc.nat() }),
  { weight: 3, arbitrary: fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: hostileValue }) },
  fc.record({ op: fc.constant('wrap' as const), at: fc.nat() }),
);

/** A valid value with one to three of its slots (or itself) deleted, replaced or wrapped in a list. */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.tuple(valid, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([value, mutations]) =>
    mutations.reduce(applyMutation, copyOf(value)),
  );
}

type Slot = { readonly parent: unknown[] | { [key: string]: unknown }; readonly key: string | number } | 'root';

function applyMutation(value: unknown, mutation: Mutation): unknown {
  const slots = slotsOf(value);
  const slot = slots[mutation.at % slots.length]!;
  const current = slot === 'root' ? value : (slot.parent as { [key: string]: unknown })[slot.key];
  // A copy: a later mutation of this case must not change a generated value shared with other cases.
  const next = mutation.op === 'replace' ? copyOf(mutation.value) : mutation.op === 'wrap' ? [current] : undefined;
  if (slot === 'root') return next ?? null;
  if (mutation.op === 'delete' && Array.isArray(slot.parent)) slot.parent.splice(Number(slot.key), 1);
  else if (mutation.op === 'delete') delete (slot.parent as { [key: string]: unknown })[slot.key];
  else (slot.parent as { [key: string]: unknown })[slot.key] = next;
  return value;
}

function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyOf(item)]));
}

/** Every place in a (small) value that a mutation can hit, the value itself first. */
function slotsOf(value: unknown): Slot[] {
  const slots: Slot[] = ['root'];
  const visit = (item: unknown) => {
    if (Array.isArray(item)) {
      item.forEach((member, index) => {
        slots.push({ parent: item, key: index });
        visit(member);
      });
    } else if (typeof item === 'object' && item !== null) {
      const object = item as { [key: string]: unknown };
      for (const key of Object.keys(object)) {
        slots.push({ parent: object, key });
        visit(object[key]);
      }
    }
  };
  visit(value);
  return slots;
}

/**
 * Why a value is not one of the declared types, or null when it is: texts
 * well-formed, numbers safe integers, records readable back from their own
 * JSON form into an equal record (so each field holds its declared kind).
 */
export function valueProblem(value: unknown, where = 'value'): string | null {
  if (value === null || typeof value === 'boolean') return null;
  if (typeof value === 'string') return value.isWellFormed() ? null : `${where} is not well-formed text`;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? null : `${where} is ${value}, not a safe integer`;
  if (Array.isArray(value)) return firstProblem(value.map((item, index) => valueProblem(item, `${where}[${index}]`)));
  if (value instanceof Map) {
    return firstProblem([...value].flatMap(([key, item]) => [valueProblem(key, `${where} key`), valueProblem(item, `${where}.${key}`)]));
  }
  if (value instanceof ValueRecord) {
    const fieldsProblem = firstProblem(Object.entries(value).map(([field, item]) => valueProblem(item, `${where}.${field}`)));
    if (fieldsProblem !== null) return fieldsProblem;
    const type = value.constructor as ReadableRecord<ValueRecord>;
    try {
      const readBack = readFields(type, JSON.parse(JSON.stringify(value)) as { [key: string]: unknown });
      return readBack.equals(value) ? null : `${where} does not read back equal from its JSON form`;
    } catch (error) {
      return `${where} does not read back from its JSON form: ${String(error)}`;
    }
  }
  return `${where} is ${typeof value}, not a declared type`;
}

function firstProblem(problems: (string | null)[]): string | null {
  return problems.find((problem) => problem !== null) ?? null;
}

/** A reader's type error: `"key": expected …, found …`. */
const READER_ERROR = /^"[^"]*": expected /;

/**
 * Why a failure is not one of the app's own, or null when it is: an exception
 * (a refusal, malformed JSON, a time-out, a transport failure) or a reader's
 * type error, with a bounded, well-formed message and a text form that does not throw.
 */
export function failureProblem(error: unknown): string | null {
  if (!(error instanceof Error)) return `not an Error: ${typeof error}`;
  const own = isException(error) || (error instanceof TypeError && READER_ERROR.test(error.message));
  if (!own) return `a crash: ${error.name}: ${error.message.slice(0, 200)}`;
  // An empty message is the whole body of an empty refusal, as sent.
  if (typeof error.message !== 'string') return `${error.name} without a message`;
  if (!error.message.isWellFormed()) return `${error.name} with a message that is not well-formed`;
  if (error.message.length > TEXT_FORM_LENGTH + 1) return `${error.name} with a message of ${error.message.length} characters`;
  try {
    String(error);
  } catch (cause) {
    return `${error.name} whose text form throws: ${(cause as Error).message}`;
  }
  return null;
}

/** The outcome of a call that must end within `ms`: its value, its failure, or that it did not end. */
export async function outcomeWithin<T>(
  promise: Promise<T>,
  ms: number,
): Promise<{ readonly value: T } | { readonly error: unknown } | { readonly hung: true }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<{ hung: true }>((resolve) => {
    timer = setTimeout(() => resolve({ hung: true }), ms);
  });
  try {
    return await Promise.race([promise.then((value) => ({ value }), (error: unknown) => ({ error })), hung]);
  } finally {
    clearTimeout(timer);
  }
}
