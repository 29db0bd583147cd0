import type { VideoSource } from 'expo-video';

export interface AuthorizedVideo {
  /** What the player opens; null until it is ready. */
  readonly source: VideoSource | null;
  /** The media could not be fetched (only where the app fetches it itself). */
  readonly failed: boolean;
}

/** The header that opens the service's media. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** What both twins of the authorized-media module export, beside `authorization`. */
export interface AuthorizedMediaModule {
  /**
   * The video to play, opened with the access token; keeps the same source
   * while the address and the token stay the same.
   */
  readonly useAuthorizedVideoSource: (url: string | null, token: string | null) => AuthorizedVideo;
}
