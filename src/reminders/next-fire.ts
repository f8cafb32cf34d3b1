import { reminderClock } from './config';

/** The shortest wait of the web timer, so a time a moment away is not shown at once. */
export const MIN_WAIT_MS = 1000;

/**
 * The next moment the reminder is due: today at the set time on the local clock (seconds 0), or,
 * when that is not in the future, the same wall-clock time tomorrow. Stepping by calendar day, never
 * by 24 hours, keeps the time right across daylight-saving changes.
 */
export function nextReminderAt(now: number, time: string): number {
  const { hour, minute } = reminderClock(time);
  const today = new Date(now);
  const aim = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  if (aim.getTime() > now) return aim.getTime();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hour, minute, 0, 0).getTime();
}

/** How long the web timer waits from `now` for the next reminder. */
export function reminderWait(now: number, time: string): number {
  return Math.max(MIN_WAIT_MS, nextReminderAt(now, time) - now);
}
