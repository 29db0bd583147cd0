import { useMemo } from 'react';

import { authorization, type AuthorizedMediaModule } from './authorizedMedia.types';

export { authorization } from './authorizedMedia.types';

/**
 * The video to play, opened with the access token: the device's player
 * sends the header itself and shows its own failures, so this never fails.
 * Keeps the same source while the address and the token stay the same, so a
 * rebuild never reopens the media.
 */
export const useAuthorizedVideoSource: AuthorizedMediaModule['useAuthorizedVideoSource'] = function useAuthorizedVideoSource(url, token) {
  return useMemo(
    () => ({ source: url === null || token === null ? null : { uri: url, headers: authorization(token) }, failed: false }),
    [url, token],
  );
};
