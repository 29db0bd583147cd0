import type { SignOutBroadcastModule } from './signOutBroadcast.types';

/**
 * Tells the app's other tabs of this browser that this one signed out, and
 * hears them: they share the token and the stored account, so each must
 * leave the account too. One channel for the page, posting and listening,
 * so that a page never hears its own announcement.
 */
const CHANNEL = 'plumeo-sign-out';

interface SignOutMessage {
  readonly kind: 'signOut';
  readonly login: string;
}

let channel: BroadcastChannel | null | undefined;

function pageChannel(): BroadcastChannel | null {
  if (channel === undefined) channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  return channel;
}

export const announceSignOut: SignOutBroadcastModule['announceSignOut'] = function announceSignOut(login) {
  const message: SignOutMessage = { kind: 'signOut', login };
  pageChannel()?.postMessage(message);
};

function isSignOut(data: unknown): data is SignOutMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { kind?: unknown }).kind === 'signOut' &&
    typeof (data as { login?: unknown }).login === 'string'
  );
}

/** Calls the listener with the login another tab signed out of; returns the unsubscribe. */
export const onSignOutElsewhere: SignOutBroadcastModule['onSignOutElsewhere'] = function onSignOutElsewhere(listener) {
  const target = pageChannel();
  if (target === null) return () => {};
  const onMessage = (event: MessageEvent<unknown>) => {
    if (isSignOut(event.data)) listener(event.data.login);
  };
  target.addEventListener('message', onMessage);
  return () => target.removeEventListener('message', onMessage);
};
