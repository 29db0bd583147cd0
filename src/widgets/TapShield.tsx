import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { RootStackParamList } from '@/navigation';
import { holdTaps } from '@/platform/tapShield';

/**
 * How long taps are held back after the screen changed: a double tap, or a
 * second tap on a button that just closed its screen, would otherwise land
 * on whatever the new screen shows at that spot.
 */
const TAP_SHIELD_MS = 400;

export interface TapShieldProps {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The screen the gates show under every route; a change of it is a change of screen too. */
  home: string;
}

/** The routes on the stack, as one key: a push, a pop or a replacement changes it. */
function stackKey(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): string {
  const state = navigation.isReady() ? navigation.getRootState() : undefined;
  return (state?.routes ?? []).map((route) => route.key).join('/');
}

/**
 * From the moment a screen leaves (a route opened or closed, a new home
 * chosen by the gates), the taps meant for it are held back for a moment
 * rather than landing on the screen that takes its place.
 */
export function TapShield({ navigation, home }: TapShieldProps) {
  const lastHome = useRef(home);

  useEffect(() => {
    let last = stackKey(navigation);
    return navigation.addListener('state', () => {
      const key = stackKey(navigation);
      if (last !== '' && key !== last) holdTaps(TAP_SHIELD_MS);
      last = key;
    });
  }, [navigation]);

  useEffect(() => {
    if (home === lastHome.current) return;
    lastHome.current = home;
    holdTaps(TAP_SHIELD_MS);
  }, [home]);

  return null;
}
