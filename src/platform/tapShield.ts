import type { TapShieldModule } from './tapShield.types';

/**
 * Holds back taps for a moment after a change of screen. The native stack
 * blocks touches during its own transitions: nothing to do here.
 */
export const holdTaps: TapShieldModule['holdTaps'] = function holdTaps() {};
