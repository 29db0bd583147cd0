/** Small wire forms of the server's answers, each overridable key by key. */

type Json = Record<string, unknown>;

/**
 * The keys here are snake_case, unlike those of the other forms. `over` is spread last, so a given
 * key replaces its default; one given as undefined disappears when the answer is turned into JSON,
 * which is how to leave a member out.
 */
export const userSurveyWire = (over: Json = {}): Json => ({
  highest_diploma: 'bac+3',
  how_often_they_read: 2,
  how_often_user_monitors_profile_homeworks: 3,
  relation_with_profile: 'mère',
  socio_professional_class: 'cadre',
  time_spent_monitoring: 30,
  time_spent_reading: 45,
  ...over,
});

/**
 * The merge is shallow: to give the parent a survey, pass a whole one, as in `userWire({ survey:
 * userSurveyWire() })`.
 */
export const userWire = (over: Json = {}): Json => ({
  login: 'marie',
  email: 'marie@example.fr',
  firstName: 'Marie',
  lastName: 'Curie',
  phone: null,
  survey: null,
  ...over,
});

export const activityWire = (id: string, over: Json = {}): Json => ({
  id,
  title: `Activité ${id}`,
  instructions: 'Lis une page avec <Profile.FirstName>.',
  instructionsCloseCircle: null,
  instructionsOther: 'Change de voix.',
  support: 'livre',
  category: 'partag',
  baseDifficulty: 2,
  basePleasure: 3,
  ...over,
});

export const profileSurveyWire = (over: Json = {}): Json => ({
  relativeDoingActivities: 'mère',
  hasPictureBook: true,
  hasComicBooks: false,
  hasYouthNovel: true,
  hasYouthMagazine: false,
  canSpeakAnotherLangage: true,
  levelInTheOtherLanguage: 2,
  howOftenProfileRead: 3,
  timeProfileSpentReading: 20,
  ...over,
});

/**
 * In wireTime's units the length is in minutes and the date in seconds: 12 reads as 720,000 ms and
 * the date as 1,700,000,000,000 ms.
 */
export const historyWire = (id: string, activityId: string, over: Json = {}): Json => ({
  id,
  length: 12,
  date: 1_700_000_000,
  giftedPoints: 10,
  ratingLength: 1,
  ratingDifficulty: 2,
  ratingEnjoyed: 3,
  ratingFocused: 4,
  activityId,
  ...over,
});

export const unlockedBadgeWire = (id: string, over: Json = {}): Json => ({
  id,
  name: `Badge ${id}`,
  description: 'Lire trois jours de suite',
  unlockCondition: 'streak',
  unlockValue: 3,
  unlockAuxilliaryValue: null,
  unlockedDate: 1_700_000_100,
  ...over,
});

/**
 * Ids derive from the profile's, so two profiles share none by default: 'p1' gives 's-p1' and
 * 'survey-p1'. An `activityTimes` in `over` replaces the whole map, 'partag' included.
 */
export const profileWire = (id: string, over: Json = {}): Json => ({
  id,
  firstName: 'Léo',
  lastName: 'Martin',
  birthday: 1_400_000_000,
  grade: 'CE1',
  testLocked: false,
  createdBy: 'marie',
  title: 'Lecteur en herbe',
  suggestedActivity: `s-${id}`,
  timeTarget: 60,
  surveyId: `survey-${id}`,
  activityTimes: { partag: 30 },
  ...over,
});
