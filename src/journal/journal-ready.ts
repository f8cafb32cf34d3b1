import { LOADING_JOURNAL_NOTICE, whenJournalLoaded } from '../core/store';
import { toastWhileWaiting } from '../shell/toast';

/**
 * Resolves once every day of the journal is in memory (search, reviews, exports and backups read all
 * days), saying so when that takes longer than a moment.
 */
export function journalReady(): Promise<void> {
  return toastWhileWaiting(whenJournalLoaded(), LOADING_JOURNAL_NOTICE);
}
