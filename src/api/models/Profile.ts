import { Activity } from './Activity';
import { ActivityHistory } from './ActivityHistory';
import { bool, int, listOf, mapOf, nullable, record, text, withDefault } from './fields';
import { ProfileSurvey } from './ProfileSurvey';
import { defineRecord, type FieldsOf } from './record';
import { UnlockedBadge } from './UnlockedBadge';

/** A child profile with its history and badges. Its lists and map are read-only copies. */
export class Profile extends defineRecord('Profile', {
  /** Given by the server; the key of the profiles map. */
  id: text,
  firstName: text,
  /** "" when the server sends none. */
  lastName: text,
  /** Date of birth, milliseconds since the epoch. */
  birthday: int,
  grade: text,
  testLocked: nullable(bool),
  createdBy: nullable(text),
  title: text,
  /** The placeholder activity when the server has no suggestion yet. */
  suggestedActivity: record(Activity),
  /** Reading-time target in whole minutes. */
  timeTarget: int,
  /** In the order received or added. */
  activityHistory: listOf(ActivityHistory),
  badges: listOf(UnlockedBadge),
  /** None until the child survey has been answered. */
  survey: nullable(record(ProfileSurvey)),
  activityTimes: nullable(mapOf(int)),
  /** The picture label the parent chose; none for a profile that never had one. */
  picture: withDefault(nullable(text), null),
}) {}

export type ProfileFields = FieldsOf<typeof Profile>;
