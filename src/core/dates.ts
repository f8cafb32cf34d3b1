import type { DayKey } from './types';

/** The number as text, zero-padded to two digits. */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** DayKey of a local date-time. */
export function toKey(date: Date): DayKey {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day at 12:00 local time, so stepping by days is never thrown off by a clock change. */
export function dayAtNoon(key: DayKey): Date {
  return new Date(`${key}T12:00:00`);
}

/** The DayKey `days` days after (or before, when negative) `key`. */
export function addDays(key: DayKey, days: number): DayKey {
  const d = dayAtNoon(key);
  d.setDate(d.getDate() + days);
  return toKey(d);
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar day written YYYY-MM-DD (2026-02-30 is not one, though a date parser rolls it over). */
export function isDayKey(value: unknown): value is DayKey {
  if (typeof value !== 'string' || !DAY_KEY.test(value)) return false;
  const d = dayAtNoon(value);
  return !Number.isNaN(d.getTime()) && toKey(d) === value;
}

/** Current local time as HH:MM. */
export function localClock(now = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

const CHINA_DATE = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** Today's DayKey in the Asia/Shanghai time zone, for once-a-day markers only. */
export function localTodayKey(now = new Date()): DayKey {
  return CHINA_DATE.format(now);
}

const ZONELESS = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2}(?:\.\d+)?)$/;

/** Reads a stored timestamp; a date and time without zone is UTC. Unreadable or empty gives null. */
export function parseStoredTimestamp(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (!text) return null;
  const m = ZONELESS.exec(text);
  const parsed = new Date(m ? `${m[1]}T${m[2]}Z` : text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** HH:MM of a stored timestamp in local time, or empty text. */
export function localTimeFromTimestamp(value: unknown): string {
  const d = parseStoredTimestamp(value);
  return d ? localClock(d) : '';
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "12月23日 · 周三" for a day. */
export function dayLabel(key: DayKey): string {
  const d = dayAtNoon(key);
  return `${d.getMonth() + 1}月${d.getDate()}日 · 周${WEEKDAYS[d.getDay()]}`;
}

/** "12月23日" for a day, without leading zeros. */
export function shortDayLabel(key: DayKey): string {
  const d = dayAtNoon(key);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}
