import type { ComponentType } from 'react';

import type { HeartToggleProps } from './heartLook';

/** What both twins of the favourite heart export. */
export interface HeartToggleModule {
  /** A heart that shows whether something is marked, with a one-second burst each time it changes. */
  readonly HeartToggle: ComponentType<HeartToggleProps>;
}
