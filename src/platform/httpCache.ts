import type { HttpCacheModule } from './httpCache.types';

/**
 * Request options that keep the HTTP cache out of the app's requests. On the
 * device there is no browser cache to hold requests back, and React Native's
 * fetch would turn `cache: 'no-store'` into an extra "_" query parameter on
 * every GET: nothing to add.
 */
export const bypassHttpCache: HttpCacheModule['bypassHttpCache'] = {};
