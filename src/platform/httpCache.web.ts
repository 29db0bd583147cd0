import type { HttpCacheModule } from './httpCache.types';

/**
 * Request options that keep the HTTP cache out of the app's requests. A
 * browser lets only one request per address through its cache at a time, so
 * a request that hangs would hold the next identical one back for long
 * seconds: every request goes past it.
 */
export const bypassHttpCache: HttpCacheModule['bypassHttpCache'] = { cache: 'no-store' };
