import type { VideoSource } from 'expo-video';
import { useEffect, useState } from 'react';

import { bypassHttpCache } from './httpCache';

/** The header that opens the service's media. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/**
 * A browser's video element cannot send a header: the media is fetched with
 * the token and played from a blob: address, released when the screen
 * closes or the address changes. Null until the media has arrived, and when
 * it cannot be fetched (the player then stays empty).
 */
export function useAuthorizedVideoSource(url: string | null, token: string | null): VideoSource | null {
  const [source, setSource] = useState<VideoSource | null>(null);
  useEffect(() => {
    if (url === null || token === null) return undefined;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    fetch(url, { headers: authorization(token), signal: abort.signal, ...bypassHttpCache })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP error ${response.status}`);
        const blob = await response.blob();
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setSource({ uri: objectUrl });
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) console.log(`Video not loaded: ${String(error)}`);
      });
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      setSource(null);
    };
  }, [url, token]);
  return source;
}
