/*
 * Checks the signed-in account's records and the app state through the operations they share:
 * reading JSON, writing it back, equality, hashing, copying, immutability and debug text. Two JSON
 * literals feed two small factories, and a test varies a single key by spreading a literal or
 * calling copyWith. The user tests build on the survey ones, since a user nests a survey that must
 * be read, compared and written in the survey's own form. The literals are shared by the tests, so
 * a test that edits one has to copy it first.
 */
import { AppState } from '@/api/models/AppState';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';

/**
 * The key order counts: the order test compares the written keys with this literal, so it must
 * follow the declaration order of UserSurvey.
 */
const surveyJson = {
  highest_diploma: 'bac+3',
  how_often_they_read: 2,
  how_often_user_monitors_profile_homeworks: 3,
  relation_with_profile: 'mère',
  socio_professional_class: 'cadre',
  time_spent_monitoring: 30,
  time_spent_reading: 45,
};

const userJson = {
  login: 'marie',
  email: 'marie@example.fr',
  firstName: 'Marie',
  lastName: 'Curie',
  phone: 612345678,
  survey: surveyJson,
};

/**
 * A function rather than a constant, so that two calls give two distinct objects and equality
 * cannot hold by identity alone.
 */
const survey = () => UserSurvey.fromJson(surveyJson);
const user = () => User.fromJson(userJson);

describe('UserSurvey', () => {
  it('reads its lower-case keys into fields and writes them back in order', () => {
    const read = survey();
    expect(read.highestDiploma).toBe('bac+3');
    expect(read.howOftenUserMonitorsProfileHomeworks).toBe(3);
    // toEqual on objects ignores key order, so the order is checked on the key lists before the
    // contents.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(surveyJson));
    expect(read.toJson()).toEqual(surveyJson);
  });

  // The negative row separates truncating from flooring: -2.9 becomes -2, where rounding down
  // would give -3.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [3.0, 3],
    [0.4, 0],
  ])('truncates %p toward zero to %p', (given, expected) => {
    expect(UserSurvey.fromJson({ ...surveyJson, how_often_they_read: given }).howOftenTheyRead).toBe(expected);
  });

  it.each(Object.keys(surveyJson))('fails with a type error naming "%s" when it is missing', (key) => {
    const { [key as keyof typeof surveyJson]: _dropped, ...rest } = surveyJson;
    // The expected kind follows from the key's prefix: keys starting with "how" or "time" are the
    // int fields, so time_spent_reading wants a number and highest_diploma a text. An int key with
    // another prefix would need this condition extended.
    expect(() => UserSurvey.fromJson(rest)).toThrow(new TypeError(`"${key}": expected ${
      key.startsWith('how') || key.startsWith('time') ? 'a number' : 'a text'
    }, found nothing`));
  });

  it.each([
    ['highest_diploma', 3, 'a text, found the number 3'],
    ['time_spent_reading', '45', 'a number, found the text "45"'],
    ['relation_with_profile', null, 'a text, found null'],
  ])('fails when "%s" holds %p', (key, value, message) => {
    expect(() => UserSurvey.fromJson({ ...surveyJson, [key]: value })).toThrow(`"${key}": expected ${message}`);
  });
});

