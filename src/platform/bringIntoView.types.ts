import type { View } from 'react-native';

import type { FormScroll } from '@/widgets/form/FormScroll';

/** Room left above a field brought into view, for its floating label. */
export const FIELD_MARGIN = 16;

/** What both twins of the bring-into-view module export. */
export interface BringIntoViewModule {
  /** Scrolls the form so that the field stands where the on-screen keyboard leaves it visible. */
  readonly bringIntoView: (field: View | null, area: FormScroll | null) => void;
}
