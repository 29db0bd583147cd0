import { defineSelector, valueOrNull, type BuildRef } from '@/platform/store';
import type { AppState } from '@/api/models/AppState';
import { appStateManager } from './AppStateManager';

/*
 * Narrow views of the app state, one field each: a screen that watches one of
 * them renders again only when that field changes, not at every change of the
 * app state (a pause of the stopwatch, another selection).
 */

function appStateOf(ref: BuildRef): AppState | null {
  return valueOrNull(ref.watch(appStateManager));
}

/** The signed-in parent's access token; "" when signed out or not known yet. */
export const accessToken = defineSelector<string>('accessToken', (ref) => appStateOf(ref)?.token ?? '');

/** When the running activity started, in milliseconds since the epoch; 0 when none is known. */
export const stopwatchStart = defineSelector<number>('stopwatchStart', (ref) => appStateOf(ref)?.startTime ?? 0);

/** The category chosen on the catalogue's cards; "" when none is. */
export const selectedCategory = defineSelector<string>(
  'selectedCategory',
  (ref) => appStateOf(ref)?.selectedActivityType ?? '',
);

/** The id of the resource whose video is to be played ("" when none is chosen); null until the app state is known. */
export const selectedVideo = defineSelector<string | null>('selectedVideo', (ref) => appStateOf(ref)?.selectedVideo ?? null);
