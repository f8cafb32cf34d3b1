import type { ReminderRow } from '../storage/records.js';

/** Minutes after the set time during which a missed tick still sends (timers drift, restarts happen). */
export const SEND_WINDOW_MIN = 5;

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock date (YYYY-MM-DD) and minute of the day of `now` in `timezone`. */
export function localClock(now: Date, timezone: string): { date: string; minute: number } {
  let format = formatters.get(timezone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: timezone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timezone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(now).map((p) => [p.type, p.value]));
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/**
 * Who gets the evening push now: reminder on, the local clock at the set minute (or up to
 * SEND_WINDOW_MIN real minutes past it, the same local day), and not yet sent on that local day.
 * The window is measured in real time, so a set time the clock skips (spring forward) still sends
 * right after the jump.
 */
export function dueReminders(rows: ReminderRow[], now: Date): { userId: string; localDate: string }[] {
  const due: { userId: string; localDate: string }[] = [];
  for (const row of rows) {
    if (!row.config.enabled) continue;
    const [hour, minute] = row.config.time.split(':').map(Number);
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) continue;
    let clock: { date: string; minute: number };
    let earlier: { date: string; minute: number };
    try {
      clock = localClock(now, row.config.timezone);
      earlier = localClock(new Date(now.getTime() - SEND_WINDOW_MIN * 60_000), row.config.timezone);
    } catch {
      continue;
    }
    const target = hour * 60 + minute;
    const reached = clock.minute >= target;
    const notYetThen = earlier.date !== clock.date || earlier.minute < target;
    if (reached && notYetThen && row.lastSentDate !== clock.date) {
      due.push({ userId: row.userId, localDate: clock.date });
    }
  }
  return due;
}
