import { gestureWidgetsCode } from '@/widgets/gestureWidgetsOnDemand';

import { screensOnDemand } from './screensOnDemand';
import type { SignedInScreenModule } from './signedInScreen.types';

// In a browser the screens after signing in come in a bundle of their own
// (the web export gives each `import()` one), fetched on demand.
const onDemand = screensOnDemand(
  () => import('./signedInScreens'),
  () => gestureWidgetsCode.load(),
);

export const signedInScreen: SignedInScreenModule['signedInScreen'] = onDemand.signedInScreen;

export const prefetchSignedInScreens: SignedInScreenModule['prefetchSignedInScreens'] = onDemand.prefetchSignedInScreens;
