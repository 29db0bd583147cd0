/*
 * Shows a full-screen welcome that fades in and treats the whole area as one button. A tap looks
 * up the app state store, waits until its state has loaded, then clears the first-run flag. The
 * page does not navigate by itself: what follows depends on whatever observes that store.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { appStateManager } from '@/api/providers/AppStateManager';
import { images, LOGO_MULTICOLOR } from '@/assets';
import { colors } from '@/colors';
import { useStoreRef } from '@/platform/store';
import { fonts, textSizes } from '@/typography';
import { CustomBackground } from '@/widgets/CustomBackground';
import { LabelledPicture } from '@/widgets/LabelledPicture';

const FADE_IN_MS = 1000;

/** The landing page: one tap anywhere clears the first-run flag, and the start-up gate moves on. */
export function HomeView() {
  const ref = useStoreRef();
  // The initializer runs once, so the same animated value lasts as long as the page. A new one at
  // each render would restart the effect below, which depends on it.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Goes from transparent to opaque over `FADE_IN_MS`. The ripple target lies outside the faded
    // view, so a tap works before the fade is over.
    const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false });
    fade.start();
    // Stops a fade still running when the page is left, for instance after a tap within the first
    // second.
    return () => fade.stop();
  }, [opacity]);

  // The page may show before the app state has been read: the tap then waits for it.
  // A state that cannot be read gives the critical error screen instead.
  const onTap = () => {
    // Read at the time of the tap, not during render, so the page does not subscribe to the store
    // or redraw when its state changes.
    const store = ref.read(appStateManager);
    void store.future.then(
      () => store.setFirstRun(),
      () => undefined,
    );
  };

  return (
    <CustomBackground picture="assets/images/backgrounds/05.png" blur={5}>
      <TouchableRipple
        style={styles.target}
        onPress={onTap}
        rippleColor={colors.seedRipple}
        accessibilityRole="button"
        accessibilityLabel="Bienvenue sur Plumeo"
        accessibilityHint="Touchez l’écran pour commencer"
      >
        <View style={styles.card}>
          <Animated.View style={[styles.welcome, { opacity }]} testID="home-fade">
            <Text style={styles.title}>Bienvenue sur</Text>
            <LabelledPicture
              label="Plumeo"
              source={images[LOGO_MULTICOLOR]}
              contentFit="contain"
              priority="high"
              loading="eager"
              style={styles.logo}
            />
          </Animated.View>
        </View>
      </TouchableRipple>
    </CustomBackground>
  );
}

/**
 * The logo's height comes from its width: at the 360 cap, a ratio of 2.5 gives 144.
 */
const styles = StyleSheet.create({
  target: { flex: 1, padding: 24, justifyContent: 'center' },
  card: {
    flex: 1,
    borderRadius: 28,
    backgroundColor: colors.whiteVeil,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  welcome: { alignItems: 'center', width: '100%' },
  title: { fontFamily: fonts.bold, fontSize: textSizes.display, color: colors.black, marginBottom: 12 },
  logo: { width: '90%', maxWidth: 360, aspectRatio: 2.5 },
});
