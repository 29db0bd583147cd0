// Runs on a worker thread while the app's code starts: the first French date
// format of the page is what loads the engine's locale data, and that data is
// shared by every thread of the page.
const [locale] = Intl.DateTimeFormat.supportedLocalesOf(['fr-FR', 'fr']);
if (locale) new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(0));
(globalThis as unknown as { postMessage(message: unknown): void }).postMessage(locale ?? null);
