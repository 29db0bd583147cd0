import type { View } from 'react-native';

import { FIELD_MARGIN, type BringIntoViewModule } from './bringIntoView.types';

/**
 * Scrolls the form so that the field stands at the top of what shows: the
 * on-screen keyboard covers the lower part of the screen, never the top.
 */
export const bringIntoView: BringIntoViewModule['bringIntoView'] = function bringIntoView(field, area) {
  const scroll = area?.scroll.current;
  const content: View | null | undefined = area?.content.current;
  if (!field || !scroll || !content) return;
  field.measureLayout(content, (_left, top) => {
    scroll.scrollTo({ y: Math.max(0, top - FIELD_MARGIN), animated: true });
  });
};
