/** What both twins of the HTTP-cache module export. */
export interface HttpCacheModule {
  /** Request options that keep the HTTP cache out of the app's requests. */
  readonly bypassHttpCache: Pick<RequestInit, 'cache'>;
}
