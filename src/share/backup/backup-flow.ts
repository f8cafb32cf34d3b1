// The web page's backup: every moment and pledge on the device as one JSON file, and the merging restore
// that reads such a file back without removing or changing anything already here.
import { requestRender } from '../../core/render-port';
import { journal, view } from '../../core/state';
import { downloadBlob } from '../../platform/downloads';
import { showToast } from '../../shell/toast';
import { BACKUP_DONE, BACKUP_MIME, backupDocument, backupFileName } from './backup';
import { plainBackupOf } from './backup-crypto-sheet';
import { journalReady } from '../../journal/journal-ready';
import { putRestoredRecords, sendRestoredRecords } from './restore-apply';
import { RESTORE_UNREADABLE, restoreBackupFile } from './restore-backup';

/** Downloads any value as a JSON file indented by 2 spaces. */
export function downloadJson(filename: string, payload: unknown): void {
  const text = JSON.stringify(payload, null, 2);
  downloadBlob(new Blob([text], { type: BACKUP_MIME }), filename, 500);
}

/** Writes and downloads the backup of everything the device holds. */
export async function backupData(): Promise<void> {
  await journalReady();
  downloadJson(backupFileName(view.currentDate), backupDocument(journal.data, journal.todos));
  showToast(BACKUP_DONE);
}

/**
 * Reads a chosen backup file and merges it into the device's journal. A bad file changes nothing and
 * shows its one line; the success line shows only once the store has the records.
 */
export async function restoreData(file: File): Promise<void> {
  try {
    await journalReady();
    // An encrypted backup is opened with its passphrase first; given up or refused, nothing changes.
    const plain = await plainBackupOf(file);
    if (!plain) return;
    const outcome = await restoreBackupFile({ entries: journal.data, todos: journal.todos }, plain);
    if (!outcome.ok) {
      showToast(outcome.message);
      return;
    }
    const put = await putRestoredRecords(outcome);
    requestRender();
    // A refused write keeps the store's own notice on screen; the records wait in memory for the retry.
    if (put.ok) showToast(outcome.message);
    await sendRestoredRecords(put.entries, put.todos);
    requestRender();
  } catch {
    showToast(RESTORE_UNREADABLE);
  }
}
