/**
 * Where the keyboard's focus ring is drawn: on the focused view itself, or on
 * the view that holds the focusable one (a frame that would clip a ring drawn
 * inside it).
 */
type FocusRingPlace = 'self' | 'around';

/** What both twins of the focus-ring module export. */
export interface FocusRingModule {
  /** The props that give a view the keyboard's focus ring where the platform draws none: spread them on the view. */
  readonly focusRingProps: (place: FocusRingPlace) => object;
}
