import { asJsonObject, readIntOrNull, readObjectOrNull, readText } from './json';
import { defineRecord } from './record';
import { UserSurvey } from './UserSurvey';

export interface UserFields {
  readonly login: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: number | null;
  readonly survey: UserSurvey | null;
}

/** The signed-in parent account. A user without a survey has not answered the parent survey yet. */
export class User extends defineRecord<UserFields>(
  'User',
  ['login', 'email', 'firstName', 'lastName', 'phone', 'survey'],
  { nullable: ['phone', 'survey'] },
) {
  static fromJson(value: unknown): User {
    const json = asJsonObject(value, 'user');
    const survey = readObjectOrNull(json, 'survey');
    return new User({
      login: readText(json, 'login'),
      email: readText(json, 'email'),
      firstName: readText(json, 'firstName'),
      lastName: readText(json, 'lastName'),
      phone: readIntOrNull(json, 'phone'),
      survey: survey === null ? null : UserSurvey.fromJson(survey),
    });
  }

  /** The JSON form; the survey stays a record, which JSON.stringify writes in its own JSON form. */
  toJson(): UserJson {
    return {
      login: this.login,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      survey: this.survey,
    };
  }
}

export interface UserJson {
  login: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: number | null;
  survey: UserSurvey | null;
}
