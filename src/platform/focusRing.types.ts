/**
 * Where the keyboard's focus ring is drawn: on the focused view itself, or on
 * the view that holds the focusable one (a frame that would clip a ring drawn
 * inside it).
 */
export type FocusRingPlace = 'self' | 'around';
