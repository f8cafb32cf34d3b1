import { whenJournalLoaded } from '../core/store';

/** Resolves once every day of the journal is in memory: exports, backups and the album read all days. */
export function journalReady(): Promise<void> {
  return whenJournalLoaded();
}
