/** What both twins of the date-formatting module export. */
export interface DateFormattingModule {
  /** Checks that French dates can be formatted (the statistics calendar needs them) and warms the formatter. */
  readonly loadDateFormatting: () => Promise<void>;
}
