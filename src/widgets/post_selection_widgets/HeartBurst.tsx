/*
 * Draws the heart with an animation driven by one shared value, `burst`, that runs from 0 to 1
 * when `marked` changes. The heart's scale, the ring and the sparks each read their own stretch of
 * that run, so they stay in step without timers of their own.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { colors } from '@/colors';

import { HEART_RED, type HeartToggleProps } from './heartLook';
import { HeartIcon, HeartSwitch } from './HeartSwitch';

/** How long the burst lasts when the heart changes. */
const BURST_MS = 1000;

const SPARKS = [0, 1, 2, 3, 4, 5, 6, 7];

/** A heart that shows whether something is marked, with a one-second burst each time it changes. */
export function HeartBurst(props: HeartToggleProps) {
  const { marked, size = 32 } = props;
  // Starts at 1, the end of the run, so a heart that has just mounted is at rest.
  const burst = useSharedValue(1);
  const previous = useRef(marked);
  useEffect(() => {
    // The effect also runs on mount; comparing with the last mark seen keeps that first run from
    // playing a burst.
    if (previous.current === marked) return;
    previous.current = marked;
    // Back to 0 first, so that a change in mid-burst replays it from the beginning.
    burst.value = 0;
    burst.value = withTiming(1, { duration: BURST_MS, easing: Easing.out(Easing.cubic) });
  }, [marked, burst]);

  const heartStyle = useAnimatedStyle(() => ({
    transform: [{ scale: interpolate(burst.value, [0, 0.15, 0.35, 1], [1, 0.6, 1.25, 1]) }],
  }));
  // Unmarking shows no ring, only the heart's own pulse. The easing is front-loaded: `burst`
  // passes 0.5, where the ring is gone, after about 206 of the 1000 ms.
  const ringStyle = useAnimatedStyle(() => ({
    opacity: marked ? interpolate(burst.value, [0, 0.1, 0.5], [0, 0.8, 0], 'clamp') : 0,
    transform: [{ scale: interpolate(burst.value, [0, 0.5], [0.3, 1.4], 'clamp') }],
  }));

  return (
    <HeartSwitch {...props}>
      <Animated.View pointerEvents="none" style={[styles.ring, { width: size * 1.5, height: size * 1.5, borderRadius: size }, ringStyle]} />
      {marked ? SPARKS.map((index) => <Spark key={index} index={index} burst={burst} size={size} />) : null}
      <Animated.View style={heartStyle}>
        <HeartIcon marked={marked} size={size} />
      </Animated.View>
    </HeartSwitch>
  );
}

function Spark({ index, burst, size }: { index: number; burst: SharedValue<number>; size: number }) {
  // Eight sparks stand 45° apart: index 2 gives π/2, straight down, as y grows downwards.
  const angle = (index / SPARKS.length) * 2 * Math.PI;
  const style = useAnimatedStyle(() => {
    const distance = interpolate(burst.value, [0, 0.2, 0.7], [size * 0.3, size * 0.55, size * 0.85], 'clamp');
    return {
      opacity: interpolate(burst.value, [0, 0.15, 0.7, 1], [0, 1, 0.6, 0], 'clamp'),
      transform: [{ translateX: Math.cos(angle) * distance }, { translateY: Math.sin(angle) * distance }],
    };
  });
  return <Animated.View pointerEvents="none" style={[styles.spark, { backgroundColor: index % 2 === 0 ? HEART_RED : colors.yellow }, style]} />;
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', borderWidth: 2, borderColor: HEART_RED },
  spark: { position: 'absolute', width: 6, height: 6, borderRadius: 3 },
});