describe('User', () => {
  it('reads the JSON form, phone truncated, survey nested', () => {
    const read = User.fromJson({ ...userJson, phone: 42.0 });
    expect(read.phone).toBe(42);
    expect(read.survey).toEqual(survey());
    // toEqual only walks the fields; equals is the record's own comparison, so both are asked.
    expect(read.survey!.equals(survey())).toBe(true);
  });

  it.each([
    ['absent', (json: Record<string, unknown>) => { delete json.phone; delete json.survey; }],
    ['null', (json: Record<string, unknown>) => { json.phone = null; json.survey = null; }],
  ])('gives no phone and no survey when they are %s, and writes them as null', (_, change) => {
    // The row's function deletes or overwrites keys in place. Without this copy, phone and survey
    // would be gone from the shared literal for the tests that follow. A shallow copy is enough
    // because only top-level keys change.
    const json: Record<string, unknown> = { ...userJson };
    change(json);
    const read = User.fromJson(json);
    expect(read.phone).toBeNull();
    expect(read.survey).toBeNull();
    // JSON text drops keys whose value is undefined, so finding phone and survey as null here
    // shows that null itself was written.
    expect(JSON.parse(JSON.stringify(read.toJson()))).toEqual({ ...userJson, phone: null, survey: null });
  });

  it('writes its keys in order and round-trips through JSON text', () => {
    const original = user();
    expect(Object.keys(original.toJson())).toEqual(['login', 'email', 'firstName', 'lastName', 'phone', 'survey']);
    const text = JSON.stringify(original.toJson());
    // The nested survey goes out under its own JSON keys, highest_diploma and not highestDiploma.
    expect(JSON.parse(text).survey).toEqual(surveyJson);
    expect(User.fromJson(JSON.parse(text)).equals(original)).toBe(true);
  });

  // The list row matters because a list also has typeof "object", so the survey field must tell
  // the two apart. The phone "0612" is refused rather than converted to a number.
  it.each([
    ['login', null],
    ['email', 12],
    ['survey', 'none'],
    ['survey', [1]],
    ['phone', '0612'],
  ])('fails to read "%s" holding %p, naming the key', (key, value) => {
    expect(() => User.fromJson({ ...userJson, [key]: value })).toThrow(TypeError);
    expect(() => User.fromJson({ ...userJson, [key]: value })).toThrow(`"${key}"`);
  });

  it('fails to read something that is not an object', () => {
    expect(() => User.fromJson([userJson])).toThrow(TypeError);
  });

  describe('equality and hash', () => {
    it('equal fields, nested survey compared field by field, make equal users with equal hashes', () => {
      const a = user();
      // Going through JSON text gives a source that shares no object with userJson, the nested
      // survey included.
      const b = User.fromJson(JSON.parse(JSON.stringify(userJson)));
      expect(a).not.toBe(b);
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode()).toBe(b.hashCode());
    });

    it.each([
      ['another survey', { survey: survey().copyWith({ timeSpentReading: 46 }) }],
      ['no survey', { survey: null }],
      ['another phone', { phone: 612345679 }],
      ['no phone', { phone: null }],
      ['another login', { login: 'Marie' }],
    ])('differs with %s', (_, change) => {
      const a = user();
      const b = a.copyWith(change);
      expect(a.equals(b)).toBe(false);
      // Unequal records may share a hash in principle; these rows rely on the fixed samples not
      // colliding, so a new hash formula could fail here while still being valid.
      expect(a.hashCode()).not.toBe(b.hashCode());
    });

    it('is never equal to none, nor to a record of another type with the same fields', () => {
      expect(user().equals(null)).toBe(false);
      // The spread literal has the same field names but is a plain object, and equals must refuse
      // it for that.
      expect(user().equals({ ...userJson })).toBe(false);
      expect(new AppState().equals(new AppState())).toBe(true);
    });
  });

  describe('copyWith', () => {
    it('keeps everything when nothing is given', () => {
      const original = user();
      const copy = original.copyWith();
      expect(copy).not.toBe(original);
      expect(copy.equals(original)).toBe(true);
    });

    it('tells a field left out (kept) from one set to none (cleared)', () => {
      const original = user();
      // An undefined value counts as left out and keeps the survey; only null clears it, as the
      // last two lines show.
      expect(original.copyWith({ survey: undefined }).survey).not.toBeNull();
      expect(original.copyWith({ login: 'paul' }).survey!.equals(survey())).toBe(true);
      expect(original.copyWith({ survey: null }).survey).toBeNull();
      expect(original.copyWith({ phone: null }).phone).toBeNull();
    });

    it('keeps a field that may not be none when none is passed', () => {
      // login is not nullable, so null is treated like a field left out and the old value stays.
      expect(user().copyWith({ login: null }).login).toBe('marie');
    });
  });

  it('is immutable', () => {
    const read = user();
    expect(Object.isFrozen(read)).toBe(true);
    // Reflect.set reports a refused write as false, where a plain assignment to a frozen object
    // would throw in a module.
    expect(Reflect.set(read, 'login', 'other')).toBe(false);
    expect(read.login).toBe('marie');
  });

  it('has a debug text form with the nested survey and null', () => {
    // The text form uses the field names, not the JSON keys, and nests the survey in the same
    // form.
    expect(user().copyWith({ phone: null }).toString()).toBe(
      'User(login: marie, email: marie@example.fr, firstName: Marie, lastName: Curie, phone: null, ' +
        'survey: UserSurvey(highestDiploma: bac+3, howOftenTheyRead: 2, howOftenUserMonitorsProfileHomeworks: 3, ' +
        'relationWithProfile: mère, socioProfessionalClass: cadre, timeSpentMonitoring: 30, timeSpentReading: 45))',
    );
  });
});

describe('AppState', () => {
  it('starts from the defaults, and two fresh states are equal', () => {
    const fresh = new AppState();
    expect(fresh.equals(new AppState())).toBe(true);
    expect(fresh.hashCode()).toBe(new AppState().hashCode());
    // The spread turns the state's own fields into a plain object. A field added to AppState with
    // a default must therefore be added to this list too.
    expect({ ...fresh }).toEqual({
      token: '',
      firstRun: true,
      selectedProfile: '',
      isDarkMode: false,
      baseDataLoaded: false,
      selectedVideo: '',
      selectedActivityType: '',
      selectedActivityId: '',
      startTime: 0,
      pauseTime: 0,
      stopWatchRunning: false,
      elapsedTime: 0,
      activityProfileId: '',
    });
  });

  it('changes only the fields given to copyWith, and ignores none for its fields', () => {
    const state = new AppState({ token: 't' }).copyWith({ startTime: 1_700_000_000_123, token: null });
    expect(state.token).toBe('t');
    expect(state.startTime).toBe(1_700_000_000_123);
    expect(state.firstRun).toBe(true);
    expect(state.equals(new AppState({ token: 't', startTime: 1_700_000_000_123 }))).toBe(true);
    // A difference of one millisecond in startTime is enough to make two states unequal.
    expect(state.equals(new AppState({ token: 't', startTime: 1_700_000_000_124 }))).toBe(false);
  });
});
