import { asJsonObject, readBool, readInt, readText } from './json';
import { defineRecord } from './record';

export interface ProfileSurveyFields {
  readonly relativeDoingActivities: string;
  readonly hasPictureBook: boolean;
  readonly hasComicBooks: boolean;
  readonly hasYouthNovel: boolean;
  readonly hasYouthMagazine: boolean;
  readonly canSpeakAnotherLangage: boolean;
  readonly levelInTheOtherLanguage: number;
  readonly howOftenProfileRead: number;
  readonly timeProfileSpentReading: number;
}

/** The answers to the child survey; its JSON keys are its field names. */
export class ProfileSurvey extends defineRecord<ProfileSurveyFields>('ProfileSurvey', [
  'relativeDoingActivities',
  'hasPictureBook',
  'hasComicBooks',
  'hasYouthNovel',
  'hasYouthMagazine',
  'canSpeakAnotherLangage',
  'levelInTheOtherLanguage',
  'howOftenProfileRead',
  'timeProfileSpentReading',
]) {
  static fromJson(value: unknown): ProfileSurvey {
    const json = asJsonObject(value, 'survey');
    return new ProfileSurvey({
      relativeDoingActivities: readText(json, 'relativeDoingActivities'),
      hasPictureBook: readBool(json, 'hasPictureBook'),
      hasComicBooks: readBool(json, 'hasComicBooks'),
      hasYouthNovel: readBool(json, 'hasYouthNovel'),
      hasYouthMagazine: readBool(json, 'hasYouthMagazine'),
      canSpeakAnotherLangage: readBool(json, 'canSpeakAnotherLangage'),
      levelInTheOtherLanguage: readInt(json, 'levelInTheOtherLanguage'),
      howOftenProfileRead: readInt(json, 'howOftenProfileRead'),
      timeProfileSpentReading: readInt(json, 'timeProfileSpentReading'),
    });
  }

  toJson(): ProfileSurveyJson {
    return {
      relativeDoingActivities: this.relativeDoingActivities,
      hasPictureBook: this.hasPictureBook,
      hasComicBooks: this.hasComicBooks,
      hasYouthNovel: this.hasYouthNovel,
      hasYouthMagazine: this.hasYouthMagazine,
      canSpeakAnotherLangage: this.canSpeakAnotherLangage,
      levelInTheOtherLanguage: this.levelInTheOtherLanguage,
      howOftenProfileRead: this.howOftenProfileRead,
      timeProfileSpentReading: this.timeProfileSpentReading,
    };
  }
}

export interface ProfileSurveyJson {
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
