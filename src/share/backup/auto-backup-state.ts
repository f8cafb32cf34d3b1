// The automatic backup's settings and last outcome, kept in the key-value store, and the rules read
// from them: when the next one is due, which files to remove after one was written, and the lines the
// 我的 page and the web tools show. Light on purpose: read at every start and paint.
import { addDays, pad, toKey } from '../../core/dates';
import { journal } from '../../core/state';
import { hasFolderPicker } from '../../platform/folder-picker';
import { kv } from '../../platform/kv';
import { IS_APP } from '../../shell/mode';

export const AUTO_BACKUP_KEY = 'kelvo:autoBackup';
export const AUTO_OFFER_KEY = 'kelvo:autoBackupOffer';
/** The offer comes once the journal holds this many days of writing. */
export const OFFER_AFTER_DAYS = 7;
export const KEEP_CHOICES = [3, 7, 14, 30] as const;
export const DEFAULT_KEEP = 7;

export type Every = 'day' | 'week';

export interface AutoBackup {
  on: boolean;
  every: Every;
  keep: number;
  /** Sealed with the key kept for automatic backups (see the sheet). */
  sealed: boolean;
  /** ISO time and name of the newest file written. */
  lastAt?: string;
  lastFile?: string;
  /** The last attempt that failed since then, and its line. */
  failedAt?: string;
  failure?: string;
  /** The files this feature wrote and still keeps, oldest first; only these are ever removed. */
  written: string[];
  /** Whose journal those files hold ("guest" or an account id): another's are never rotated out. */
  owner?: string;
}

const DEFAULTS: AutoBackup = { on: false, every: 'day', keep: DEFAULT_KEEP, sealed: false, written: [] };

export function readAutoBackup(): AutoBackup {
  try {
    const raw = JSON.parse(kv().get(AUTO_BACKUP_KEY) ?? 'null') as Partial<AutoBackup> | null;
    if (!raw || typeof raw !== 'object') return { ...DEFAULTS, written: [] };
    return {
      on: raw.on === true,
      every: raw.every === 'week' ? 'week' : 'day',
      keep: KEEP_CHOICES.includes(raw.keep as (typeof KEEP_CHOICES)[number])
        ? (raw.keep as number)
        : DEFAULT_KEEP,
      sealed: raw.sealed === true,
      lastAt: typeof raw.lastAt === 'string' ? raw.lastAt : undefined,
      lastFile: typeof raw.lastFile === 'string' ? raw.lastFile : undefined,
      failedAt: typeof raw.failedAt === 'string' ? raw.failedAt : undefined,
      failure: typeof raw.failure === 'string' ? raw.failure : undefined,
      owner: typeof raw.owner === 'string' ? raw.owner : undefined,
      written: Array.isArray(raw.written) ? raw.written.filter((n) => typeof n === 'string') : [],
    };
  } catch {
    return { ...DEFAULTS, written: [] };
  }
}

export function writeAutoBackup(next: AutoBackup): boolean {
  return kv().set(AUTO_BACKUP_KEY, JSON.stringify(next));
}

export function updateAutoBackup(change: Partial<AutoBackup>): AutoBackup {
  const next = { ...readAutoBackup(), ...change };
  writeAutoBackup(next);
  return next;
}

/**
 * Whether a backup is due at `now`: the first one at once, then on a later calendar day (daily) or
 * seven days after the last (weekly). A clock set back makes nothing due.
 */
export function isDue(s: AutoBackup, now: Date): boolean {
  if (!s.on) return false;
  const last = s.lastAt ? new Date(s.lastAt) : null;
  if (!last || Number.isNaN(last.getTime())) return true;
  const today = toKey(now);
  const lastDay = toKey(last);
  return s.every === 'day' ? today > lastDay : today >= addDays(lastDay, 7);
}

/** Days the journal holds at least one moment on. */
export function daysWritten(): number {
  return Object.values(journal.data).filter((list) => Array.isArray(list) && list.length > 0).length;
}

/** Where the files go: the app's documents folder, a picked web folder, or nowhere (download reminder). */
export type Target = 'app' | 'folder' | 'download';

export function autoBackupTarget(): Target {
  if (IS_APP) return 'app';
  return hasFolderPicker() ? 'folder' : 'download';
}

/** The quiet offer: after the seventh day of writing, once, while automatic backups are off. */
export function offerDue(): boolean {
  return !readAutoBackup().on && !kv().get(AUTO_OFFER_KEY) && daysWritten() >= OFFER_AFTER_DAYS;
}

/** The offer was answered (turned on, declined, or the settings opened): it does not come back. */
export function answerOffer(): void {
  kv().set(AUTO_OFFER_KEY, 'answered');
}

/** "今天 09:00", "昨天 21:30", "1月2日 08:00". */
export function whenText(iso: string, now = new Date()): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = toKey(d);
  if (day === toKey(now)) return `今天 ${clock}`;
  if (day === addDays(toKey(now), -1)) return `昨天 ${clock}`;
  const year = d.getFullYear() === now.getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
}

/** The last attempt failed after the last file was written. */
export function lastFailed(s: AutoBackup): boolean {
  return Boolean(s.failedAt && (!s.lastAt || s.failedAt >= s.lastAt));
}

/** The short value of the 我的 row and the tools entry. */
export function autoBackupValue(s = readAutoBackup()): string {
  if (!s.on) return '未开启';
  if (lastFailed(s)) return '上次没有成功';
  return s.every === 'day' ? '每天' : '每周';
}

/** The line under the row: when the last one was written and whether the last attempt failed. */
export function autoBackupLine(s = readAutoBackup(), now = new Date()): string {
  if (!s.on) return '';
  const last = s.lastAt ? `上次备份：${whenText(s.lastAt, now)}` : '还没有写过自动备份';
  if (lastFailed(s)) return `上次尝试没有成功（${whenText(s.failedAt!, now)}）：${s.failure ?? ''} ${last}。`;
  return `${last}${s.lastFile ? `，${s.lastFile}` : ''}。`;
}
