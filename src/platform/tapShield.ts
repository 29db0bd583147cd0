/**
 * Holds back taps for a moment after a change of screen. The native stack
 * blocks touches during its own transitions: nothing to do here.
 */
export function holdTaps(_durationMs: number): void {}
