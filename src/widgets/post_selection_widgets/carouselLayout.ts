/** How tall the dashboard's carousel stands. */
export const CAROUSEL_HEIGHT = 250;
/** The dashboard's side margins, which the carousel spans. */
const PAGE_MARGIN = 16;

/** The carousel's frame, the same while its code loads and once it turns. */
export const carouselFrame = { alignItems: 'center', marginHorizontal: -PAGE_MARGIN } as const;
