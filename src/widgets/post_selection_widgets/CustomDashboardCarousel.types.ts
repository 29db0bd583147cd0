import type { ComponentType } from 'react';

/** What both twins of the dashboard's carousel export. */
export interface CustomDashboardCarouselModule {
  /** The five totems, turning by hand. */
  readonly CustomDashboardCarousel: ComponentType;
}
