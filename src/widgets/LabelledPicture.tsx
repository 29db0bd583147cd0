import { Image, type ImageProps } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface LabelledPictureProps extends Omit<ImageProps, 'style' | 'accessibilityLabel' | 'alt'> {
  /** What a screen reader says for the picture. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A picture that means something: one image element with its label, on the
 * device and in a browser alike. (The picture component hands its role and
 * its label to different elements on the web; the frame carries both here.)
 */
export function LabelledPicture({ label, style, ...picture }: LabelledPictureProps) {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image {...picture} style={styles.fill} accessible={false} accessibilityLabel="" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
