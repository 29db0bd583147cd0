/*
 * Downloads a picture that needs an authorization header and hands the picture view a local
 * address for it. The effect moves the progress while bytes arrive, then stores the address; only
 * the view's own onLoad or onError ends the loading state after that. A new url or token first
 * runs the cleanup, which puts everything back to the start.
 */
import { useEffect, useState } from 'react';

import { authorization } from './authorizedMedia.types';
import { shareReceived, type AuthorizedPictureModule, type PictureState } from './authorizedPicture.types';
import { bypassHttpCache } from './httpCache';
import { readWithProgress } from './readWithProgress';

/**
 * A picture of the service, fetched with the access token as a stream (to
 * show the share received) and shown from a blob: address, released when the
 * screen closes.
 */
export const useAuthorizedPicture: AuthorizedPictureModule['useAuthorizedPicture'] = function useAuthorizedPicture(url, token) {
  const [state, setState] = useState<PictureState>({ status: 'loading', progress: null });
  const [objectUrl, setObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    let created: string | null = null;
    (async () => {
      const response = await fetch(url, { headers: authorization(token), signal: abort.signal, ...bypassHttpCache });
      if (!response.ok) throw new Error(`HTTP error ${response.status}`);
      const length = response.headers.get('Content-Length');
      // A missing header must stay null, since Number(null) would be 0. With a length of 200, 50
      // bytes received give 0.25.
      const total = length === null ? null : Number(length);
      const blob = await readWithProgress(response, (received) =>
        setState({ status: 'loading', progress: shareReceived(received, total) }),
      );
      // The cleanup may have run while the body was being read; an address created after it would
      // never be revoked.
      if (abort.signal.aborted) return;
      created = URL.createObjectURL(blob);
      setObjectUrl(created);
    })().catch(() => {
      // Aborting rejects the fetch too, and that is no failure to show.
      if (!abort.signal.aborted) setState({ status: 'error' });
    });
    return () => {
      abort.abort();
      if (created !== null) URL.revokeObjectURL(created);
      setObjectUrl(null);
      setState({ status: 'loading', progress: null });
    };
  }, [url, token]);

  if (state.status === 'error' || objectUrl === null) return { state, image: null };
  return {
    state,
    image: {
      source: { uri: objectUrl },
      onLoad: () => setState({ status: 'ready' }),
      onError: () => setState({ status: 'error' }),
    },
  };
};
