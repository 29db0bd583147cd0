/*
 * Draws a progress ring as two SVG circles of the same radius, the track beneath and the filled
 * arc above, with the label laid over them. The arc is one dash as long as the whole ring, shifted
 * by the unfilled share; the quarter turn back moves its start from three o'clock to the top.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

export interface CircularGaugeProps {
  /** Filled part, from 0 to 1. */
  fraction: number;
  color: string;
  /** The unfilled part of the ring. */
  trackColor: string;
  /** The text in the centre, e.g. "2/7". */
  label: string;
  size?: number;
  strokeWidth?: number;
  textSize?: number;
  labelColor?: string;
}

/** A ring filled clockwise from the top, with a text in its centre. */
export function CircularGauge({
  fraction,
  color,
  trackColor,
  label,
  size = 80,
  strokeWidth = 8,
  textSize = textSizes.large,
  labelColor = colors.white,
}: CircularGaugeProps) {
  // NaN and both infinities count as empty, so 0/0 draws no arc; finite values are clamped, 1.4
  // becoming 1.
  const filled = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // A stroke straddles its path, so the radius gives up half its width: 80 and 8 give 36, and the
  // outer edge falls at 40, just inside the box.
  const radius = (size - strokeWidth) / 2;
  // With radius 36 this is about 226; at a fraction of 0.25 the dash shifts by about 170, leaving
  // about 57 visible.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <View
      style={{ width: size, height: size }}
      testID="circular-gauge"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <Svg width={size} height={size}>
        <Circle cx={centre} cy={centre} r={radius} stroke={trackColor} strokeWidth={strokeWidth} fill="none" />
        {filled > 0 ? (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - filled)}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Text style={[styles.label, { fontSize: textSize, color: labelColor }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fonts.bold },
});
