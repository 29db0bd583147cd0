import type { BringIntoViewModule } from './bringIntoView.types';

/** Nothing to do: a browser scrolls the input it gives the focus into view by itself. */
export const bringIntoView: BringIntoViewModule['bringIntoView'] = function bringIntoView() {};
