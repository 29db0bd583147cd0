import type { Activity } from '@/api/models/Activity';
import { ActivityHistory, type ActivityHistoryFields } from '@/api/models/ActivityHistory';
import { asJsonList, asJsonObject, type JsonObject, readText, readWholeInt } from '@/api/models/json';
import { ActivityRepository } from './ActivityRepository';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { pathSegment, readSegmentText } from './paths';
import { RequestBatch } from './RequestBatch';
import { waitAll } from './waitAll';
import { millisToMinutes, millisToSeconds, readMinutesAsMillis, readSecondsAsMillis } from './wireTime';

/** A child's completed activities: reading them, and sending a new one. */
export class ActivityhistoryRepository {
  private constructor() {}

  /**
   * Fetches the activities of the entries, one request per distinct activity,
   * through `batch` (which bounds the requests in flight and may be shared with
   * the rest of a profile list). One failure fails the whole history, once
   * every activity request has ended.
   */
  static async getActivityHistory(
    profileId: string,
    batch: RequestBatch = new RequestBatch(),
  ): Promise<ActivityHistory[]> {
    const response = await batch.send(() => BaseRepository.apiGet(historyUrl(profileId)));
    if (response.statusCode !== 200) throw wholeBody(response.data);
    const entries = asJsonList(response.data, 'history').map((item) => asJsonObject(item, 'history entry'));
    const activityIds = entries.map((entry) => readSegmentText(entry, 'activityId'));
    const activities = await waitAll(activityIds.map((id) => batch.activity(id)));
    return entries.map((entry, index) => uploadedEntry(readEntryFields(entry), activities[index]!));
  }

  /** Sends an entry made on the device; the server's entry comes back marked uploaded. */
  static async addActivityHistory(profileId: string, entry: ActivityHistory): Promise<ActivityHistory> {
    const response = await BaseRepository.apiPost(historyUrl(profileId), {
      length: millisToMinutes(entry.length),
      date: millisToSeconds(entry.date),
      giftedPoints: entry.giftedPoints,
      ratingLength: entry.ratingLength,
      ratingDifficulty: entry.ratingDifficulty,
      ratingEnjoyed: entry.ratingEnjoyed,
      ratingFocused: entry.ratingFocused,
      activityId: entry.activity.id,
    });
    if (response.statusCode !== 200) throw wholeBody(response.data);
    const answer = asJsonObject(response.data, 'history entry');
    const fields = readEntryFields(answer);
    return uploadedEntry(fields, await ActivityRepository.getActivity(readSegmentText(answer, 'activityId')));
  }
}

function historyUrl(profileId: string): string {
  return `${BaseRepository.baseUrl}/profile/${pathSegment(profileId)}/activity`;
}

type EntryFields = Omit<ActivityHistoryFields, 'activity' | 'uploaded'>;

/** The entry's own keys; its activity is fetched separately by its "activityId". */
function readEntryFields(json: JsonObject): EntryFields {
  return {
    id: readText(json, 'id'),
    length: readMinutesAsMillis(json, 'length'),
    date: readSecondsAsMillis(json, 'date'),
    giftedPoints: readWholeInt(json, 'giftedPoints'),
    ratingLength: readWholeInt(json, 'ratingLength'),
    ratingDifficulty: readWholeInt(json, 'ratingDifficulty'),
    ratingEnjoyed: readWholeInt(json, 'ratingEnjoyed'),
    ratingFocused: readWholeInt(json, 'ratingFocused'),
  };
}

/** Everything read from the server is, by definition, uploaded. */
function uploadedEntry(fields: EntryFields, activity: Activity): ActivityHistory {
  return new ActivityHistory({ ...fields, activity, uploaded: true });
}
