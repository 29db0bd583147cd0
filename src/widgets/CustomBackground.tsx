import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images, type ImagePath } from '@/assets';
import { colors } from '@/colors';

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
  // A gaussian blur fades the picture's edges over about three sigmas: draw
  // that much beyond the screen, so that the visible part stays opaque.
  const bleed = Math.ceil(3 * Math.max(blur, 0));
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Image
        source={images[picture]}
        contentFit="cover"
        blurRadius={blur}
        // The whole screen's picture: fetched first and at once (a browser would
        // otherwise wait for the layout, as for a picture further down a page).
        priority="high"
        loading="eager"
        style={[styles.picture, { top: -bleed, right: -bleed, bottom: -bleed, left: -bleed }]}
        accessible={false}
        // Decoration: an empty alternative text on the web.
        accessibilityLabel=""
        pointerEvents="none"
        testID="custom-background-picture"
      />
      <View
        testID="custom-background-content"
        style={[
          styles.content,
          { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The cream shows only while the picture loads.
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.cream },
  picture: { position: 'absolute' },
  content: { flex: 1, backgroundColor: 'transparent' },
});
