import type { DateFormattingModule } from './dateFormatting.types';

/**
 * The browser's engine carries the locale data, but loads it at its first use,
 * which costs a slow phone tens of milliseconds. A worker thread makes that
 * first use as soon as this module loads, while the rest of the app's code is
 * still starting; the check below then finds the data already there. Should
 * the worker not be done (or not start at all), the check loads the data
 * itself, as it would without it.
 */
function warmUpOnAnotherThread(): void {
  if (typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./frenchDates.worker.ts', import.meta.url));
    const stop = () => worker.terminate();
    worker.addEventListener('message', stop);
    worker.addEventListener('error', stop);
  } catch {
    // No worker here: the check pays for the data on this thread.
  }
}

warmUpOnAnotherThread();

/** Checks that French dates can be formatted (the statistics calendar needs them) and warms the formatter. */
export const loadDateFormatting: DateFormattingModule['loadDateFormatting'] = async function loadDateFormatting() {
  const [locale] = Intl.DateTimeFormat.supportedLocalesOf(['fr-FR', 'fr']);
  if (!locale) throw new Error('French date formatting is not available');
  new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(0));
};
