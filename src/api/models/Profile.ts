import type { Activity } from './Activity';
import type { ActivityHistory } from './ActivityHistory';
import type { ProfileSurvey } from './ProfileSurvey';
import { defineRecord, frozenList, frozenMap } from './record';
import type { UnlockedBadge } from './UnlockedBadge';

export interface ProfileFields {
  /** Given by the server; the key of the profiles map. */
  readonly id: string;
  readonly firstName: string;
  /** "" when the server sends none. */
  readonly lastName: string;
  /** Date of birth, milliseconds since the epoch. */
  readonly birthday: number;
  readonly grade: string;
  readonly testLocked: boolean | null;
  readonly createdBy: string | null;
  readonly title: string;
  /** The placeholder activity when the server has no suggestion yet. */
  readonly suggestedActivity: Activity;
  /** Reading-time target in whole minutes. */
  readonly timeTarget: number;
  /** In the order received or added. */
  readonly activityHistory: readonly ActivityHistory[];
  readonly badges: readonly UnlockedBadge[];
  /** None until the child survey has been answered. */
  readonly survey: ProfileSurvey | null;
  readonly activityTimes: ReadonlyMap<string, number> | null;
}

const ProfileRecord = defineRecord<ProfileFields>(
  'Profile',
  [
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
  ],
  { nullable: ['testLocked', 'createdBy', 'survey', 'activityTimes'] },
);

/** A child profile with its history and badges. Its lists and map are read-only copies. */
export class Profile extends ProfileRecord {
  constructor(fields: ProfileFields) {
    super({
      ...fields,
      activityHistory: frozenList(fields.activityHistory),
      badges: frozenList(fields.badges),
      activityTimes: fields.activityTimes === null ? null : frozenMap(fields.activityTimes),
    });
  }

  /** The stored form; nested records stay records, which JSON.stringify writes in their own JSON forms. */
  toJson(): ProfileJson {
    return {
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      birthday: this.birthday,
      grade: this.grade,
      testLocked: this.testLocked,
      createdBy: this.createdBy,
      title: this.title,
      suggestedActivity: this.suggestedActivity,
      timeTarget: this.timeTarget,
      activityHistory: this.activityHistory,
      badges: this.badges,
      survey: this.survey,
      activityTimes: this.activityTimes === null ? null : Object.fromEntries(this.activityTimes),
    };
  }
}

export interface ProfileJson {
  id: string;
  firstName: string;
  lastName: string;
  birthday: number;
  grade: string;
  testLocked: boolean | null;
  createdBy: string | null;
  title: string;
  suggestedActivity: Activity;
  timeTarget: number;
  activityHistory: readonly ActivityHistory[];
  badges: readonly UnlockedBadge[];
  survey: ProfileSurvey | null;
  activityTimes: { [key: string]: number } | null;
}
