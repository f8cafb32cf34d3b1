import { kv } from '../platform/kv';

/** The evening reminder setting, as stored under `kelvo-reminder` and on the service. */
export interface ReminderConfig {
  enabled: boolean;
  /** HH:MM, 24-hour, device-local. */
  time: string;
  /** IANA zone; written by web saves and by the service, left out by the app panel. */
  timezone?: string;
}

/** The stored record: the setting, plus the account whose service copy it has not reached yet. */
export interface StoredReminder extends ReminderConfig {
  /** Account id: a save for that account failed or has not finished, so the device's setting wins. */
  dirty?: string;
}

export const REMINDER_KEY = 'kelvo-reminder';
export const DEFAULT_TIME = '21:30';
export const DEFAULT_ZONE = 'Asia/Shanghai';
/** Told when the store refused the setting: nothing changed, so nothing was scheduled or sent. */
export const NOT_STORED = '提醒设置没有保存到本机，请稍后再试。';
const DEFAULT_HOUR = 21;
const DEFAULT_MINUTE = 30;

function part(text: string | undefined, max: number): number | null {
  const n = Number.parseInt(text ?? '', 10);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

/** Hour and minute of a stored time, split at the colon; a part that is no number takes 21 or 30. */
export function reminderClock(time: unknown): { hour: number; minute: number } {
  const [h, m] = typeof time === 'string' ? time.split(':') : [];
  return { hour: part(h, 23) ?? DEFAULT_HOUR, minute: part(m, 59) ?? DEFAULT_MINUTE };
}

/** A time in the HH:MM form the fields, status lines and service expect ("7:5" reads 07:05). */
export function normalizeTime(time: unknown): string {
  const { hour, minute } = reminderClock(time);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Whether the runtime knows `zone` as an IANA time zone. */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The device's IANA zone, or China time when it names none the formatter accepts. */
export function deviceTimeZone(): string {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return isTimeZone(zone) ? zone : DEFAULT_ZONE;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A setting as read from anywhere; anything that is not an object reads as nothing stored. */
export function restoreReminder(value: unknown): StoredReminder | null {
  if (!isRecord(value)) return null;
  const out: StoredReminder = { enabled: value.enabled === true, time: normalizeTime(value.time) };
  if (typeof value.timezone === 'string' && value.timezone) out.timezone = value.timezone;
  if (typeof value.dirty === 'string' && value.dirty) out.dirty = value.dirty;
  return out;
}

/** The stored record, or null when nothing readable is stored. */
export function storedReminder(): StoredReminder | null {
  const text = kv().get(REMINDER_KEY);
  if (text === null) return null;
  try {
    return restoreReminder(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The current setting (never fails): off at 21:30 when nothing readable is stored. */
export function reminderConfig(): ReminderConfig {
  const stored = storedReminder();
  if (!stored) return { enabled: false, time: DEFAULT_TIME };
  const { dirty: _, ...config } = stored;
  return config;
}

/** Writes the setting whole; `dirty` marks it as not yet on that account's service copy. */
export function storeReminder(config: ReminderConfig, dirty?: string): boolean {
  const record: StoredReminder = { enabled: config.enabled === true, time: normalizeTime(config.time) };
  if (config.timezone) record.timezone = config.timezone;
  if (dirty) record.dirty = dirty;
  return kv().set(REMINDER_KEY, JSON.stringify(record));
}

/**
 * The app panel's write: switch and time from the controls ("21:30" when empty), no zone; signed in,
 * marked as not yet on that account's service copy.
 */
export function storeAppReminder(enabled: boolean, time: string, dirty?: string): boolean {
  return storeReminder({ enabled, time: time || DEFAULT_TIME }, dirty);
}

/** The account whose service copy the stored setting has not reached, if any. */
export function unsyncedFor(): string | null {
  return storedReminder()?.dirty ?? null;
}

/** Whether two settings say the same (the mark aside). */
export function sameReminder(a: ReminderConfig | null, b: ReminderConfig | null): boolean {
  if (!a || !b) return false;
  return (
    a.enabled === b.enabled &&
    normalizeTime(a.time) === normalizeTime(b.time) &&
    (a.timezone ?? '') === (b.timezone ?? '')
  );
}

/** The status line of a reminder that is off. */
export const STATUS_OFF = '开启后，每天留一点时间给自己';

/** The reminder's words, the same on the phone and in the browser. */
export const REMINDER_TITLE = 'Kelvo · 暮省';
export const REMINDER_BODY = '今天有什么值得看见的？';
