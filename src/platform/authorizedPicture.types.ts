import type { ImageProps } from 'expo-image';

/** The share received runs from 0 to 1; null when the total is not known. */
export type PictureState =
  | { readonly status: 'loading'; readonly progress: number | null }
  | { readonly status: 'error' }
  | { readonly status: 'ready' };

interface AuthorizedPicture {
  readonly state: PictureState;
  /** What to give the picture view; null while there is nothing to show it yet. */
  readonly image: Pick<ImageProps, 'source' | 'onProgress' | 'onError' | 'onLoad'> | null;
}

/** The share of `total` that `received` bytes make, or null without a usable total. */
export function shareReceived(received: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** What both twins of the authorized-picture module export. */
export interface AuthorizedPictureModule {
  /** A picture of the service, fetched with the access token. */
  readonly useAuthorizedPicture: (url: string, token: string) => AuthorizedPicture;
}
