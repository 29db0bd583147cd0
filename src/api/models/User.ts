import { jsonReader, nullable, int, record, text } from './fields';
import { defineRecord } from './record';
import { UserSurvey } from './UserSurvey';

/** The signed-in parent account. A user without a survey has not answered the parent survey yet. */
export class User extends defineRecord('User', {
  login: text,
  email: text,
  firstName: text,
  lastName: text,
  phone: nullable(int),
  survey: nullable(record(UserSurvey)),
}) {
  static readonly fromJson = jsonReader(this, 'user');
}
