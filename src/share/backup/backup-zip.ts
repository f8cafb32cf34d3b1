// The backup that keeps the pictures: one zip holding `backup.json` (the plain backup, unchanged) and
// `pictures/<id>.jpg` for every device picture a moment names. Loaded only when a backup has pictures
// or a restore meets a zip, so the zip library stays out of the first load.
import { zipSync } from 'fflate';
import { isLocalId } from '../../core/ids';
import type { DayKey, EntryLog } from '../../core/types';
import { compressEntryImage, MAX_BYTES } from '../../pictures/images-compress';
import { getLocalImage, putLocalImage } from '../../platform/picture-db';
import { openZip, ZipRefused } from '../zip-read';

export { ZipRefused };
import { RESTORE_INVALID } from './restore-backup';

export const BACKUP_ZIP_MIME = 'application/zip';
const BACKUP_MEMBER = 'backup.json';
/** A device picture id as the journal makes them; anything else in `pictures/` is not ours. */
const PICTURE_MEMBER = /^pictures\/(local-[A-Za-z0-9-]{1,120})\.(jpe?g|png|webp)$/;

/** "kelvo-backup-{date}.zip". */
export function backupZipName(date: DayKey): string {
  return `kelvo-backup-${date}.zip`;
}

/** The device pictures the journal names, in first-named order. */
export function namedPictureIds(entries: EntryLog): string[] {
  const ids = new Set<string>();
  for (const list of Object.values(entries)) {
    if (!Array.isArray(list)) continue;
    for (const e of list) for (const id of e.imageIds ?? []) if (isLocalId(id)) ids.add(String(id));
  }
  return [...ids];
}

/** The stored bytes of each named picture the store holds; the others are left out. */
export async function storedPictures(ids: readonly string[]): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const id of ids) {
    const blob = await getLocalImage(id).catch(() => null);
    if (blob) out.set(id, new Uint8Array(await blob.arrayBuffer()));
  }
  return out;
}

/** The zip of a backup text and its pictures (stored as they are: JPEG does not pack further). */
export function backupArchive(json: string, pictures: Map<string, Uint8Array>): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {
    [BACKUP_MEMBER]: new TextEncoder().encode(json),
  };
  for (const [id, bytes] of pictures) files[`pictures/${id}.jpg`] = [bytes, { level: 0 }];
  return zipSync(files, { level: 6 });
}

export interface OpenedArchive {
  text: string;
  pictures: Map<string, Uint8Array>;
}

/** Reads a backup zip; a zip without `backup.json` is no backup. Throws with the line to show. */
export function readBackupArchive(bytes: Uint8Array): OpenedArchive {
  const zip = openZip(bytes);
  if (!zip.has(BACKUP_MEMBER)) throw new ZipRefused(RESTORE_INVALID);
  const text = new TextDecoder().decode(zip.read([BACKUP_MEMBER])[BACKUP_MEMBER]).replace(/^\uFEFF/, '');
  const names = zip.members.map((m) => m.name).filter((n) => PICTURE_MEMBER.test(n));
  const pictures = new Map<string, Uint8Array>();
  for (let i = 0; i < names.length; i += 16) {
    const got = zip.read(names.slice(i, i + 16));
    for (const [name, data] of Object.entries(got)) {
      const id = PICTURE_MEMBER.exec(name)?.[1];
      if (id) pictures.set(id, data);
    }
  }
  return { text, pictures };
}

const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * Puts the pictures the restored moments name into the device store, each under its own id; one the
 * store already holds is kept as it is. A picture that is not a small JPEG goes through the
 * composer's compression; one that cannot be read is left out (its moment shows its text).
 */
export async function putBackupPictures(
  pictures: Map<string, Uint8Array>,
  named: Set<string>,
): Promise<number> {
  let put = 0;
  for (const [id, bytes] of pictures) {
    if (!named.has(id)) continue;
    if (await getLocalImage(id).catch(() => null)) continue;
    try {
      const raw = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
      const blob = isJpeg(bytes) && bytes.length <= MAX_BYTES ? raw : await compressEntryImage(raw);
      await putLocalImage(id, blob);
      put++;
    } catch {
      // Left out; the moment keeps its text.
    }
  }
  return put;
}
