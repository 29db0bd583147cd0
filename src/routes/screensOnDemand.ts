import type { ComponentType } from 'react';

import { config } from '@/config';
import { ScreenLoadErrorView } from '@/pages/ScreenLoadErrorView';
import { codeOnDemand, onDemand, partOf, whenIdle } from '@/platform/onDemand';

import type { SignedInScreenName, SignedInScreens, SignedInScreenModule } from './signedInScreen.types';

/**
 * The screens after signing in, drawn from a bundle fetched the first time one
 * of them shows, or ahead of that by `prefetchSignedInScreens`. Until it
 * arrives a screen shows its stand-in (the gates' homes the loading view, from
 * which the parent can sign out; a route the spinner); if it cannot be
 * fetched, or takes longer than a request may, the parent reads why and can
 * try again.
 */
export function screensOnDemand(
  fetchScreens: () => Promise<SignedInScreens>,
  fetchGestures: () => Promise<unknown>,
): SignedInScreenModule {
  const signedIn = codeOnDemand(fetchScreens);
  // The gestures' and animations' bundle, which the dashboard's carousel needs first.
  const gestures = codeOnDemand(fetchGestures);
  // One component per screen and stand-in: a home and its route draw the same one.
  const made = new Map<ComponentType, Map<SignedInScreenName, ComponentType>>();

  return {
    signedInScreen(name, Standby) {
      const byName = made.get(Standby) ?? new Map<SignedInScreenName, ComponentType>();
      made.set(Standby, byName);
      let screen = byName.get(name);
      if (!screen) {
        const code = partOf(signedIn, (screens): ComponentType => screens[name]);
        screen = onDemand(code, Standby, ScreenLoadErrorView, { waitLimitMs: config.requestTimeoutMs });
        byName.set(name, screen);
      }
      return screen;
    },
    /**
     * Fetches the screens without waiting for them, then, once the platform is
     * idle, the gestures' bundle; a failure is left for the screen that needs
     * the code to report.
     */
    prefetchSignedInScreens(): void {
      signedIn.load().then(
        () => whenIdle(gestures.prefetch),
        () => undefined,
      );
    },
  };
}
