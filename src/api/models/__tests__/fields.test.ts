/*
 * Checks the field kinds on their own and then the records built from them. The first tables call
 * read and write on a kind directly, with exact values and exact error messages. Two small records
 * made for these tests then show how the kinds combine in reading, defaults, copies and copyWith.
 * The last test takes a full profile through JSON text and back, with its nested lists and map.
 */
import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import {
  at,
  bool,
  type Field,
  int,
  jsonReader,
  listOf,
  mapOf,
  nullable,
  readFields,
  record,
  text,
  withDefault,
} from '@/api/models/fields';
import { Profile } from '@/api/models/Profile';
import { defineRecord } from '@/api/models/record';

/**
 * Point needs no fromJson of its own: record and listOf take the class itself and read its fields.
 */
class Point extends defineRecord('Point', { x: int, y: int }) {}

/**
 * The fields cover the ways kinds combine: a JSON key that differs from the field name, a default,
 * a nullable text, a nested record, a list and a map.
 */
class Sample extends defineRecord('Sample', {
  name: at('the_name', text),
  count: withDefault(int, 7),
  note: nullable(text),
  point: nullable(record(Point)),
  points: listOf(Point),
  tally: nullable(mapOf(int)),
}) {
  static readonly fromJson = jsonReader(this, 'sample');
}

/**
 * The tally has b before a, so an output sorted by key would fail the text comparison.
 */
const sampleJson = {
  the_name: 'a',
  count: 2,
  note: null,
  point: { x: 1, y: 2 },
  points: [{ x: 3, y: 4 }],
  tally: { b: 1, a: 2 },
};

describe('field kinds', () => {
  // Truncating -0.5 gives -0 in JavaScript, and toEqual tells -0 from 0, so that row passes only
  // if the sign is removed.
  it.each<[string, Field<unknown, unknown>, unknown, unknown]>([
    ['text', text, 'é', 'é'],
    ['int truncated toward zero', int, -2.9, -2],
    ['int without a negative zero', int, -0.5, 0],
    ['int at the edge of the safe range', int, -(2 ** 53 - 1), -(2 ** 53 - 1)],
    ['int of 2^52 and a half', int, 2 ** 52 + 0.5, 2 ** 52],
    ['text with a surrogate pair', text, 'Léo 📚', 'Léo 📚'],
    ['bool', bool, false, false],
    ['nullable, absent', nullable(int), undefined, null],
    ['nullable, null', nullable(text), null, null],
    ['nullable, present', nullable(int), 4.5, 4],
    ['a map, insertion order kept', mapOf(int), { b: 1.5, a: 2 }, new Map([['b', 1], ['a', 2]])],
  ])('%s reads %p as %p', (_, kind, value, expected) => {
    // A kind reads from an object and a key, not from a bare value. The row with undefined thus
    // stands for an absent key, although k is present.
    expect(kind.read({ k: value }, 'k')).toEqual(expected);
  });

  // The error names the innermost key: a Point without y under "k" reports "y", while a bad list
  // item reports the list's key. 2^53 is refused because from there on neighbouring integers share
  // one double, so the value may not be the one sent. A lone surrogate is refused too, and appears
  // escaped in the message.
  it.each<[string, Field<unknown, unknown>, unknown, string]>([
    ['text', text, null, '"k": expected a text, found null'],
    ['text', text, undefined, '"k": expected a text, found nothing'],
    ['int', int, '3', '"k": expected a number, found the text "3"'],
    ['int', int, Infinity, '"k": expected a number, found the number Infinity'],
    ['int', int, 2 ** 53, '"k": expected a number within ±(2^53 - 1), found the number 9007199254740992'],
    ['int', int, -1e300, '"k": expected a number within ±(2^53 - 1), found the number -1e+300'],
    ['text', text, 'a\ud800', '"k": expected a well-formed text, found the text "a\\ud800"'],
    ['text', text, '\udc00\ud800', '"k": expected a well-formed text, found the text "\\udc00\\ud800"'],
    ['bool', bool, 0, '"k": expected true or false, found the number 0'],
    ['nullable int', nullable(int), true, '"k": expected a number, found the value true'],
    ['record', record(Point), [1], '"k": expected an object, found a list'],
    ['record', record(Point), { x: 1 }, '"y": expected a number, found nothing'],
    ['list', listOf(Point), { x: 1, y: 2 }, '"k": expected a list, found an object'],
    ['list', listOf(Point), [{ x: 1, y: 2 }, 3], '"k": expected an object, found the number 3'],
    ['map', mapOf(int), { a: 1, b: 'x' }, '"b": expected a number, found the text "x"'],
    ['map', mapOf(int), null, '"k": expected an object, found null'],
    ['map', mapOf(int), { ok: 1, ['\ud83d']: 2 }, '"k": expected well-formed keys, found the text "\\ud83d"'],
  ])('%s refuses %p with a type error', (_, kind, value, message) => {
    expect(() => kind.read({ k: value }, 'k')).toThrow(new TypeError(message));
  });

  it.each<[string, Field<unknown, unknown>, unknown, unknown]>([
    ['none', nullable(int), null, null],
    ['a map', mapOf(int), new Map([['b', 1], ['a', 2]]), { b: 1, a: 2 }],
    ['a map of none', nullable(mapOf(int)), null, null],
    ['a map of maps', mapOf(mapOf(int)), new Map([['a', new Map([['b', 1]])]]), { a: { b: 1 } }],
  ])('write %s', (_, kind, value, expected) => {
    // Comparing texts makes the order of map keys count. It also shows nested maps turned into
    // objects at each level, since a Map left in place would come out as {}.
    expect(JSON.stringify(kind.write(value))).toBe(JSON.stringify(expected));
  });
});

