// The web page's backup: every moment and pledge on the device as one JSON file, and the merging restore
// that reads such a file back without removing or changing anything already here.
import { requestRender } from '../../core/render-port';
import { journal, view } from '../../core/state';
import { deletionsOnDevice } from '../../core/store';
import { deletedSets } from '../../core/store-deletions';
import { toBase64 } from '../../platform/base64';
import { downloadBlob } from '../../platform/downloads';
import { canShareFilesInApp, isCancel, shareCachedFile, textToBase64 } from '../app-files';
import { showToast } from '../../shell/toast';
import { BACKUP_DONE } from './backup';
import { backupPayload, unpackBackup } from './backup-unpack';
import { plainBackupOf } from './backup-crypto-sheet';
import { journalReady } from '../../journal/journal-ready';
import { putRestoredRecords, sendRestoredRecords } from './restore-apply';
import { RESTORE_UNREADABLE, backupSizeError, knownOf } from './restore-backup';
import { mergeBackupFile } from './restore-run';

export const BACKUP_READY = '备份文件已生成，可在系统分享中保存。';

/**
 * Writes the backup of everything the device holds (a zip when it has pictures): handed to the phone's
 * share sheet where there is one, else downloaded.
 */
export async function backupData(): Promise<void> {
  await journalReady();
  const { filename, type, body } = await backupPayload(view.currentDate);
  if (canShareFilesInApp()) {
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

/** Lines closer together than this would only be read out over each other. */
const PROGRESS_EVERY_MS = 400;
let lastProgress = 0;

/** A progress line stays until the next one, or the result, takes its place. */
function progress(line: string, last = false): void {
  const now = Date.now();
  if (!last && now - lastProgress < PROGRESS_EVERY_MS) return;
  lastProgress = now;
  showToast(line, { duration: 60_000 });
}
/** Files smaller than this are read in a moment; a line would only flash. */
const SHOW_PROGRESS_BYTES = 512 * 1024;

/**
 * Reads a chosen backup file and merges it into the device's journal. A bad file changes nothing and
 * shows its one line; the success line shows only once the store has the records. A large file is read
 * off the page, and a line says how far it got.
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
    const backup = unpacked.file;
    const tooLarge = backupSizeError(backup.size);
    if (tooLarge) {
      showToast(tooLarge.message);
      return;
    }
    const large = backup.size > SHOW_PROGRESS_BYTES;
    if (large) progress('正在读取备份…', true);
    const known = knownOf({ entries: journal.data, todos: journal.todos });
    const deleted = deletedSets(await deletionsOnDevice());
    const outcome = await mergeBackupFile(backup, known, deleted, (days, total) => {
      if (large) progress(`正在核对备份：${days} / ${total} 天`);
    });
    if (!outcome.ok) {
      showToast(outcome.message);
      return;
    }
    // The pictures go in before the moments that name them, so their strips fill at once.
    await unpacked.putPictures(new Set(outcome.added.entries.flatMap((a) => a.entry.imageIds ?? [])));
    const put = await putRestoredRecords(outcome, (done, total) => {
      if (large) progress(`正在恢复：${done} / ${total} 条`, done === total);
    });
    requestRender();
    // A refused write keeps the store's own notice on screen; the records wait in memory for the retry.
    if (put.ok) showToast(outcome.message);
    await sendRestoredRecords(put.entries, put.todos);
    requestRender();
  } catch {
    showToast(RESTORE_UNREADABLE);
  }
}
