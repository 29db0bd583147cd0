import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { images } from '@/assets';
import { colors } from '@/colors';
import { fonts, textSizes } from '@/typography';

/** The totems of the dashboard, by quality, in the carousel's order. */
export const totemColors: ReadonlyMap<string, string> = new Map([
  ['Force', colors.green],
  ['Courage', colors.cream],
  ['Constance', colors.yellow],
  ['Plaisir', colors.orange],
  ['Determination', colors.olive],
]);

/** Every totem shows the same progress for now, whatever the child has done. */
export const TOTEM_PROGRESS = 0.7;
const PROGRESS_HEIGHT = 10;

export interface CustomTotemProps {
  name: string;
  color: string;
  progress?: number;
  progressColor?: string;
  trackColor?: string;
  /** The side of the coloured square. */
  size?: number;
}

/** One totem: its name above a square in its colour, holding the round logo over a progress bar. */
export function CustomTotem(props: CustomTotemProps) {
  return buildTotem(props);
}

function buildTotem({
  name,
  color,
  progress = TOTEM_PROGRESS,
  progressColor = colors.red,
  trackColor = colors.white,
  size = 180,
}: CustomTotemProps) {
  return (
    <View style={styles.totem}>
      <Text style={styles.name}>{name}</Text>
      <View style={[styles.square, { width: size, height: size, backgroundColor: color }]}>
        <Image
          source={images['assets/images/logo/Logo rond_Fond blanc.png']}
          contentFit="contain"
          style={{ width: size * 0.55, height: size * 0.55, borderRadius: size * 0.275 }}
          accessible={false}
          accessibilityLabel=""
          // A browser would start dragging the picture itself instead of turning the carousel.
          pointerEvents="none"
        />
        {/* The bar fills its parent on the web: the parent sets its size. */}
        <View style={{ width: size * 0.75, height: PROGRESS_HEIGHT }}>
          <ProgressBar
            progress={progress}
            color={progressColor}
            style={[styles.progress, { backgroundColor: trackColor }]}
            accessibilityLabel={`${name} : ${Math.round(progress * 100)} %`}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  totem: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  name: { fontFamily: fonts.bold, fontSize: textSizes.large, color: colors.black },
  square: {
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  progress: { height: PROGRESS_HEIGHT, borderRadius: PROGRESS_HEIGHT / 2 },
});