describe('a record derived from its fields', () => {
  it('reads each field under its JSON key and writes the keys back in declaration order', () => {
    const read = Sample.fromJson(sampleJson);
    expect(read.name).toBe('a');
    expect(read.point!.equals(new Point({ x: 1, y: 2 }))).toBe(true);
    expect([...read.tally!.keys()]).toEqual(['b', 'a']);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(sampleJson));
    // JSON.stringify calls toJson by itself, so a record can be passed to it directly.
    expect(Sample.fromJson(JSON.parse(JSON.stringify(read))).equals(read)).toBe(true);
  });

  it('reports the first bad field in declaration order, and names a value that is not an object', () => {
    // Both the_name and points are bad here; the_name is declared first, so it is the one
    // reported.
    expect(() => Sample.fromJson({ ...sampleJson, the_name: 1, points: null })).toThrow('"the_name": expected a text');
    // The field name is no substitute for the JSON key: a value under "name" does not help when
    // the_name is missing.
    expect(() => Sample.fromJson({ ...sampleJson, name: 'a', the_name: undefined })).toThrow('"the_name"');
    expect(() => Sample.fromJson('a')).toThrow(new TypeError('"sample": expected an object, found the text "a"'));
  });

  it.each([
    ['left out', {}],
    ['undefined', { count: undefined }],
  ])('takes a default for a field %s', (_, given) => {
    // The row is spread last, and an explicit undefined counts as left out, so both rows end with
    // the default 7.
    expect(new Sample({ name: 'a', note: null, point: null, points: [], tally: null, ...given }).count).toBe(7);
  });

  it('keeps read-only copies of its lists and maps, also through copyWith', () => {
    const points = [new Point({ x: 0, y: 0 })];
    const tally = new Map([['a', 1]]);
    // The copy is made before the sources are emptied, so neither the first record nor its copy
    // may still hold the caller's list or map.
    const made = new Sample({ name: 'a', note: null, point: null, points, tally }).copyWith({ note: 'n' });
    points.pop();
    tally.clear();
    expect(made.points).toHaveLength(1);
    expect(made.tally!.get('a')).toBe(1);
    expect(Object.isFrozen(made.points)).toBe(true);
    expect(() => (made.tally as Map<string, number>).delete('a')).toThrow(TypeError);
  });

  // In the second row null leaves count at 2, the value read, and does not fall back to the
  // default 7.
  it.each([
    ['clears a nullable field given none', { note: null }, 'note', null],
    ['keeps a field that may not be none', { count: null }, 'count', 2],
    ['keeps a field left out', {}, 'note', 'n'],
  ] as const)('copyWith %s', (_, change, field, expected) => {
    const read = Sample.fromJson({ ...sampleJson, note: 'n' });
    expect(read.copyWith(change)[field]).toBe(expected);
  });

  it('reads a profile back from its stored form, lists of nested records and the map included', () => {
    // The same Activity serves as the suggestion and inside the history entry. After the trip
    // through text these are two separate objects, so the final comparison must go by value.
    const activity = new Activity({
      id: 'a1',
      title: 't',
      instructions: 'i',
      instructionsCloseCircle: null,
      instructionsOther: 'o',
      support: 's',
      category: 'auto',
      baseDifficulty: 1,
      basePleasure: 2,
    });
    const profile = new Profile({
      id: 'p1',
      firstName: 'Léo',
      lastName: '',
      birthday: 1_400_000_000_000,
      grade: 'CE1',
      testLocked: true,
      createdBy: null,
      title: 'x',
      suggestedActivity: activity,
      timeTarget: 60,
      activityHistory: [
        new ActivityHistory({
          id: '',
          length: 60_000,
          date: 1_700_000_000_000,
          giftedPoints: 10,
          ratingLength: 1,
          ratingDifficulty: 2,
          ratingEnjoyed: 3,
          ratingFocused: 4,
          activity,
          uploaded: false,
        }),
      ],
      badges: [],
      survey: null,
      activityTimes: new Map([['auto', 5]]),
    });
    // The text step leaves only plain JSON values, with the map as an object and undefined keys
    // gone, which is the form readFields has to cope with.
    const stored = JSON.parse(JSON.stringify(profile.toJson())) as { [key: string]: unknown };
    expect(readFields(Profile, stored).equals(profile)).toBe(true);
  });
});
