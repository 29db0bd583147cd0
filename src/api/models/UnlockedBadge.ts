import type { Badge } from './Badge';
import { defineRecord } from './record';

export interface UnlockedBadgeFields {
  /** When the badge was earned, milliseconds since the epoch. */
  readonly unlockedDate: number;
  readonly badge: Badge;
}

/** A badge a child has earned. */
export class UnlockedBadge extends defineRecord<UnlockedBadgeFields>('UnlockedBadge', ['unlockedDate', 'badge']) {
  toJson(): UnlockedBadgeJson {
    return { unlockedDate: this.unlockedDate, badge: this.badge };
  }
}

export interface UnlockedBadgeJson {
  unlockedDate: number;
  badge: Badge;
}
