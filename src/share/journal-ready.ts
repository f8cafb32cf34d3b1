import { LOADING_JOURNAL_NOTICE, whenJournalLoaded } from '../core/store';
import { toastWhileWaiting } from '../shell/toast';

/** Resolves once every day of the journal is in memory: exports, backups and the album read all days. */
export function journalReady(): Promise<void> {
  return toastWhileWaiting(whenJournalLoaded(), LOADING_JOURNAL_NOTICE);
}
