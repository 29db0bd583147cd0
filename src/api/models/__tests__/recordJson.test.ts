/*
 * Holds recordJsonText to the text JSON.stringify writes, character for character, for records
 * alone, nested, in lists and among plain values. Small builders make the records, and several
 * entries share one activity instance, because the way repeated records are written is under test
 * too. One test counts calls of writeJsonText to show that a record already written is not written
 * again. The last repeats the comparison on generated values.
 */
import * as fc from 'fast-check';

import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { Badge } from '@/api/models/Badge';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { ValueRecord } from '@/api/models/record';
import { recordJsonText } from '@/api/models/recordJson';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { User } from '@/api/models/User';
import { anyJson, FUZZ_RUNS, hostileText } from '../../../../jest/hostileJson';

/**
 * The default title mixes what JSON escapes (quotes, a line break, a lone surrogate) with what it
 * leaves as it is (U+2028, a full pair).
 */
const activity = (id: string, title = 'Lecture "partagée"\n\u2028 \ud800 📚') =>
  new Activity({
    id,
    title,
    instructions: 'Lis avec <Profile.FirstName>.',
    instructionsCloseCircle: null,
    instructionsOther: 'Change de voix.',
    support: 'album',
    category: 'partag',
    baseDifficulty: 2,
    basePleasure: 3,
  });
/**
 * The activity is passed on as the same instance, not rebuilt, which the test that counts writes
 * depends on.
 */
const entry = (id: string, shared: Activity, uploaded = true) =>
  new ActivityHistory({
    id,
    length: 600_000,
    date: 1_700_000_000_000,
    giftedPoints: 10,
    ratingLength: 1,
    ratingDifficulty: 2,
    ratingEnjoyed: 3,
    ratingFocused: 4,
    activity: shared,
    uploaded,
  });
const survey = ProfileSurvey.fromJson({
  relativeDoingActivities: 'père',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: true,
  levelInTheOtherLanguage: 1,
  howOftenProfileRead: 2,
  timeProfileSpentReading: 15,
});
const badge = Badge.fromJson({
  id: 'b1',
  name: 'Premier livre',
  description: 'Une première lecture',
  unlockCondition: 'count',
  unlockValue: 1,
  unlockAuxilliaryValue: null,
});
const shared = activity('a1');
/**
 * `over` is spread last, so a case replaces just the fields it names. The defaults include edge
 * values: an empty last name, a negative birthday, nulls, an entry with an empty id and a time of
 * 0.
 */
const profile = (id: string, over: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({
    id,
    firstName: 'Léo',
    lastName: '',
    birthday: -86_400_000,
    grade: 'CE1',
    testLocked: null,
    createdBy: 'marie',
    title: 'Lecteur en herbe',
    suggestedActivity: activity('s1'),
    timeTarget: 60,
    activityHistory: [entry('h1', shared), entry('', shared, false), entry('h3', activity('a2'))],
    badges: [new UnlockedBadge({ unlockedDate: 1_700_000_100_000, badge })],
    survey,
    activityTimes: new Map([
      ['partag', 30],
      ['auto', 0],
    ]),
    picture: null,
    ...over,
  });

describe('the JSON text of records', () => {
  // Objects list integer-like keys first, in ascending order, so the map declared as p1, 12, 3
  // must be written as 3, 12, p1. In a list, NaN, Infinity and undefined become null; in an
  // object, members that are undefined or functions are left out.
  it.each<[string, unknown]>([
    ['a profile with every nested record', profile('p1')],
    ['a profile with no survey, no times, a picture and an empty history', profile('p2', {
      survey: null,
      activityTimes: null,
      picture: 'Tulk',
      activityHistory: [],
      badges: [],
    })],
    ['the stored profiles map, ids that look like numbers first as objects order them', {
      p1: profile('p1'),
      '12': profile('12'),
      '3': profile('3', { activityTimes: null }),
    }],
    ['a user with a null phone and no survey', new User({ login: 'marie', email: 'm@x.fr', firstName: 'Marie', lastName: 'C', phone: null, survey: null })],
    ['records in a list beside values JSON writes as null or leaves out', [
      shared,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      -0,
      1e21,
      5e-7,
      undefined,
      { kept: shared, gone: undefined, fn: () => 1, date: new Date(0), nested: [null, true, 'é'] },
    ]],
    ['a value with its own toJSON', { toJSON: () => ({ inner: entry('h9', shared) }) }],
  ])('is the text JSON.stringify writes for %s', (_, value) => {
    // Comparing texts, not parsed values, also catches a difference in key order or escapes.
    expect(recordJsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes each record once, however many entries share it and however often it is saved', () => {
    // A new activity, not `shared`, which earlier tests have already written: the count below
    // expects its first write to happen here.
    const fresh = activity('a-fresh', 'Nouvelle');
    const history = Array.from({ length: 20 }, (_, index) => entry(`h${index}`, fresh));
    // Records are frozen: watch the method on the base that each record type's instances share.
    const spyOnWrites = (record: object) =>
      jest.spyOn(Object.getPrototypeOf(Object.getPrototypeOf(record)) as ValueRecord, 'writeJsonText');
    // defineRecord makes a separate base class at each call, so activities and entries are counted
    // apart. The spies still run the real method.
    const activityWrites = spyOnWrites(fresh);
    const entryWrites = spyOnWrites(history[0]!);

    // JSON.stringify goes through toJSON, which does not call writeJsonText, so the expected text
    // adds nothing to the counts.
    expect(recordJsonText(history)).toBe(JSON.stringify(history));
    // Twenty entries hold the activity, yet one call is expected, made on that very record.
    expect(activityWrites.mock.contexts).toEqual([fresh]);
    expect(entryWrites).toHaveBeenCalledTimes(20);

    // The first 20 entries are the same instances as before, so only h20 needs writing: entry
    // writes go from 20 to 21 and activity writes stay at 1.
    const longer = [...history, entry('h20', fresh)];
    expect(recordJsonText(longer)).toBe(JSON.stringify(longer));
    expect(activityWrites).toHaveBeenCalledTimes(1);
    expect(entryWrites).toHaveBeenCalledTimes(21);
    // The spies sit on prototypes that the next test's records use as well.
    jest.restoreAllMocks();
  });

  it('is the text JSON.stringify writes for any JSON value, and records with any texts inside it', () => {
    // Three shapes: plain JSON, a list pairing JSON with an entry, and an object whose keys are
    // generated texts and whose values may be activities. Generated texts thus reach ids, titles
    // and keys.
    const withRecords = fc.oneof(
      anyJson,
      fc.tuple(anyJson, hostileText, hostileText).map(([json, id, title]) => [json, entry(id, activity(id, title))]),
      fc.dictionary(hostileText, fc.oneof(anyJson, hostileText.map((title) => activity('a', title)))),
    );
    fc.assert(
      fc.property(withRecords, (value) => {
        expect(recordJsonText(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
