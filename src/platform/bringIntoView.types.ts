import type { RefObject } from 'react';
import type { ScrollView, View } from 'react-native';

/** A scroll view and the view of its content, which fields are measured against. */
interface ScrollArea {
  readonly scroll: RefObject<ScrollView | null>;
  readonly content: RefObject<View | null>;
}

/** Room left above a field brought into view, for its floating label. */
export const FIELD_MARGIN = 16;

/** What both twins of the bring-into-view module export. */
export interface BringIntoViewModule {
  /** Scrolls the form so that the field stands where the on-screen keyboard leaves it visible. */
  readonly bringIntoView: (field: View | null, area: ScrollArea | null) => void;
}
