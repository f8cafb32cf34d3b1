// The web page's backup: every moment and pledge on the device as one JSON file, and the merging restore
// that reads such a file back without removing or changing anything already here.
import { requestRender } from '../../core/render-port';
import { journal, view } from '../../core/state';
import { toBase64 } from '../../platform/base64';
import { downloadBlob } from '../../platform/downloads';
import { canShareFilesNatively, isCancel, shareCachedFile, textToBase64 } from '../native-files';
import { showToast } from '../../shell/toast';
import { BACKUP_DONE } from './backup';
import { backupPayload, unpackBackup } from './backup-unpack';
import { plainBackupOf } from './backup-crypto-sheet';
import { journalReady } from '../../journal/journal-ready';
import { putRestoredRecords, sendRestoredRecords } from './restore-apply';
import { RESTORE_UNREADABLE, restoreBackupFile } from './restore-backup';

export const BACKUP_READY = '备份文件已生成，可在系统分享中保存。';

/**
 * Writes the backup of everything the device holds (a zip when it has pictures): handed to the phone's
 * share sheet where there is one, else downloaded.
 */
export async function backupData(): Promise<void> {
  await journalReady();
  const { filename, type, body } = await backupPayload(view.currentDate);
  if (canShareFilesNatively()) {
    const base64 = typeof body === 'string' ? textToBase64(body) : toBase64(body);
    try {
      await shareCachedFile(filename, base64, {
        title: filename.replace(/\.(json|zip)$/i, ''),
        text: 'Kelvo备份',
        dialogTitle: '保存或分享文件',
      });
    } catch (error) {
      if (isCancel(error)) return;
      throw error;
    }
    showToast(BACKUP_READY);
    return;
  }
  downloadBlob(new Blob([body as BlobPart], { type }), filename, 500);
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
    const unpacked = await unpackBackup(plain);
    if ('refused' in unpacked) {
      showToast(unpacked.refused);
      return;
    }
    const outcome = await restoreBackupFile({ entries: journal.data, todos: journal.todos }, unpacked.file);
    if (!outcome.ok) {
      showToast(outcome.message);
      return;
    }
    // The pictures go in before the moments that name them, so their strips fill at once.
    await unpacked.putPictures(new Set(outcome.added.entries.flatMap((a) => a.entry.imageIds ?? [])));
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
