import type { View } from 'react-native';

import type { FormScroll } from '@/widgets/form/FormScroll';

/** Nothing to do: a browser scrolls the input it gives the focus into view by itself. */
export function bringIntoView(_field: View | null, _area: FormScroll | null): void {}
