import type { LinkKeysModule } from './linkKeys.types';

/**
 * What a text link needs beyond its press on this platform: on a phone the
 * screen reader's activation is the press, and there is no address.
 */
export const linkKeyProps: LinkKeysModule['linkKeyProps'] = function linkKeyProps() {
  return {};
};
