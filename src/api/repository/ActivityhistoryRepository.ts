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
    const activities = waitAll(activityIds.map((id) => batch.activity(id)));
    // Read while the activities travel, not after them; a malformed entry still fails the history
    // only once every activity request has ended, as an activity's failure would.
    const fields = readAll(entries);
    const found = await activities;
    if ('error' in fields) throw fields.error;
    return fields.value.map((entry, index) => uploadedEntry(entry, found[index]!));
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

/** The fields of every entry in order, or the failure of the first that cannot be read. */
function readAll(entries: readonly JsonObject[]): { value: EntryFields[] } | { error: unknown } {
  try {
    return { value: entries.map(readEntryFields) };
  } catch (error) {
    return { error };
  }
}

/** Everything read from the server is, by definition, uploaded. */
function uploadedEntry(fields: EntryFields, activity: Activity): ActivityHistory {
  return new ActivityHistory({ ...fields, activity, uploaded: true });
}
