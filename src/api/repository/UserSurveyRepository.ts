/*
 * Reads and sends a parent's survey at one address derived from the login, both ways returning the
 * survey parsed from the server's answer.
 */
import type { User } from '@/api/models/User';
import { UserSurvey } from '@/api/models/UserSurvey';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { pathSegment } from './paths';

/** Reading and sending the parent survey. */
export class UserSurveyRepository {
  private constructor() {}

  static async getUserSurvey(user: User): Promise<UserSurvey> {
    const response = await BaseRepository.apiGet(surveyUrl(user));
    // An account without a survey fails here if its status is not 200, whereas getProfileSurvey
    // turns such statuses into null.
    if (response.statusCode !== 200) throw wholeBody(response.data);
    return UserSurvey.fromJson(response.data);
  }

  static async addUserSurvey(user: User, survey: UserSurvey): Promise<UserSurvey> {
    const response = await BaseRepository.apiPost(surveyUrl(user), survey.toJson());
    // Success is 200 here, unlike the child survey's POST, which expects 201.
    if (response.statusCode !== 200) throw wholeBody(response.data);
    return UserSurvey.fromJson(response.data);
  }
}

function surveyUrl(user: User): string {
  return `${BaseRepository.baseUrl}/user/${pathSegment(user.login)}/survey`;
}
