/**
 * The app's three settings, fixed at build time from EXPO_PUBLIC_* variables
 * (Expo inlines them into the bundle), with defaults for a local setup.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const config = Object.freeze({
  /** Host (and port) of the service's server; requests go to "https://" + host. */
  serviceHost: setting(process.env.EXPO_PUBLIC_SERVICE_HOST, 'localhost:8443'),
  /** Sent as the password of every new account; never shown or logged. */
  registrationPassword: setting(process.env.EXPO_PUBLIC_REGISTRATION_PASSWORD, 'Lire ensemble chaque soir, un jeu!'),
  /** The publisher's contact address shown in the legal notices. */
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@plumeo.fr'),
});

export type Config = typeof config;
