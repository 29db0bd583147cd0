import type { ActivityRow, BadgeRow, HistoryRow, ProfileSurveyRow, UserRow, UserSurveyRow } from './db/schema.js';

/** JSON forms that the app reads and sends; key order follows the app's records. */

export interface UserSurveyWire {
  highest_diploma: string;
  how_often_they_read: number;
  how_often_user_monitors_profile_homeworks: number;
  relation_with_profile: string;
  socio_professional_class: string;
  time_spent_monitoring: number;
  time_spent_reading: number;
}

export function userSurveyWire(row: UserSurveyRow): UserSurveyWire {
  return {
    highest_diploma: row.highest_diploma,
    how_often_they_read: row.how_often_they_read,
    how_often_user_monitors_profile_homeworks: row.how_often_user_monitors_profile_homeworks,
    relation_with_profile: row.relation_with_profile,
    socio_professional_class: row.socio_professional_class,
    time_spent_monitoring: row.time_spent_monitoring,
    time_spent_reading: row.time_spent_reading,
  };
}

export function userWire(user: UserRow, survey: UserSurveyRow | undefined) {
  return {
    login: user.login,
    email: user.email,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    survey: survey === undefined ? null : userSurveyWire(survey),
  };
}

export interface ProfileSurveyWire {
  relativeDoingActivities: string;
  hasPictureBook: boolean;
  hasComicBooks: boolean;
  hasYouthNovel: boolean;
  hasYouthMagazine: boolean;
  canSpeakAnotherLangage: boolean;
  levelInTheOtherLanguage: number;
  howOftenProfileRead: number;
  timeProfileSpentReading: number;
}

export function profileSurveyWire(row: ProfileSurveyRow): ProfileSurveyWire {
  return {
    relativeDoingActivities: row.relative_doing_activities,
    hasPictureBook: row.has_picture_book,
    hasComicBooks: row.has_comic_books,
    hasYouthNovel: row.has_youth_novel,
    hasYouthMagazine: row.has_youth_magazine,
    canSpeakAnotherLangage: row.can_speak_another_langage,
    levelInTheOtherLanguage: row.level_in_the_other_language,
    howOftenProfileRead: row.how_often_profile_read,
    timeProfileSpentReading: row.time_profile_spent_reading,
  };
}

export function activityWire(row: ActivityRow) {
  return {
    id: row.id,
    title: row.title,
    instructions: row.instructions,
    instructionsCloseCircle: row.instructions_close_circle,
    instructionsOther: row.instructions_other,
    support: row.support,
    category: row.category,
    baseDifficulty: row.base_difficulty,
    basePleasure: row.base_pleasure,
  };
}

export function historyWire(row: HistoryRow) {
  return {
    id: row.id,
    length: row.length,
    date: row.date,
    giftedPoints: row.gifted_points,
    ratingLength: row.rating_length,
    ratingDifficulty: row.rating_difficulty,
    ratingEnjoyed: row.rating_enjoyed,
    ratingFocused: row.rating_focused,
    activityId: row.activity_id,
  };
}

export function unlockedBadgeWire(badge: BadgeRow, unlockedAt: number) {
  return {
    id: badge.id,
    name: badge.name,
    description: badge.description,
    unlockCondition: badge.unlock_condition,
    unlockValue: badge.unlock_value,
    unlockAuxilliaryValue: badge.unlock_auxilliary_value,
    unlockedDate: unlockedAt,
  };
}
