/*
 * Checks where bringIntoView scrolls a form, using a fake field that reports a fixed place and a
 * fake scroll view that records its calls.
 */
import type { ScrollView, View } from 'react-native';

import { bringIntoView } from '@/platform/bringIntoView';
import { FIELD_MARGIN } from '@/platform/bringIntoView.types';
import type { FormScroll } from '@/widgets/form/FormScroll';

/** A field whose place in the content is `top`, in a scroll view that records where it is sent. */
function fixture(top: number, { mounted = true } = {}) {
  const scrollTo = jest.fn();
  const content = {} as View;
  const field = {
    // Answers only when measured against the form's content; measuring against anything else would
    // give no position and so no scroll.
    measureLayout: (relativeTo: unknown, onSuccess: (left: number, top: number, width: number, height: number) => void) => {
      if (relativeTo === content) onSuccess(0, top, 300, 48);
    },
  } as unknown as View;
  const area: FormScroll = {
    scroll: { current: { scrollTo } as unknown as ScrollView },
    content: { current: mounted ? content : (null as unknown as View) },
  };
  return { field, area, scrollTo };
}

describe('bringIntoView on a phone', () => {
  // At 6 the result is held at 0, since taking off the margin would pass the start of the content.
  it.each([
    ['a field far down the form stands at the top, below a margin for its label', 640, 640 - FIELD_MARGIN],
    ['a field near the top scrolls back to the start, never above it', 6, 0],
  ])('%s', (_name, top, expected) => {
    const { field, area, scrollTo } = fixture(top);
    bringIntoView(field, area);
    expect(scrollTo.mock.calls).toEqual([[{ y: expected, animated: true }]]);
  });

  it('does nothing outside a form scroll view, or before its content is mounted', () => {
    const { field, area, scrollTo } = fixture(640, { mounted: false });
    // Two separate cases: an area whose content is still null, then no area at all.
    bringIntoView(field, area);
    bringIntoView(field, null);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
