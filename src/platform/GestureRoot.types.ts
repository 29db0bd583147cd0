import type { ComponentType, ReactNode } from 'react';

/** What both twins of the gesture root export. */
export interface GestureRootModule {
  /** The root every gesture of the app hangs from. */
  readonly GestureRoot: ComponentType<{ children: ReactNode }>;
}
