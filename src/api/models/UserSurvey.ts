import { asJsonObject, readInt, readText } from './json';
import { defineRecord } from './record';

export interface UserSurveyFields {
  readonly highestDiploma: string;
  readonly howOftenTheyRead: number;
  readonly howOftenUserMonitorsProfileHomeworks: number;
  readonly relationWithProfile: string;
  readonly socioProfessionalClass: string;
  readonly timeSpentMonitoring: number;
  readonly timeSpentReading: number;
}

/** The parent's answers to the parent survey. */
export class UserSurvey extends defineRecord<UserSurveyFields>('UserSurvey', [
  'highestDiploma',
  'howOftenTheyRead',
  'howOftenUserMonitorsProfileHomeworks',
  'relationWithProfile',
  'socioProfessionalClass',
  'timeSpentMonitoring',
  'timeSpentReading',
]) {
  static fromJson(value: unknown): UserSurvey {
    const json = asJsonObject(value, 'survey');
    return new UserSurvey({
      highestDiploma: readText(json, 'highest_diploma'),
      howOftenTheyRead: readInt(json, 'how_often_they_read'),
      howOftenUserMonitorsProfileHomeworks: readInt(json, 'how_often_user_monitors_profile_homeworks'),
      relationWithProfile: readText(json, 'relation_with_profile'),
      socioProfessionalClass: readText(json, 'socio_professional_class'),
      timeSpentMonitoring: readInt(json, 'time_spent_monitoring'),
      timeSpentReading: readInt(json, 'time_spent_reading'),
    });
  }

  toJson(): UserSurveyJson {
    return {
      highest_diploma: this.highestDiploma,
      how_often_they_read: this.howOftenTheyRead,
      how_often_user_monitors_profile_homeworks: this.howOftenUserMonitorsProfileHomeworks,
      relation_with_profile: this.relationWithProfile,
      socio_professional_class: this.socioProfessionalClass,
      time_spent_monitoring: this.timeSpentMonitoring,
      time_spent_reading: this.timeSpentReading,
    };
  }
}

export interface UserSurveyJson {
  highest_diploma: string;
  how_often_they_read: number;
  how_often_user_monitors_profile_homeworks: number;
  relation_with_profile: string;
  socio_professional_class: string;
  time_spent_monitoring: number;
  time_spent_reading: number;
}
