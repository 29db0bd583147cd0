/*
 * Checks the records that describe a child and the library items around them, with the profile at
 * the centre because it nests nearly all the others. JSON literals feed small builder functions,
 * which lay a test's changes over default values, and the profile builder assembles its parts from
 * the rest. Equality, copying, read-only contents, JSON order and debug text are tested on that
 * profile, then more briefly on the nested records. A shared table runs the same reading checks
 * over three flat records, and the last group covers the addresses a resource derives from its id.
 */
import { BaseRepository } from '@/api/repository/BaseRepository';
import { Activity, placeholderActivity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { Badge } from '@/api/models/Badge';
import { Profile, type ProfileFields } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { Resource } from '@/api/models/Resource';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';

/**
 * The order of the keys is part of the expectation: the written record is compared with this
 * literal as JSON text. The null entry makes sure that none is written out instead of being
 * dropped.
 */
const activityJson = {
  id: 'a1',
  title: 'Lecture partagée',
  instructions: 'Lis avec <Profile.FirstName>.',
  instructionsCloseCircle: 'Avec un grand-parent',
  instructionsOther: null,
  support: 'album',
  category: 'partag',
  baseDifficulty: 2,
  basePleasure: 3,
};
const surveyJson = {
  relativeDoingActivities: 'père',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: true,
  canSpeakAnotherLangage: true,
  levelInTheOtherLanguage: 1,
  howOftenProfileRead: 2,
  timeProfileSpentReading: 15,
};
/**
 * unlockAuxilliaryValue is the one key here that may be missing; the tests further down leave it
 * out of the required keys. The spelling is that of the JSON key and must stay as it is.
 */
const badgeJson = {
  id: 'b1',
  name: 'Premier livre',
  description: 'Une première lecture',
  unlockCondition: 'count',
  unlockValue: 1,
  unlockAuxilliaryValue: 'partag',
};
const resourceJson = {
  id: 'r1',
  title: 'Lire à voix haute',
  isFavorite: true,
  videoDownloaded: false,
  mobilePdfDownloaded: false,
  paperPdfDownloaded: false,
};

/**
 * The changes are spread last, so they win over the defaults, and each call builds a new Activity.
 */
const activity = (over: Partial<typeof activityJson> = {}) => new Activity({ ...activityJson, ...over });
/**
 * Entries made with the default date differ by id alone, so h1 and h2 in swapped order can be told
 * apart only by comparing position by position.
 */
const entry = (id: string, date = 1_700_000_000_000) =>
  new ActivityHistory({
    id,
    length: 600_000,
    date,
    giftedPoints: 10,
    ratingLength: 1,
    ratingDifficulty: 2,
    ratingEnjoyed: 3,
    ratingFocused: 4,
    activity: activity(),
    uploaded: true,
  });
/**
 * The constructor takes field values and not JSON, so the badge has to be read into a Badge first.
 */
const unlocked = () => new UnlockedBadge({ unlockedDate: 1_700_000_100_000, badge: Badge.fromJson(badgeJson) });
/**
 * Lists, map and nested records are built anew on each call, so two profiles share none of them
 * and can be equal only by their contents.
 */
const profileFields = (): ProfileFields => ({
  id: 'p1',
  firstName: 'Léo',
  lastName: '',
  birthday: 1_400_000_000_000,
  grade: 'CE1',
  testLocked: null,
  createdBy: 'marie',
  title: 'Lecteur en herbe',
  suggestedActivity: activity(),
  timeTarget: 60,
  activityHistory: [entry('h1'), entry('h2')],
  badges: [unlocked()],
  survey: ProfileSurvey.fromJson(surveyJson),
  activityTimes: new Map([
    ['partag', 30],
    ['auto', 10],
  ]),
  picture: null,
});
/**
 * A change given as null replaces the default, so profile({ survey: null }) really has no survey.
 */
const profile = (over: Partial<ProfileFields> = {}) => new Profile({ ...profileFields(), ...over });

describe('Profile', () => {
  describe('deep equality and hash', () => {
    it('are equal, and hash alike, with equal contents in distinct lists and maps', () => {
      const a = profile();
      // The map holds the same entries in the other order. Equality and hash must both ignore the
      // insertion order of a map, although for lists the order counts.
      const b = profile({ activityTimes: new Map([['auto', 10], ['partag', 30]]) });
      expect(a.activityHistory).not.toBe(b.activityHistory);
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    });

    // The rows with one activity time fewer and one more guard against a one-sided comparison.
    // With "ludique" added, each entry of the first map still matches the second, so only the size
    // or a check the other way round shows the difference.
    it.each<[string, Partial<ProfileFields>]>([
      ['the history in another order', { activityHistory: [entry('h2'), entry('h1')] }],
      ['a shorter history', { activityHistory: [entry('h1')] }],
      [
        'a history entry with another activity',
        { activityHistory: [entry('h1'), entry('h2').copyWith({ activity: activity({ id: 'a2' }) })] },
      ],
      ['no badges', { badges: [] }],
      ['another activity time', { activityTimes: new Map([['partag', 30], ['auto', 11]]) }],
      ['one activity time fewer', { activityTimes: new Map([['partag', 30]]) }],
      ['one activity time more', { activityTimes: new Map([['partag', 30], ['auto', 10], ['ludique', 5]]) }],
      ['no activity times', { activityTimes: null }],
      ['another suggested activity', { suggestedActivity: placeholderActivity }],
      ['no survey', { survey: null }],
      ['a picture', { picture: 'Tulk' }],
      ['another survey answer', { survey: ProfileSurvey.fromJson({ ...surveyJson, hasComicBooks: true }) }],
    ])('differ with %s', (_, change) => {
      const a = profile();
      const b = profile(change);
      expect(a.equals(b)).toBe(false);
      // Asked in both directions, because a comparison that walks only its own entries could
      // answer differently from each side.
      expect(b.equals(a)).toBe(false);
      // This relies on these samples not colliding; a hash does not promise distinct values for
      // unequal records in general.
      expect(a.hashCode()).not.toBe(b.hashCode());
    });

    it('is never equal to none or to its own JSON form', () => {
      expect(profile().equals(null)).toBe(false);
      expect(profile().equals(profile().toJson())).toBe(false);
    });
  });

  describe('copyWith', () => {
    it('removes the survey or the activity times when given none, and keeps them when left out', () => {
      const original = profile();
      expect(original.copyWith({ survey: null }).survey).toBeNull();
      expect(original.copyWith({ activityTimes: null }).activityTimes).toBeNull();
      // toBe, not equals: a survey that was left out is carried over as the same object. Records
      // are frozen, so two profiles can share one.
      expect(original.copyWith({ survey: undefined }).survey).toBe(original.survey);
      expect(original.copyWith().equals(original)).toBe(true);
    });

    it('replaces the history and leaves badges and survey untouched', () => {
      const original = profile();
      // The history cannot be pushed to, so an entry is added by spreading the old list into a new
      // one. The original must still count two entries afterwards.
      const added = original.copyWith({ activityHistory: [...original.activityHistory, entry('', 1_800_000_000_000)] });
      expect(added.activityHistory.map((item) => item.id)).toEqual(['h1', 'h2', '']);
      expect(added.badges).toEqual(original.badges);
      expect(added.survey).toBe(original.survey);
      expect(original.activityHistory).toHaveLength(2);
    });
  });

  it('exposes its lists and map read-only, as copies of what it was given', () => {
    // The list and the map stay in the test's hands so that they can be changed after the profile
    // is built. Had the record kept the references, the history would hold two entries and the
    // times would have "auto".
    const history = [entry('h1')];
    const times = new Map([['partag', 30]]);
    const read = profile({ activityHistory: history, activityTimes: times });
    history.push(entry('h2'));
    times.set('auto', 5);

    expect(read.activityHistory).toHaveLength(1);
    expect(read.activityTimes!.has('auto')).toBe(false);
    // The casts take away the read-only types so that the calls compile and the refusal at run
    // time is what gets tested.
    expect(() => (read.activityHistory as ActivityHistory[]).push(entry('h3'))).toThrow(TypeError);
    expect(() => (read.badges as UnlockedBadge[]).pop()).toThrow(TypeError);
    // Object.freeze does not stop set, delete or clear on a Map, since its entries are not
    // properties. The map therefore needs a refusal of its own, unlike the lists, where freezing
    // is enough.
    expect(() => (read.activityTimes as Map<string, number>).set('auto', 1)).toThrow(TypeError);
    expect(() => (read.activityTimes as Map<string, number>).clear()).toThrow(TypeError);
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('writes its JSON form in declaration order, nesting every record in full', () => {
    // A Map turns into {} in JSON text, so toJson must have made a plain object of the activity
    // times for the comparison below to hold.
    const written = JSON.parse(JSON.stringify(profile().toJson())) as Record<string, unknown>;
    // The list repeats the declaration order of the profile's fields; adding or moving a field
    // there means changing it here.
    expect(Object.keys(written)).toEqual([
      'id',
      'firstName',
      'lastName',
      'birthday',
      'grade',
      'testLocked',
      'createdBy',
      'title',
      'suggestedActivity',
      'timeTarget',
      'activityHistory',
      'badges',
      'survey',
      'activityTimes',
      'picture',
    ]);
    const historyEntry = {
      id: 'h1',
      length: 600_000,
      date: 1_700_000_000_000,
      giftedPoints: 10,
      ratingLength: 1,
      ratingDifficulty: 2,
      ratingEnjoyed: 3,
      ratingFocused: 4,
      activity: activityJson,
      uploaded: true,
    };
    // Spreading the written value first lets the fields not listed match themselves, so this
    // comparison is about the nested ones and testLocked.
    expect(written).toEqual({
      ...written,
      testLocked: null,
      suggestedActivity: activityJson,
      activityHistory: [historyEntry, { ...historyEntry, id: 'h2' }],
      badges: [{ unlockedDate: 1_700_000_100_000, badge: badgeJson }],
      survey: surveyJson,
      activityTimes: { partag: 30, auto: 10 },
    });
    // toEqual ignores key order, so the order inside a nested entry is checked separately.
    expect(Object.keys((written.activityHistory as object[])[0]!)).toEqual(Object.keys(historyEntry));
    expect(JSON.parse(JSON.stringify(profile({ survey: null, activityTimes: null }).toJson()))).toMatchObject({
      survey: null,
      activityTimes: null,
    });
  });

  it('has a debug text form starting with its name and nesting its records', () => {
    // Empty lists keep the text short and show how they print, as []. One map entry is enough to
    // show the {key: value} form.
    const shown = profile({ activityHistory: [], badges: [], activityTimes: new Map([['auto', 10]]) }).toString();
    // The empty last name prints as nothing between the colon and the comma.
    expect(shown).toMatch(/^Profile\(id: p1, firstName: Léo, lastName: , birthday: 1400000000000, /);
    expect(shown).toContain('suggestedActivity: Activity(id: a1, ');
    expect(shown).toContain('activityHistory: [], badges: [], survey: ProfileSurvey(relativeDoingActivities: père, ');
    expect(shown).toMatch(/activityTimes: \{auto: 10\}, picture: null\)$/);
  });
});

describe('ActivityHistory and UnlockedBadge', () => {
  it('compare their nested records by value', () => {
    // The copy receives a different Activity object with the same contents, so the two entries are
    // equal only if the nested record is compared by value.
    expect(entry('h1').equals(entry('h1').copyWith({ activity: activity() }))).toBe(true);
    expect(entry('h1').equals(entry('h1').copyWith({ activity: activity({ basePleasure: 4 }) }))).toBe(false);
    expect(unlocked().equals(unlocked())).toBe(true);
    const otherBadge = Badge.fromJson({ ...badgeJson, unlockValue: 2 });
    expect(unlocked().equals(unlocked().copyWith({ badge: otherBadge }))).toBe(false);
  });
});

describe('Activity', () => {
  it('writes its keys in order, none as null, and clears a nullable field given none', () => {
    const read = activity();
    // Comparing the texts checks key order and the written null in one step.
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(activityJson));
    expect(read.copyWith({ instructionsCloseCircle: null }).instructionsCloseCircle).toBeNull();
    expect(read.copyWith({ title: null }).title).toBe('Lecture partagée');
  });

  it('has a placeholder for a suggestion not yet made', () => {
    // The placeholder is written out in full, so a change to one of its fields must be made here
    // as well.
    expect(placeholderActivity.toJson()).toEqual({
      id: 'placeholder_id',
      title: 'Aucune activité suggérée',
      instructions: 'Veuillez compléter des activités pour recevoir des suggestions.',
      instructionsCloseCircle: null,
      instructionsOther: null,
      support: 'none',
      category: 'auto',
      baseDifficulty: 1,
      basePleasure: 1,
    });
  });
});

// Each fromJson is taken off its class and called as a plain function, so it must work without
// depending on "this".
describe.each([
  ['ProfileSurvey', ProfileSurvey.fromJson, surveyJson],
  ['Badge', Badge.fromJson, badgeJson],
  ['Resource', Resource.fromJson, resourceJson],
] as const)('%s.fromJson', (_, fromJson, wire) => {
  it('reads its JSON form back from JSON text into an equal record, keys in order', () => {
    const read = fromJson(wire);
    const text = JSON.stringify(read.toJson());
    expect(text).toBe(JSON.stringify(wire));
    expect(fromJson(JSON.parse(text)).equals(read)).toBe(true);
  });

  // The filter drops the nullable badge key, whose absence is no error; it changes nothing for the
  // other two records.
  const required = Object.keys(wire).filter((key) => key !== 'unlockAuxilliaryValue');
  it.each(required)('fails with a type error naming "%s" when it is missing or null', (key) => {
    // Destructuring with a computed key gives a copy without that key and leaves the shared
    // literal whole.
    const { [key as keyof typeof wire]: _dropped, ...rest } = wire;
    expect(() => fromJson(rest)).toThrow(TypeError);
    expect(() => fromJson(rest)).toThrow(`"${key}"`);
    expect(() => fromJson({ ...wire, [key]: null })).toThrow(`"${key}"`);
  });

  it('fails on something that is not an object', () => {
    expect(() => fromJson([wire])).toThrow(TypeError);
  });
});

describe('number reading', () => {
  it.each([
    [3.0, 3],
    [2.9, 2],
    [-2.9, -2],
  ])('Badge reads unlockValue %p as %p', (given, expected) => {
    expect(Badge.fromJson({ ...badgeJson, unlockValue: given }).unlockValue).toBe(expected);
  });

  // 15.99 becomes 15, not 16. The text 'false' is refused because a conversion by truthiness would
  // read it as true.
  it('ProfileSurvey truncates its numbers and refuses a text for a flag', () => {
    expect(ProfileSurvey.fromJson({ ...surveyJson, timeProfileSpentReading: 15.99 }).timeProfileSpentReading).toBe(15);
    expect(() => ProfileSurvey.fromJson({ ...surveyJson, hasYouthNovel: 'false' })).toThrow('"hasYouthNovel"');
  });

  it('Badge reads an absent auxiliary value as none', () => {
    const { unlockAuxilliaryValue: _dropped, ...rest } = badgeJson;
    expect(Badge.fromJson(rest).unlockAuxilliaryValue).toBeNull();
  });
});

describe('Resource addresses', () => {
  // The last row shows the id being encoded: the space becomes %20, the slash %2F and the question
  // mark %3F. The id so stays one path segment and cannot open a new segment or a query.
  it.each([
    ['videoUrl', 'r1', '/resource/r1/video'],
    ['mobilePdfUrl', 'r1', '/resource/r1/pdf?mobile=1'],
    ['mobilePngUrl', 'r1', '/resource/r1/png?mobile=1'],
    ['videoUrl', 'r 1/x?', '/resource/r%201%2Fx%3F/video'],
  ] as const)('%s of %p is the base URL followed by %p', (getter, id, path) => {
    const resource = Resource.fromJson({ ...resourceJson, id });
    // Resource builds its addresses from config.baseUrl, so this also requires the repository's
    // base URL to be the same.
    expect(resource[getter]).toBe(`${BaseRepository.baseUrl}${path}`);
  });

  it('are not fields: copyWith and equality ignore them', () => {
    const resource = Resource.fromJson(resourceJson);
    expect(resource.copyWith({ isFavorite: false }).videoUrl).toBe(resource.videoUrl);
    // The addresses are getters on the prototype, which Object.keys does not list, so the keys are
    // exactly those of the JSON form.
    expect(Object.keys(resource)).toEqual(Object.keys(resourceJson));
  });
});
