import type { Activity } from '@/api/models/Activity';
import { ActivityRepository } from './ActivityRepository';
import pLimit, { type LimitFunction } from 'p-limit';

/**
 * Browsers refuse fetches past about 1,350 outstanding in one page, and a
 * bounded number keeps a large family's list well clear of that while still
 * filling an HTTP/2 connection.
 */
export const MAX_REQUESTS_IN_FLIGHT = 64;

/**
 * The requests of one read (a profile list, or one child's history): at most
 * `MAX_REQUESTS_IN_FLIGHT` in flight, and one request per distinct activity,
 * shared by every entry and child that names it. It lives as long as the read:
 * the next read asks the server again.
 */
export class RequestBatch {
  private readonly limit: LimitFunction;
  private readonly activities = new Map<string, Promise<Activity>>();
  /** The catalogue by id once asked for; null when it could not be had. */
  private catalogue: Promise<ReadonlyMap<string, Activity> | null> | undefined;

  constructor(maxInFlight: number = MAX_REQUESTS_IN_FLIGHT) {
    this.limit = pLimit(maxInFlight);
  }

  /**
   * Sends one request when a slot is free. The task must only make its request
   * and read the answer: waiting inside it for another request of the batch
   * could hold every slot.
   */
  send<T>(request: () => PromiseLike<T>): Promise<T> {
    return this.limit(request);
  }

  /**
   * Asks for the whole catalogue now, beside the requests that name
   * activities: those it holds then need no request of their own, which saves
   * a read its last round trip. An activity it lacks (one no longer offered)
   * is asked for on its own, and so is every activity when the catalogue
   * cannot be had.
   */
  preloadCatalogue(): this {
    this.catalogue ??= this.send(() => ActivityRepository.getActivities()).then(
      (list) => new Map(list.map((activity) => [activity.id, activity])),
      () => null,
    );
    return this;
  }

  /** The activity with this id, asked for once in this batch however often it is named. */
  activity(id: string): Promise<Activity> {
    let pending = this.activities.get(id);
    if (pending === undefined) {
      const catalogue = this.catalogue;
      pending =
        catalogue === undefined || id === ''
          ? this.fetchActivity(id)
          : catalogue.then((byId) => byId?.get(id) ?? this.fetchActivity(id));
      this.activities.set(id, pending);
    }
    return pending;
  }

  private fetchActivity(id: string): Promise<Activity> {
    return this.send(() => ActivityRepository.getActivity(id));
  }
}
