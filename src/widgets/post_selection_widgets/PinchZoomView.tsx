/*
 * Turns pinch, pan and double-tap gestures into one transform on the content, inside a frame that
 * clips it. The gestures share `scale`, `x` and `y`; each continuous gesture saves its starting
 * values and works from them, since the events report totals since the gesture began.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { clampOffset, clampScale, MAX_SCALE, MIN_SCALE } from './zoomBounds';

/** A view to zoom into (pinch, or a double tap) and move around (pan), from its fitted size to four times that. */
export function PinchZoomView({ children }: { children: ReactNode }) {
  // The frame's size, which the offset limits depend on; it stays 0 until `onLayout` has run.
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(MIN_SCALE);
  const startScale = useSharedValue(MIN_SCALE);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      // From a scale of 2, fingers spread to 1.5 times their distance ask for 3, before the clamp.
      scale.value = clampScale(startScale.value * event.scale);
      // The offsets are clamped again after the new scale is set, because the limits depend on it.
      x.value = clampOffset(x.value, scale.value, width.value);
      y.value = clampOffset(y.value, scale.value, height.value);
    });
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = clampOffset(startX.value + event.translationX, scale.value, width.value);
      y.value = clampOffset(startY.value + event.translationY, scale.value, height.value);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      // Any zoom above the minimum counts as zoomed, so a double tap at 1.2 returns to the fitted
      // size rather than going on to 2.
      const zoomed = scale.value > MIN_SCALE;
      scale.value = withTiming(zoomed ? MIN_SCALE : Math.min(2, MAX_SCALE));
      x.value = withTiming(0);
      y.value = withTiming(0);
    });
  // Simultaneous, so that two fingers can zoom and move the content in one gesture.
  const gesture = Gesture.Simultaneous(pinch, pan, doubleTap);

  // The translations come before the scale, so `x` and `y` are in screen points whatever the zoom.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    width.value = nativeEvent.layout.width;
    height.value = nativeEvent.layout.height;
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.frame} onLayout={onLayout} collapsable={false}>
        <Animated.View style={[styles.content, style]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
