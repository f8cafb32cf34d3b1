import limits from '../../contracts/limits.json' with { type: 'json' };

/** Text and picture limits shared with the page's composer (one file, read by both builds). */
export interface JournalLimits {
  entryTextMax: number;
  todoTitleMax: number;
  queryMax: number;
  imagesMax: number;
}

export const JOURNAL_LIMITS: Readonly<JournalLimits> = Object.freeze(limits);
