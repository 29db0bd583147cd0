/*
 * Fetches one profile's unlocked badges with a single GET and builds an UnlockedBadge from each
 * list element, keeping the server's order.
 */
import { Badge } from '@/api/models/Badge';
import { asJsonList, asJsonObject } from '@/api/models/json';
import { UnlockedBadge } from '@/api/models/UnlockedBadge';
import { BaseRepository } from './BaseRepository';
import { wholeBody } from './failures';
import { pathSegment } from './paths';
import { readSecondsAsMillis } from './wireTime';

/** The badges a child has unlocked. */
export class BadgeRepository {
  private constructor() {}

  static async getUnlockedBadges(profileId: string): Promise<UnlockedBadge[]> {
    const response = await BaseRepository.apiGet(`${BaseRepository.baseUrl}/profile/${pathSegment(profileId)}/badge`);
    // Checked before the body is read as a list, so a refusal is thrown as a failure built from
    // its body, not as a malformed list.
    if (response.statusCode !== 200) throw wholeBody(response.data);
    // Each element carries the badge's own keys and its unlock date in seconds.
    return asJsonList(response.data, 'badges').map((item) => {
      const json = asJsonObject(item, 'badge');
      return new UnlockedBadge({
        unlockedDate: readSecondsAsMillis(json, 'unlockedDate'),
        badge: Badge.fromJson(json),
      });
    });
  }
}
