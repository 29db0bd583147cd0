import { bool, int, jsonReader, text } from './fields';
import { defineRecord, type FieldsOf } from './record';

/** The answers to the child survey; its JSON keys are its field names. */
export class ProfileSurvey extends defineRecord('ProfileSurvey', {
  relativeDoingActivities: text,
  hasPictureBook: bool,
  hasComicBooks: bool,
  hasYouthNovel: bool,
  hasYouthMagazine: bool,
  canSpeakAnotherLangage: bool,
  levelInTheOtherLanguage: int,
  howOftenProfileRead: int,
  timeProfileSpentReading: int,
}) {
  static readonly fromJson = jsonReader(this, 'survey');
}

export type ProfileSurveyFields = FieldsOf<typeof ProfileSurvey>;
