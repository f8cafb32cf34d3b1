// The two small hooks that let a backup carry its pictures: making the file (a zip only when a moment
// names a device picture, else the JSON file as before) and opening one (a zip is unpacked, a JSON file
// passes as it is). The zip code loads only when a zip is made or met.
import { isLocalId } from '../../core/ids';
import { journal } from '../../core/state';
import type { DayKey } from '../../core/types';
import { BACKUP_MIME, backupDocument, backupFileName, backupJson } from './backup';
import { RESTORE_UNREADABLE } from './restore-backup';

/** A backup zip of 2,000 camera pictures stays far below; the encrypted copy is a third larger. */
export const MAX_BACKUP_ZIP_BYTES = 360 * 1024 * 1024;

type Zip = typeof import('./backup-zip');
const loadZip = (): Promise<Zip> => import('./backup-zip');

export interface BackupPayload {
  filename: string;
  type: string;
  /** The backup text, or the zip's bytes. */
  body: string | Uint8Array;
}

/** The backup of everything on the device, with the pictures its moments name when the store has any. */
export async function backupPayload(date: DayKey): Promise<BackupPayload> {
  const json = backupJson(backupDocument(journal.data, journal.todos));
  const plain = { filename: backupFileName(date), type: BACKUP_MIME, body: json };
  const named = Object.values(journal.data).some(
    (list) => Array.isArray(list) && list.some((e) => (e.imageIds ?? []).some(isLocalId)),
  );
  if (!named) return plain;
  const zip = await loadZip();
  const pictures = await zip.storedPictures(zip.namedPictureIds(journal.data));
  if (!pictures.size) return plain;
  return {
    filename: zip.backupZipName(date),
    type: zip.BACKUP_ZIP_MIME,
    body: zip.backupArchive(json, pictures),
  };
}

export interface UnpackedBackup {
  /** The backup text as a file, for the merge. */
  file: Blob;
  /** Puts the pictures that the added moments name into the store (nothing for a JSON file). */
  putPictures(named: Set<string>): Promise<void>;
}

const noPictures = async () => {};

/** Opens a chosen backup: a zip gives its `backup.json` and pictures; a refusal gives its line. */
export async function unpackBackup(file: Blob): Promise<UnpackedBackup | { refused: string }> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  const isZip = head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
  if (!isZip) return { file, putPictures: noPictures };
  if (file.size > MAX_BACKUP_ZIP_BYTES) return { refused: RESTORE_UNREADABLE };
  const zip = await loadZip();
  let opened: ReturnType<Zip['readBackupArchive']>;
  try {
    opened = zip.readBackupArchive(new Uint8Array(await file.arrayBuffer()));
  } catch (error) {
    return { refused: error instanceof zip.ZipRefused ? error.message : RESTORE_UNREADABLE };
  }
  return {
    file: new Blob([opened.text], { type: BACKUP_MIME }),
    putPictures: async (named) => {
      await zip.putBackupPictures(opened.pictures, named);
    },
  };
}
