import { ProfileSurvey } from '@/api/models/ProfileSurvey';
import { BaseRepository } from './BaseRepository';
import { pathSegment } from './paths';

/** Reading a child survey. */
export class ProfileSurveyRepository {
  private constructor() {}

  /** None for every status but 200: a profile without a survey is no error. */
  static async getProfileSurvey(profileId: string): Promise<ProfileSurvey | null> {
    const response = await BaseRepository.apiGet(`${BaseRepository.baseUrl}/profile/${pathSegment(profileId)}/survey`);
    if (response.statusCode !== 200) return null;
    return ProfileSurvey.fromJson(response.data);
  }
}
