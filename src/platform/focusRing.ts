import type { FocusRingModule } from './focusRing.types';

/** On a phone the system draws its own focus highlight. */
export const focusRingProps: FocusRingModule['focusRingProps'] = function focusRingProps() {
  return {};
};
