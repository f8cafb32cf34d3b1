// Writing an automatic backup: the whole journal with its pictures as the backup zip (sealed when the
// user chose so), into the app's documents folder or the web folder the user picked, then the oldest
// files this feature wrote beyond the kept number removed. Runs only while the page is open.
import { requestRender } from '../../core/render-port';
import { journal } from '../../core/state';
import { whenJournalLoaded } from '../../core/store';
import { fromBase64, toBase64 } from '../../platform/base64';
import {
  folderPermission,
  readSealRecord,
  removeFromFolder,
  savedFolder,
  writeInFolder,
} from '../../platform/backup-folder';
import { Directory, filesystem } from '../../platform/bridge';
import { downloadBlob } from '../../platform/downloads';
import { withSiteLock } from '../../platform/locks';
import { backupDocument, backupJson } from './backup';
import { envelopeJson, sealWith } from './backup-crypto';
import { backupArchive, namedPictureIds, storedPictures } from './backup-zip';
import { autoBackupName, rotate } from './auto-backup-rotate';
import {
  type AutoBackup,
  autoBackupTarget,
  isDue,
  readAutoBackup,
  updateAutoBackup,
} from './auto-backup-state';

/** The app's files go into this folder of the phone's documents. */
export const APP_FOLDER = 'Kelvo';

export const FAIL_NO_FOLDER = '还没有选择保存备份的文件夹。';
export const FAIL_PERMISSION = '浏览器需要你再次允许Kelvo写入备份文件夹。';
export const FAIL_NO_KEY = '加密用的密钥不在这台设备上了，请重新设置口令；没有写入未加密的备份。';
export const FAIL_WRITE = '备份文件没有写成，可能是空间不足或文件夹不可用。';
export const FAIL_NO_FILES = '这个版本的应用不能写入文件。';

class Refused extends Error {}

/** The backup file of everything on the device now: always the zip, pictures inside, sealed when set. */
export async function autoBackupFile(s: AutoBackup, now: Date): Promise<{ name: string; body: Blob }> {
  await whenJournalLoaded();
  const json = backupJson(backupDocument(journal.data, journal.todos, now));
  const zip = backupArchive(json, await storedPictures(namedPictureIds(journal.data)));
  const name = autoBackupName(now, s.sealed);
  if (!s.sealed)
    return { name, body: new Blob([zip as Uint8Array<ArrayBuffer>], { type: 'application/zip' }) };
  const seal = await readSealRecord();
  const salt = seal && fromBase64(seal.salt);
  const check = seal && fromBase64(seal.check);
  // Never a plain file in place of the sealed one the user asked for.
  if (!seal || !salt || !check) throw new Refused(FAIL_NO_KEY);
  const envelope = await sealWith(zip, { key: seal.key, salt, check, iterations: seal.iterations });
  return { name, body: new Blob([envelopeJson(envelope)], { type: 'application/json;charset=utf-8' }) };
}

interface Place {
  write(name: string, body: Blob): Promise<void>;
  remove(name: string): Promise<void>;
}

async function appPlace(): Promise<Place> {
  const files = filesystem();
  if (!files?.writeFile) throw new Refused(FAIL_NO_FILES);
  const path = (name: string) => `${APP_FOLDER}/${name}`;
  return {
    async write(name, body) {
      const data = toBase64(new Uint8Array(await body.arrayBuffer()));
      await files.writeFile({ path: path(name), data, directory: Directory.Documents, recursive: true });
    },
    async remove(name) {
      await files.deleteFile?.({ path: path(name), directory: Directory.Documents });
    },
  };
}

async function folderPlace(): Promise<Place> {
  const folder = await savedFolder();
  if (!folder) throw new Refused(FAIL_NO_FOLDER);
  // Checked every time: the browser may have taken the permission back since the last one.
  if ((await folderPermission(folder).catch(() => 'denied')) !== 'granted')
    throw new Refused(FAIL_PERMISSION);
  return {
    write: (name, body) => writeInFolder(folder, name, body),
    remove: (name) => removeFromFolder(folder, name),
  };
}

/** Records a written file and removes the oldest of this feature's own beyond the kept number. */
async function keepNewest(place: Place, s: AutoBackup, name: string, now: Date): Promise<void> {
  // After a sign-out and another sign-in, the files of the journal before are left where they are.
  const owner = journal.owner;
  const { keep, remove } = rotate(s.owner === undefined || s.owner === owner ? s.written : [], name, s.keep);
  updateAutoBackup({
    owner,
    lastAt: now.toISOString(),
    lastFile: name,
    failedAt: undefined,
    failure: undefined,
    written: keep,
  });
  for (const old of remove) {
    // A file that cannot be removed stays; it is no longer counted, so nothing retries it forever.
    await place.remove(old).catch(() => {});
  }
}

function failed(line: string, now: Date): void {
  updateAutoBackup({ failedAt: now.toISOString(), failure: line });
}

let running: Promise<void> | null = null;

/**
 * Writes a backup when one is due (or at once with `force`). One page at a time: another tab that
 * wrote it meanwhile makes it no longer due. Without a folder to write into, nothing is written and
 * the page's reminder to download stands instead.
 */
export function runAutoBackup(force = false): Promise<void> {
  running ??= withSiteLock('kelvo-auto-backup', () => attempt(force)).finally(() => {
    running = null;
    requestRender();
  });
  return running;
}

async function attempt(force: boolean): Promise<void> {
  const s = readAutoBackup();
  const now = new Date();
  if (!s.on || (!force && !isDue(s, now))) return;
  const target = autoBackupTarget();
  if (target === 'download') return;
  try {
    const place = target === 'app' ? await appPlace() : await folderPlace();
    const file = await autoBackupFile(s, now);
    try {
      await place.write(file.name, file.body);
    } catch {
      throw new Refused(FAIL_WRITE);
    }
    await keepNewest(place, s, file.name, now);
  } catch (error) {
    failed(error instanceof Refused ? error.message : FAIL_WRITE, now);
  }
}

/** Where no folder can be written: the reminder's button downloads the file (from a tap). */
export async function downloadAutoBackup(): Promise<void> {
  const s = readAutoBackup();
  const now = new Date();
  try {
    const file = await autoBackupFile(s, now);
    downloadBlob(file.body, file.name, 1000);
    // Downloads cannot be removed by the page: nothing is counted for rotation.
    updateAutoBackup({
      lastAt: now.toISOString(),
      lastFile: file.name,
      failedAt: undefined,
      failure: undefined,
    });
  } catch (error) {
    failed(error instanceof Refused ? error.message : FAIL_WRITE, now);
  }
  requestRender();
}
