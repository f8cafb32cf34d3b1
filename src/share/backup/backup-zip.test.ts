/*
 * Builds backup zips in memory, with `backupArchive` or by hand with `zipSync`, and reads them
 * through `readBackupArchive`; the device's picture store takes no part.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZIP_ESCAPES } from '../zip-read';
import { backupArchive, namedPictureIds, readBackupArchive } from './backup-zip';
import { RESTORE_INVALID } from './restore-backup';

describe('the backup zip', () => {
  it('carries the backup text and the named device pictures, and reads back the same', () => {
    const entries = {
      '2026-03-05': [
        {
          id: 'a',
          time: '08:00',
          category: '观云',
          text: '晚霞',
          imageIds: ['local-p1', 'srv-9', 'local-p2'],
        },
        { id: 'b', time: '09:00', category: '', text: '', imageIds: ['local-p1'] },
      ],
    };
    // `local-p1` is named by two moments but comes once, at its first place; `srv-9` is no device
    // picture and drops out.
    expect(namedPictureIds(entries)).toEqual(['local-p1', 'local-p2']);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const text = JSON.stringify({ version: 1, app: 'Kelvo', entries, todos: {} });
    // `local-p2` is named but has no bytes in the map: the archive is written without it, and
    // reading does not fail.
    const opened = readBackupArchive(backupArchive(text, new Map([['local-p1', jpeg]])));
    expect(opened.text).toBe(text);
    expect([...opened.pictures.keys()]).toEqual(['local-p1']);
    expect([...(opened.pictures.get('local-p1') ?? [])]).toEqual([...jpeg]);
  });

  it.each([
    ['no backup.json', { 'notes.txt': 'x' }, RESTORE_INVALID],
    ['a path out of the archive', { 'backup.json': '{}', '../pictures/local-x.jpg': 'x' }, ZIP_ESCAPES],
  ])('refuses a zip with %s', (_, files, line) => {
    const bytes = zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
    // A string given to `toThrow` matches the error's message, so this checks the line the user is
    // shown, not the error's class.
    expect(() => readBackupArchive(bytes)).toThrow(line);
  });

  it('takes only pictures named as the journal names them', () => {
    // `other.jpg` lacks the `local-` prefix and `.exe` is not a picture ending: each is skipped,
    // and the zip is still accepted.
    const bytes = zipSync({
      'backup.json': strToU8('{"entries":{}}'),
      'pictures/local-ok.jpg': new Uint8Array([1]),
      'pictures/other.jpg': new Uint8Array([2]),
      'pictures/local-x.exe': new Uint8Array([3]),
    });
    expect([...readBackupArchive(bytes).pictures.keys()]).toEqual(['local-ok']);
  });
});
