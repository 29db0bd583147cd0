import { useMemo, useState } from 'react';

import { authorization } from './authorizedMedia.types';
import { shareReceived, type AuthorizedPictureModule, type PictureState } from './authorizedPicture.types';

/**
 * A picture of the service, fetched with the access token: on the device the
 * picture view sends the header and reports the bytes received itself.
 */
export const useAuthorizedPicture: AuthorizedPictureModule['useAuthorizedPicture'] = function useAuthorizedPicture(url, token) {
  const [state, setState] = useState<PictureState>({ status: 'loading', progress: null });
  const image = useMemo(
    () => ({
      source: { uri: url, headers: authorization(token) },
      onProgress: ({ loaded, total }: { loaded: number; total: number }) =>
        setState((current) =>
          current.status === 'loading' ? { status: 'loading', progress: shareReceived(loaded, total) } : current,
        ),
      onError: () => setState({ status: 'error' }),
      onLoad: () => setState({ status: 'ready' }),
    }),
    [url, token],
  );
  return { state, image: state.status === 'error' ? null : image };
};
