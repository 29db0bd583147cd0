import { useEffect, useState } from 'react';

import { authorization, type AuthorizedMediaModule, type AuthorizedVideo } from './authorizedMedia.types';
import { bypassHttpCache } from './httpCache';

export { authorization } from './authorizedMedia.types';

const PENDING: AuthorizedVideo = { source: null, failed: false };

/**
 * A browser's video element cannot send a header: the media is fetched with
 * the token and played from a blob: address, released when the screen
 * closes or the address changes. No source until the media has arrived;
 * `failed` when it cannot be fetched.
 */
export const useAuthorizedVideoSource: AuthorizedMediaModule['useAuthorizedVideoSource'] = function useAuthorizedVideoSource(url, token) {
  const [media, setMedia] = useState<AuthorizedVideo>(PENDING);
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
        setMedia({ source: { uri: objectUrl }, failed: false });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        console.log(`Video not loaded: ${String(error)}`);
        setMedia({ source: null, failed: true });
      });
    return () => {
      abort.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
      setMedia(PENDING);
    };
  }, [url, token]);
  return media;
};
