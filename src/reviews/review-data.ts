// What the reviews read before they draw: every stored day, and for a signed-in user the service's copy
// of the days they cover, merged by id like every other pull.
import { setDayEntries } from '../core/records';
import { dayEntries, journal, session, work } from '../core/state';
import { LOADING_JOURNAL_NOTICE, whenJournalLoaded } from '../core/store';
import type { DayKey, Entry } from '../core/types';
import { toastWhileWaiting } from '../shell/toast';
import { fetchDayEntries } from '../sync/entry-writes';
import { mergeDay } from '../sync/merge';
import { loadCloudRange } from '../sync/pulls';

/** A review waits this long for the service before it draws what the device holds. */
export const PULL_WAIT_MS = 1500;

/** Resolves once every day of the journal is in memory. */
export function journalReady(): Promise<void> {
  return toastWhileWaiting(whenJournalLoaded(), LOADING_JOURNAL_NOTICE);
}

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

/**
 * Reviews of a signed-in user count the service's days, not only this launch's cache: the range is
 * pulled first, a failure ignored. A slow service holds the review back at most PULL_WAIT_MS; `whenLate`
 * runs if the pull lands after that, so the open review can be drawn again.
 */
export async function pullReviewedRange(from: DayKey, to: DayKey, whenLate: () => void = () => {}) {
  await journalReady();
  if (!session.currentUser) return;
  const pull = loadCloudRange(from, to).catch(() => {});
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
