import type { SignOutBroadcastModule } from './signOutBroadcast.types';

/**
 * Tells the app's other pages that this one signed out, and hears them. An
 * app on a device runs once: nothing to tell.
 */
export const announceSignOut: SignOutBroadcastModule['announceSignOut'] = function announceSignOut() {};

/** Calls the listener with the login another page signed out of; returns the unsubscribe. */
export const onSignOutElsewhere: SignOutBroadcastModule['onSignOutElsewhere'] = function onSignOutElsewhere() {
  return () => {};
};
