import { useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/**
 * Props for a scroll view whose content ends with the button that sends it:
 * when the view gets shorter while its end is in view (the snack bar taking
 * its room below), it scrolls so that the end, and the button, stay in view.
 */
export function useKeepEndInView() {
  const ref = useRef<ScrollView>(null);
  const metrics = useRef({ offset: 0, height: 0, content: 0 });
  const endInView = () => {
    const { offset, height, content } = metrics.current;
    return height > 0 && offset + height >= content - 1;
  };

  return {
    ref,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    },
    onContentSizeChange: (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
    },
    onLayout: (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const keepEnd = height < metrics.current.height && endInView();
      metrics.current = { ...metrics.current, height };
      if (keepEnd) ref.current?.scrollToEnd({ animated: false });
    },
  };
}
