/*
 * Feeds every reader in one table with generated JSON and accepts just two outcomes: a record of
 * the expected class whose values pass valueProblem, or an error that failureProblem accepts. The
 * samples are built from the inside out, an activity into a history entry and both into a profile.
 * Each is read as it stands, then used as the seed for mutated forms, which get further into a
 * reader than arbitrary JSON usually does.
 */
import * as fc from 'fast-check';

import { anyJson, failureProblem, FUZZ_RUNS, mutated, valueProblem } from '../../../../jest/hostileJson';
import { Activity } from '@/api/models/Activity';
import { ActivityHistory } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import { Badge } from '@/api/models/Badge';
import { jsonReader, type ReadableRecord } from '@/api/models/fields';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { Resource } from '@/api/models/Resource';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import {
  activityWire,
  profileSurveyWire,
  unlockedBadgeWire,
  userSurveyWire,
  userWire,
} from '@/api/repository/__tests__/support/wire';

/** The records' own JSON forms (those the stores keep on the device), one valid sample each. */
const { unlockedDate: _, ...badgeJson } = unlockedBadgeWire('b1');
const activityJson = activityWire('a1');
/**
 * Contains the activity sample, so mutations of an entry can also strike the fields of the record
 * nested in it.
 */
const historyJson = {
  id: 'h1', length: 720_000, date: 1_700_000_000_000, giftedPoints: 10,
  ratingLength: 1, ratingDifficulty: 2, ratingEnjoyed: 3, ratingFocused: 4, activity: activityJson, uploaded: true,
};
/**
 * Fills the nullable survey, times and picture and puts one item in each list, so that the readers
 * of nested values have something to read.
 */
const profileJson = {
  id: 'p1', firstName: 'Léo', lastName: '', birthday: 1_400_000_000_000, grade: 'CE1', testLocked: null,
  createdBy: 'marie', title: 'Lecteur', suggestedActivity: activityJson, timeTarget: 60,
  activityHistory: [historyJson], badges: [{ unlockedDate: 1_700_000_100_000, badge: badgeJson }],
  survey: profileSurveyWire(), activityTimes: { partag: 30 }, picture: 'Tulk',
};

/**
 * Each row gives a name, the class to expect, the reader and a valid sample. The fromJson
 * functions are passed detached from their class, so they must work without `this`. Where
 * jsonReader is used, its second argument is the name the error gives to a value that is not an
 * object.
 */
const readers: [string, ReadableRecord<unknown>, (json: unknown) => unknown, unknown][] = [
  ['User', User, User.fromJson, userWire({ phone: 612345678, survey: userSurveyWire() })],
  ['UserSurvey', UserSurvey, UserSurvey.fromJson, userSurveyWire()],
  ['AppState', AppState, jsonReader(AppState, 'app state'), new AppState({ token: 't', startTime: 5 }).toJson()],
  ['Profile', Profile, jsonReader(Profile, 'profile'), profileJson],
  ['ProfileSurvey', ProfileSurvey, ProfileSurvey.fromJson, profileSurveyWire()],
  ['Activity', Activity, jsonReader(Activity, 'activity'), activityJson],
  ['ActivityHistory', ActivityHistory, jsonReader(ActivityHistory, 'history entry'), historyJson],
  ['Badge', Badge, Badge.fromJson, badgeJson],
  ['UnlockedBadge', UnlockedBadge, jsonReader(UnlockedBadge, 'unlocked badge'), { unlockedDate: 5000, badge: badgeJson }],
  ['Resource', Resource, Resource.fromJson, { id: 'r1', title: 'Lire', isFavorite: true, videoDownloaded: false,
    mobilePdfDownloaded: false, paperPdfDownloaded: false }],
];

describe.each(readers)('the %s reader, fed hostile JSON', (_, type, read, sample) => {
  /** The outcome of one read: a record of the declared types, or the reader's own type error. */
  const judge = (json: unknown): string | null => {
    let value: unknown;
    try {
      // Only the read is inside the try: an error thrown by the checks further down fails the test
      // and is not taken for the reader's answer.
      value = read(json);
    } catch (error) {
      return failureProblem(error);
    }
    // The cast is for the type checker alone, as ReadableRecord does not declare what instanceof
    // asks for. A plain object with the right fields is refused here.
    if (!(value instanceof (type as unknown as abstract new () => unknown))) return 'not a record of its type';
    return valueProblem(value);
  };

  it('reads its valid sample', () => {
    expect(judge(sample)).toBeNull();
  });

  it.each([
    ['arbitrary JSON', anyJson],
    ['its valid form, mutated', mutated(fc.constant(sample))],
  ])('gives a record of the declared types or a type error, for %s', (_, answers) => {
    // On a failure, fast-check shrinks the input and reports a smaller one that still fails.
    fc.assert(
      fc.property(answers, (json) => {
        // judge returns null or a description of the problem, so a failed check shows what was
        // wrong.
        expect(judge(json)).toBeNull();
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
