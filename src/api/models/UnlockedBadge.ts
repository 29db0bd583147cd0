import { Badge } from './Badge';
import { int, record } from './fields';
import { defineRecord } from './record';

/** A badge a child has earned. */
export class UnlockedBadge extends defineRecord('UnlockedBadge', {
  /** When the badge was earned, milliseconds since the epoch. */
  unlockedDate: int,
  badge: record(Badge),
}) {}
