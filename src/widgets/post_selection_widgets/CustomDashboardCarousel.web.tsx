import { StyleSheet, View } from 'react-native';

import { gestureWidgetsCode } from '@/widgets/gestureWidgetsOnDemand';
import { onDemand, partOf } from '@/platform/onDemand';
import { CAROUSEL_HEIGHT, carouselFrame } from '@/widgets/post_selection_widgets/carouselLayout';

import type { CustomDashboardCarouselModule } from './CustomDashboardCarousel.types';

/** The frame the carousel fills, while its code (and the gesture and animation libraries) loads. */
function CarouselStandby() {
  return <View accessible accessibilityLabel="Statistiques enfant" style={styles.frame} />;
}

/** The five totems, turning by hand; its code loads with the dashboard. */
export const CustomDashboardCarousel: CustomDashboardCarouselModule['CustomDashboardCarousel'] = onDemand(
  partOf(gestureWidgetsCode, (widgets) => widgets.TotemCarousel),
  CarouselStandby,
);

const styles = StyleSheet.create({
  frame: { ...carouselFrame, height: CAROUSEL_HEIGHT },
});
