import type { VideoSource } from 'expo-video';
import { useMemo } from 'react';

/** The header that opens the service's media. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * The video to play, opened with the access token: the device's player
 * sends the header itself. Keeps the same object while the address and the
 * token stay the same, so a rebuild never reopens the media.
 */
export function useAuthorizedVideoSource(url: string | null, token: string | null): VideoSource | null {
  return useMemo(
    () => (url === null || token === null ? null : { uri: url, headers: authorization(token) }),
    [url, token],
  );
}
