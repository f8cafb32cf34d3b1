// What the reviews read before they draw: every stored day, and for a signed-in user the service's copy
// of the days they cover, merged by id like every other pull.
import { addDays } from '../core/dates';
import { setDayEntries, setDayTodos } from '../core/records';
import { dayEntries, journal, session, work } from '../core/state';
import type { DayKey, Entry } from '../core/types';
import { journalReady } from '../journal/journal-ready';
import { fetchDayEntries } from '../sync/entry-writes';
import { mergeDay, mergeDayTodos } from '../sync/merge';
import { loadCloudRange } from '../sync/pulls';
import { fetchDayTodos } from '../sync/todo-writes';

/** A review waits this long for the service before it draws what the device holds. */
export const PULL_WAIT_MS = 1500;

/** Whether `task` settles (either way) within `ms`. */
async function settlesWithin(task: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([task.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Pledge days fetched at once: the service lists pledges one day per call. */
const PLEDGE_PULLS_AT_ONCE = 6;

/** Brings one day's service pledges in; a failed fetch, or a sign-out meanwhile, changes nothing. */
async function pullDayTodos(day: DayKey): Promise<void> {
  const user = session.currentUser;
  const service = await fetchDayTodos(day).catch(() => null);
  if (!service || !user || session.currentUser?.id !== user.id) return;
  const local = journal.todos[day] ?? [];
  const merged = mergeDayTodos(local, service, journal.pendingWrites);
  if (JSON.stringify(merged) !== JSON.stringify(local)) void setDayTodos(day, merged);
}

/** Pulls the pledges of every day from `from` to `to`, a few days at a time. */
async function pullRangeTodos(from: DayKey, to: DayKey): Promise<void> {
  const days: DayKey[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  const next = async (): Promise<void> => {
    const day = days.shift();
    if (day === undefined) return;
    await pullDayTodos(day);
    return next();
  };
  await Promise.all(Array.from({ length: PLEDGE_PULLS_AT_ONCE }, next));
}

/**
 * Reviews of a signed-in user count the service's days, not only this launch's cache: the range's
 * moments are pulled first, and the pledges of `pledgesFrom` to `to` for a review that counts them; a
 * failure is ignored. A slow service holds the review back at most PULL_WAIT_MS; `whenLate` runs if
 * the pull lands after that, so the open review can be drawn again.
 */
export async function pullReviewedRange(
  from: DayKey,
  to: DayKey,
  whenLate: () => void = () => {},
  options: { pledgesFrom?: DayKey } = {},
) {
  await journalReady();
  if (!session.currentUser) return;
  const pledges = options.pledgesFrom === undefined ? null : pullRangeTodos(options.pledgesFrom, to);
  const pull = Promise.all([loadCloudRange(from, to).catch(() => {}), pledges]);
  if (!(await settlesWithin(pull, PULL_WAIT_MS))) void pull.then(whenLate);
}

/**
 * Brings one day's service moments into the device by id, under the rules of the day pull: not while a
 * save runs, and queued writes keep their local version (a queued creation stays, a queued deletion
 * does not come back). Stores only when the day changed; true then. A failed fetch changes nothing.
 */
export async function mergeServiceDay(day: DayKey): Promise<boolean> {
  if (!session.currentUser || work.entryWriteInFlight) return false;
  let service: Entry[];
  try {
    service = await fetchDayEntries(day);
  } catch {
    return false;
  }
  if (work.entryWriteInFlight || !session.currentUser) return false;
  return setDayEntries(day, mergeDay(dayEntries(day), service, journal.pendingWrites));
}

/** `mergeServiceDay`, waited for at most PULL_WAIT_MS; `whenLate` runs if it lands after that and changed the day. */
export async function mergeServiceDayBriefly(day: DayKey, whenLate: () => void): Promise<void> {
  const merge = mergeServiceDay(day);
  if (!(await settlesWithin(merge, PULL_WAIT_MS)))
    void merge.then((changed) => {
      if (changed) whenLate();
    });
}
