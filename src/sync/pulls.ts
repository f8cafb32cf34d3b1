// Pulls from the service, merged into the device's days by id.
import { isLocalId } from '../core/ids';
import { setDayEntries } from '../core/records';
import { requestRender } from '../core/render-port';
import { dayEntries, journal, session, view, work } from '../core/state';
import type { DayKey, Entry } from '../core/types';
import { showSyncedStatus } from './status';
import { fetchDayEntries, fetchRangeEntries } from './entry-writes';
import { mergeDay } from './merge';
import { clearOffline } from './offline';
import { syncPending } from './replay';
import { loadTodos } from './todo-writes';

export const PULL_FAILED = '暂时没有同步上，记录已保存在本机';

let syncInFlight = false;

/** Pulls the shown day and merges it by id; single flight, and never while a save runs. */
export async function loadCloudDate(options: { quiet?: boolean } = {}): Promise<void> {
  if (!session.currentUser || syncInFlight || work.entryWriteInFlight) return;
  const day = view.currentDate;
  syncInFlight = true;
  try {
    await syncPending();
    if (work.entryWriteInFlight) return;
    await loadTodos(view.currentDate, { quiet: true });
    requestRender();
    const service = await fetchDayEntries(day);
    if (work.entryWriteInFlight) return;
    const changed = setDayEntries(day, mergeDay(dayEntries(day), service, journal.pendingWrites));
    if (changed && view.currentDate === day) requestRender();
    // Writes the service still refused keep the banner; only an empty queue clears it.
    if (!journal.pendingWrites.length) clearOffline();
    if (!options.quiet) showSyncedStatus();
  } finally {
    syncInFlight = false;
  }
}

/** Pulls a range of days and merges each day by id; ids with a queued write stay as they are here. */
export async function loadCloudRange(from: DayKey, to: DayKey): Promise<void> {
  if (!session.currentUser) return;
  const byDay = new Map<DayKey, Entry[]>();
  for (const entry of await fetchRangeEntries(from, to)) {
    if (!entry.date) continue;
    const list = byDay.get(entry.date);
    if (list) list.push(entry);
    else byDay.set(entry.date, [entry]);
  }
  for (const [day, service] of byDay)
    setDayEntries(day, mergeDay(dayEntries(day), service, journal.pendingWrites));
}

/** One range pull over the days holding `local-` moments, so imported copies replace them at once. */
export async function reconcileImportedRange(): Promise<void> {
  const days = Object.keys(journal.data)
    .filter((day) => Array.isArray(journal.data[day]) && journal.data[day].some((e) => isLocalId(e.id)))
    .sort();
  if (!days.length) return;
  await loadCloudRange(days[0], days[days.length - 1]);
  requestRender();
}
