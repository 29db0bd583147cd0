import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { images, type ImagePath } from '../assets';

export interface CustomBackgroundProps {
  children: ReactNode;
  /** Path of the picture, e.g. "assets/images/backgrounds/05.png". */
  picture: ImagePath;
  /** The blur's sigma, the same across and down. */
  blur: number;
}

/**
 * The blurred full-screen picture behind a screen: scaled to cover, the
 * content standing unblurred over it inside the safe area.
 */
export function CustomBackground({ children, picture, blur }: CustomBackgroundProps) {
  return (
    <View style={styles.screen}>
      <Image
        source={images[picture]}
        contentFit="cover"
        blurRadius={blur}
        style={styles.picture}
        accessible={false}
        testID="custom-background-picture"
      />
      <SafeAreaView style={styles.content}>{children}</SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  // Slightly larger than the screen, so that the blur does not fade the edges.
  picture: { ...StyleSheet.absoluteFill, transform: [{ scale: 1.06 }] },
  content: { flex: 1, backgroundColor: 'transparent' },
});
