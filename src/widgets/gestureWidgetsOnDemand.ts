import { codeOnDemand } from '@/platform/onDemand';

/**
 * The bundle of the gesture and animation widgets, fetched once for all of
 * them: a widget drawn after the prefetch, or after another widget, shows at once.
 */
export const gestureWidgetsCode = codeOnDemand(() => import('./gestureWidgets'));
