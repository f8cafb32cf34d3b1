import type { DayKey, EntryLog, TodoMap } from '../../core/types';

export const BACKUP_MIME = 'application/json;charset=utf-8';
export const BACKUP_DONE = '备份文件已下载。';

/** The backup file's one object, fields in this order. */
export interface BackupDocument {
  version: 1;
  app: 'Kelvo';
  exportedAt: string;
  entries: EntryLog;
  todos: TodoMap;
}

/** "kelvo-backup-{date}.json" for the selected day. */
export function backupFileName(date: DayKey): string {
  return `kelvo-backup-${date}.json`;
}

/** The same days in date order: the store keeps them in the order they were loaded. */
function byDate<T>(days: Record<DayKey, T>): Record<DayKey, T> {
  const out: Record<DayKey, T> = {};
  for (const day of Object.keys(days).sort()) out[day] = days[day];
  return out;
}

/** Every moment and pledge held on the device, exactly as stored, days in date order, stamped with the export time. */
export function backupDocument(entries: EntryLog, todos: TodoMap, now: Date = new Date()): BackupDocument {
  return {
    version: 1,
    app: 'Kelvo',
    exportedAt: now.toISOString(),
    entries: byDate(entries),
    todos: byDate(todos),
  };
}

/** The file's text: JSON indented by 2 spaces. */
export function backupJson(document: BackupDocument): string {
  return JSON.stringify(document, null, 2);
}

/** The backup as a file ready for download: name, type and text. */
export function backupFile(
  entries: EntryLog,
  todos: TodoMap,
  date: DayKey,
  now: Date = new Date(),
): { filename: string; type: string; text: string } {
  return {
    filename: backupFileName(date),
    type: BACKUP_MIME,
    text: backupJson(backupDocument(entries, todos, now)),
  };
}
