/**
 * The app's settings, fixed at build time from EXPO_PUBLIC_* variables
 * (Expo inlines them into the bundle), with defaults for a local setup.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const number = Number(setting(value, ''));
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

const serviceHost = setting(process.env.EXPO_PUBLIC_SERVICE_HOST, 'localhost:8443');

export const config = Object.freeze({
  /** Host (and port) of the service's server. */
  serviceHost,
  /** "https://" + the service host, with no path and no trailing slash: every endpoint path is appended to it. */
  baseUrl: `https://${serviceHost}`,
  /** Sent as the password of every new account; never shown or logged. */
  registrationPassword: setting(process.env.EXPO_PUBLIC_REGISTRATION_PASSWORD, 'Lire ensemble chaque soir, un jeu!'),
  /** The publisher's contact address shown in the legal notices. */
  contactEmail: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@plumeo.fr'),
  /** How long a request may wait for the server's whole answer before it fails as unreachable. */
  requestTimeoutMs: 1000 * positiveNumber(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_SECONDS, 30),
});

export type Config = typeof config;
