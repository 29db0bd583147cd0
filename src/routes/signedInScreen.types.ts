import type { ComponentType } from 'react';

export type SignedInScreens = typeof import('./signedInScreens');
export type SignedInScreenName = keyof SignedInScreens;

/** Where the screens after signing in come from: at once on a device, fetched on demand in a browser. */
export interface SignedInScreenModule {
  /** The screen `name` of the signed-in screens, with `Standby` drawn while its code is fetched. */
  signedInScreen(name: SignedInScreenName, Standby: ComponentType): ComponentType;
  /** Fetches the screens' code ahead, without waiting for it. */
  prefetchSignedInScreens(): void;
}
