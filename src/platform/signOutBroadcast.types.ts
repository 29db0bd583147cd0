/** What both twins of the sign-out broadcast export. */
export interface SignOutBroadcastModule {
  /** Tells the app's other pages that this one signed out of `login`. */
  readonly announceSignOut: (login: string) => void;
  /** Calls the listener with the login another page signed out of; returns the unsubscribe. */
  readonly onSignOutElsewhere: (listener: (login: string) => void) => () => void;
}
