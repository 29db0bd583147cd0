import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Carousel } from 'react-native-reanimated-carousel';

import { CAROUSEL_HEIGHT, carouselFrame } from '@/widgets/post_selection_widgets/carouselLayout';
import { CustomTotem, TOTEM_PROGRESS, totemColors } from '@/widgets/post_selection_widgets/CustomTotem';

const TOTEMS = [...totemColors];
/** How far the neighbours' centres stand from the centred totem's: they show in part at the edges. */
const NEIGHBOUR_DISTANCE = 195;

/** The five totems, the centred one at full size and its neighbours smaller, turning endlessly by hand only. */
export function TotemCarousel() {
  const { width: screenWidth } = useWindowDimensions();
  // The whole width of the screen, beyond the page's margins, so that the neighbours show up to its edges.
  const width = Math.max(screenWidth, 240);
  return (
    <View accessible accessibilityLabel="Statistiques enfant" style={styles.frame}>
      <Carousel
        data={TOTEMS}
        keyExtractor={([name]) => name}
        loop
        autoplay={false}
        layout={{ type: 'parallax', scale: 1, adjacentScale: 0.75, offset: width - NEIGHBOUR_DISTANCE }}
        style={{ width, height: CAROUSEL_HEIGHT }}
        renderItem={({ item: [name, color] }) => (
          <View style={styles.page}>
            <CustomTotem name={name} color={color} progress={TOTEM_PROGRESS} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: carouselFrame,
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
