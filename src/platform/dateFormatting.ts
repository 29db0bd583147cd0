import type { DateFormattingModule } from './dateFormatting.types';

/**
 * The JavaScript engine carries the locale data; this checks that French
 * dates can be formatted (the statistics calendar needs them) and warms the
 * formatter so that the first calendar does not pay for it.
 */
export const loadDateFormatting: DateFormattingModule['loadDateFormatting'] = async function loadDateFormatting() {
  const [locale] = Intl.DateTimeFormat.supportedLocalesOf(['fr-FR', 'fr']);
  if (!locale) throw new Error('French date formatting is not available');
  new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(new Date(0));
};
