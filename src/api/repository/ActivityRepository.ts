import { Activity, placeholderActivity } from '@/api/models/Activity';
import { jsonReader } from '@/api/models/fields';
import { asJsonList } from '@/api/models/json';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { pathSegment } from './paths';

/** The catalogue of reading activities. */
export class ActivityRepository {
  private constructor() {}

  static async getActivities(): Promise<Activity[]> {
    const response = await BaseRepository.apiGet(`${BaseRepository.baseUrl}/activity/`);
    if (response.statusCode !== 200) throw wholeBody(response.data);
    return asJsonList(response.data, 'activities').map(readActivity);
  }

  /** An empty id stands for "no suggestion yet": the placeholder, without a request. */
  static async getActivity(id: string): Promise<Activity> {
    if (id === '') return placeholderActivity;
    const response = await BaseRepository.apiGet(`${BaseRepository.baseUrl}/activity/${pathSegment(id)}`);
    if (response.statusCode !== 200) throw wholeBody(response.data);
    return readActivity(response.data);
  }
}

/** The wire form of an activity is its JSON form. */
const readActivity = jsonReader(Activity, 'activity');
