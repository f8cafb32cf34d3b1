// The automatic backup's file names and which of its files go once a new one was written.
import { toKey } from '../../core/dates';

const NAME = /^kelvo-backup-(\d{4}-\d{2}-\d{2})(?:\.zip|-encrypted\.json)$/;

export function isBackupName(name: string): boolean {
  return NAME.test(name);
}

/** "kelvo-backup-<date>.zip", or its sealed form beside the manual encrypted backups. */
export function autoBackupName(now: Date, sealed: boolean): string {
  return `kelvo-backup-${toKey(now)}${sealed ? '-encrypted.json' : '.zip'}`;
}

/** The list after `name` was written, and the files to remove so that the newest `keep` stay. */
export function rotate(
  written: readonly string[],
  name: string,
  keep: number,
): { keep: string[]; remove: string[] } {
  const dateOf = (n: string) => NAME.exec(n)?.[1] ?? '';
  // A stable sort: of two files of one day, the one just written stays the newer.
  const list = [...written.filter((n) => n !== name && isBackupName(n)), name].sort((a, b) =>
    dateOf(a).localeCompare(dateOf(b)),
  );
  const cut = Math.max(0, list.length - Math.max(1, keep));
  return { keep: list.slice(cut), remove: list.slice(0, cut) };
}
