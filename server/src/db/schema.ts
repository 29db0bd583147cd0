import type { ColumnType, Generated, Selectable } from 'kysely';

/** Dates are whole seconds since the epoch and activity lengths whole minutes, as on the wire. */
interface UsersTable {
  id: string;
  login: string;
  /** The login's look-alike key (domain/logins.ts, loginKey): unique, so that look-alikes are one account. */
  login_key: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: number | null;
  password_hash: string;
  created_at: number;
}

interface UserSurveysTable {
  user_id: string;
  id: string;
  highest_diploma: string;
  how_often_they_read: number;
  how_often_user_monitors_profile_homeworks: number;
  relation_with_profile: string;
  socio_professional_class: string;
  time_spent_monitoring: number;
  time_spent_reading: number;
  answered_at: number;
}

interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  hash: string;
  user_id: string;
  expires_at: number;
  /**
   * When the holder of this token last proved the account's password (a sign-in that issued it
   * or carried it), until a change of the account uses it up.
   */
  proved_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Events counted per window for one key of one scope (sign-in attempts, sign-ups). */
interface RateCountsTable {
  scope: string;
  key: string;
  window_start: number;
  events: number;
}

interface ProfilesTable {
  id: string;
  user_id: string;
  position: number;
  first_name: string;
  last_name: string | null;
  birthday: number;
  grade: string;
  test_locked: boolean | null;
  time_target: number;
  created_at: number;
  points: Generated<number>;
  activity_times: ColumnType<Record<string, number>, string | undefined, string>;
  suggested_activity: Generated<string>;
  /** One of the app's picture labels (PICTURE_LABELS). */
  picture: Generated<string>;
}

/** A pending temporary password of an account, mailed after a forgotten-password request. */
interface PasswordResetsTable {
  user_id: string;
  /** SHA-256 of the temporary password, hex, to recognise it at sign-in. */
  secret_hash: string;
  /** The temporary password hashed like an account password, which it becomes once used. */
  password_hash: string;
  expires_at: number;
}

/** Forgotten-password requests counted per window, for one login or one client address. */
interface PasswordResetCountsTable {
  /** 'login' or 'address'. */
  scope: string;
  key: string;
  window_start: number;
  requests: number;
}

interface ProfileSurveysTable {
  profile_id: string;
  id: string;
  relative_doing_activities: string;
  has_picture_book: boolean;
  has_comic_books: boolean;
  has_youth_novel: boolean;
  has_youth_magazine: boolean;
  can_speak_another_langage: boolean;
  level_in_the_other_language: number;
  how_often_profile_read: number;
  time_profile_spent_reading: number;
  answered_at: number;
}

interface ActivitiesTable {
  id: string;
  position: number;
  title: string;
  instructions: string;
  instructions_close_circle: string | null;
  instructions_other: string | null;
  support: string;
  category: string;
  base_difficulty: number;
  base_pleasure: number;
}

interface BadgesTable {
  id: string;
  position: number;
  name: string;
  description: string;
  unlock_condition: string;
  unlock_value: number;
  unlock_auxilliary_value: string | null;
}

interface UnlockedBadgesTable {
  profile_id: string;
  badge_id: string;
  unlocked_at: number;
}

interface HistoryTable {
  id: string;
  profile_id: string;
  activity_id: string;
  date: number;
  length: number;
  gifted_points: number;
  rating_length: number;
  rating_difficulty: number;
  rating_enjoyed: number;
  rating_focused: number;
  received_at: number;
}

interface ResourcesTable {
  id: string;
  position: number;
  title: string;
}

interface SeedMarksTable {
  name: string;
  done_at: number;
}

export interface Database {
  users: UsersTable;
  user_surveys: UserSurveysTable;
  tokens: TokensTable;
  rate_counts: RateCountsTable;
  password_resets: PasswordResetsTable;
  password_reset_counts: PasswordResetCountsTable;
  profiles: ProfilesTable;
  profile_surveys: ProfileSurveysTable;
  activities: ActivitiesTable;
  badges: BadgesTable;
  unlocked_badges: UnlockedBadgesTable;
  history: HistoryTable;
  resources: ResourcesTable;
  seed_marks: SeedMarksTable;
}

export type UserRow = Selectable<UsersTable>;
export type UserSurveyRow = Selectable<UserSurveysTable>;
export type ProfileSurveyRow = Selectable<ProfileSurveysTable>;
export type ActivityRow = Selectable<ActivitiesTable>;
export type BadgeRow = Selectable<BadgesTable>;
export type HistoryRow = Selectable<HistoryTable>;
