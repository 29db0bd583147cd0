import { gestureWidgetsCode } from '@/widgets/gestureWidgetsOnDemand';

import type { SignedInScreenSource } from './signedInScreen.types';
import { screensOnDemand } from './screensOnDemand';

// In a browser the screens after signing in come in a bundle of their own
// (the web export gives each `import()` one), fetched on demand.
export const { signedInScreen, prefetchSignedInScreens }: SignedInScreenSource = screensOnDemand(
  () => import('./signedInScreens'),
  () => gestureWidgetsCode.load(),
);
