import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gestureWidgetsCode } from '@/widgets/gestureWidgetsOnDemand';
import { onDemand, partOf } from '@/platform/onDemand';

import type { ZoomableViewModule } from './ZoomableView.types';

/**
 * The frame, empty while the gesture and animation libraries load: drawing the
 * picture in it now would only mount it twice.
 */
function EmptyFrame(_props: { children: ReactNode }) {
  return <View style={styles.frame} />;
}

/** The picture fitted, not zoomable, when that code cannot be fetched. */
function FittedView({ children }: { children: ReactNode }) {
  return (
    <View style={styles.frame}>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/** A view to zoom into (pinch, or a double tap) and move around (pan), from its fitted size to four times that. */
export const ZoomableView: ZoomableViewModule['ZoomableView'] = onDemand<{ children: ReactNode }>(
  partOf(gestureWidgetsCode, (widgets) => widgets.PinchZoomView),
  EmptyFrame,
  FittedView,
);

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
