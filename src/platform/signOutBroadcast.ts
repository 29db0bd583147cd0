/**
 * Tells the app's other pages that this one signed out, and hears them. An
 * app on a device runs once: nothing to tell.
 */
export function announceSignOut(_login: string): void {}

/** Calls the listener with the login another page signed out of; returns the unsubscribe. */
export function onSignOutElsewhere(_listener: (login: string) => void): () => void {
  return () => {};
}
