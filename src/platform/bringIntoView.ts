import type { View } from 'react-native';

import type { FormScroll } from '@/widgets/form/FormScroll';

/** Room left above a field brought into view, for its floating label. */
export const FIELD_MARGIN = 16;

/**
 * Scrolls the form so that the field stands at the top of what shows: the
 * on-screen keyboard covers the lower part of the screen, never the top.
 */
export function bringIntoView(field: View | null, area: FormScroll | null): void {
  const scroll = area?.scroll.current;
  const content: View | null | undefined = area?.content.current;
  if (!field || !scroll || !content) return;
  field.measureLayout(content, (_left, top) => {
    scroll.scrollTo({ y: Math.max(0, top - FIELD_MARGIN), animated: true });
  });
}
