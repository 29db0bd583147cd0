import type { FocusRingPlace } from './focusRing.types';

export type { FocusRingPlace } from './focusRing.types';

/** On a phone the system draws its own focus highlight. */
export function focusRingProps(_place: FocusRingPlace): object {
  return {};
}
