import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';

import { colors } from '@/colors';

export interface CustomColoredBoxProps {
  color: ColorValue;
  children: ReactNode;
}

/**
 * The rounded panel that carries forms and text pages. It grows into the space
 * it is given and centres its content; where the space is unbounded (inside a
 * scroll view) it is as large as its content.
 */
export function CustomColoredBox({ color, children }: CustomColoredBoxProps) {
  return (
    <View style={[styles.panel, { backgroundColor: color }]}>
      {/* The clipping sits on an inner view, so that it does not cut off the shadow. */}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const RADIUS = 24;

const styles = StyleSheet.create({
  panel: {
    flexGrow: 1,
    flexShrink: 1,
    alignSelf: 'stretch',
    marginHorizontal: 16,
    borderRadius: RADIUS,
    boxShadow: `0px 3px 10px 2px ${colors.shadow}`,
  },
  content: {
    flexGrow: 1,
    flexShrink: 1,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
