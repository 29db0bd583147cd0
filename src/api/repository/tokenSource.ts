import { defineSlot } from '@/platform/store';

/** Where the request layer takes the parent's access token from; the app state store serves it. */
export interface TokenSource {
  /**
   * The token of this moment, once it is known: at start the stored token is
   * still being read, and a request waits for it rather than go out without
   * it. The empty text when there is none (signed out, or the app state
   * failed to load).
   */
  currentToken(): Promise<string>;
}

/** The container's slot for the token source, filled by the app state store when it is created. */
export const tokenSource = defineSlot<TokenSource>('tokenSource');
