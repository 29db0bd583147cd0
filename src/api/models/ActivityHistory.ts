import type { Activity } from './Activity';
import { defineRecord } from './record';

export interface ActivityHistoryFields {
  /** The server's id of the entry; "" until it has been uploaded. */
  readonly id: string;
  /** Time spent, in milliseconds. */
  readonly length: number;
  /** Start of the activity, milliseconds since the epoch. */
  readonly date: number;
  readonly giftedPoints: number;
  readonly ratingLength: number;
  readonly ratingDifficulty: number;
  readonly ratingEnjoyed: number;
  readonly ratingFocused: number;
  readonly activity: Activity;
  /** False while the entry waits for an upload. */
  readonly uploaded: boolean;
}

/** One completed activity of a child, with the parent's ratings. */
export class ActivityHistory extends defineRecord<ActivityHistoryFields>('ActivityHistory', [
  'id',
  'length',
  'date',
  'giftedPoints',
  'ratingLength',
  'ratingDifficulty',
  'ratingEnjoyed',
  'ratingFocused',
  'activity',
  'uploaded',
]) {
  /** The stored form; the activity stays a record, which JSON.stringify writes in its own JSON form. */
  toJson(): ActivityHistoryJson {
    return {
      id: this.id,
      length: this.length,
      date: this.date,
      giftedPoints: this.giftedPoints,
      ratingLength: this.ratingLength,
      ratingDifficulty: this.ratingDifficulty,
      ratingEnjoyed: this.ratingEnjoyed,
      ratingFocused: this.ratingFocused,
      activity: this.activity,
      uploaded: this.uploaded,
    };
  }
}

export interface ActivityHistoryJson {
  id: string;
  length: number;
  date: number;
  giftedPoints: number;
  ratingLength: number;
  ratingDifficulty: number;
  ratingEnjoyed: number;
  ratingFocused: number;
  activity: Activity;
  uploaded: boolean;
}
