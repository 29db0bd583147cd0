import { at, int, jsonReader, text } from './fields';
import { defineRecord, type FieldsOf } from './record';

/** The parent's answers to the parent survey; its JSON keys are in lower case with underscores. */
export class UserSurvey extends defineRecord('UserSurvey', {
  highestDiploma: at('highest_diploma', text),
  howOftenTheyRead: at('how_often_they_read', int),
  howOftenUserMonitorsProfileHomeworks: at('how_often_user_monitors_profile_homeworks', int),
  relationWithProfile: at('relation_with_profile', text),
  socioProfessionalClass: at('socio_professional_class', text),
  timeSpentMonitoring: at('time_spent_monitoring', int),
  timeSpentReading: at('time_spent_reading', int),
}) {
  static readonly fromJson = jsonReader(this, 'survey');
}

export type UserSurveyFields = FieldsOf<typeof UserSurvey>;
