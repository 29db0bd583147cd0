import type { ComponentType, ReactNode } from 'react';

/** What both twins of the zoomable view export. */
export interface ZoomableViewModule {
  /** A view to zoom into (pinch, or a double tap) and move around (pan), from its fitted size to four times that. */
  readonly ZoomableView: ComponentType<{ children: ReactNode }>;
}
