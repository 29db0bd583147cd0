import type { SignedInScreenModule, SignedInScreens } from './signedInScreen.types';
import * as bundle from './signedInScreens';

const screens: SignedInScreens = bundle;

// On a device the whole app is one bundle: the screens after signing in are
// there from the start, drawn at once, with nothing to fetch.
export const signedInScreen: SignedInScreenModule['signedInScreen'] = (name) => screens[name];

export const prefetchSignedInScreens: SignedInScreenModule['prefetchSignedInScreens'] = () => undefined;
