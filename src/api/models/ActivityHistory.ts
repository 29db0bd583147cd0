import { Activity } from './Activity';
import { bool, int, record, text } from './fields';
import { defineRecord, type FieldsOf } from './record';

/** One completed activity of a child, with the parent's ratings. */
export class ActivityHistory extends defineRecord('ActivityHistory', {
  /** The server's id of the entry; "" until it has been uploaded. */
  id: text,
  /** Time spent, in milliseconds. */
  length: int,
  /** Start of the activity, milliseconds since the epoch. */
  date: int,
  giftedPoints: int,
  ratingLength: int,
  ratingDifficulty: int,
  ratingEnjoyed: int,
  ratingFocused: int,
  activity: record(Activity),
  /** False while the entry waits for an upload. */
  uploaded: bool,
}) {}

export type ActivityHistoryFields = FieldsOf<typeof ActivityHistory>;
