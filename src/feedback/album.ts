import { readSceneryCatalogue, type SceneryItem, type SceneryPeriod } from '../core/catalogues';
import { journal, view } from '../core/state';
import { journalRevision } from '../core/store';
import type { DayKey, EntryLog } from '../core/types';
import { kv } from '../platform/kv';
import { stableHash } from './select';

// Device-level keys, not tied to the signed-in owner and never cleared.
export const SCENERY_PROMPTS_KEY = 'kelvo-scenery-prompts';
export const SCENERY_UNREAD_KEY = 'kelvo-scenery-unread';

export type SceneryBand = 'dawn' | 'day' | 'dusk' | 'night';

/** One dated day of the album with the fields of its scenery. */
export interface AlbumItem extends SceneryItem {
  date: DayKey;
  sceneId: string;
  /** The scenery had already been given to an earlier day. */
  repeated: boolean;
}

const BAND_OF_PERIOD: Readonly<Record<SceneryPeriod, SceneryBand>> = Object.freeze({
  晨: 'dawn',
  昼: 'day',
  暮: 'dusk',
  夜: 'night',
});

/** Catalogue entries by id. */
export const sceneCatalog: Map<string, SceneryItem> = new Map();
/** The ids of each band in catalogue order; the hash picks by position, so the order matters. */
export const sceneLib: Record<SceneryBand, string[]> = { dawn: [], day: [], dusk: [], night: [] };
let sceneryReady = false;

/** Builds the three scenery lookups, once at start; a missing catalogue leaves every band empty. */
export function initSceneryCatalogue(items: readonly SceneryItem[] = readSceneryCatalogue()): void {
  sceneCatalog.clear();
  for (const band of Object.keys(sceneLib) as SceneryBand[]) sceneLib[band] = [];
  for (const item of items) {
    sceneCatalog.set(item.id, item);
    sceneLib[BAND_OF_PERIOD[item.period]].push(item.id);
  }
  sceneryReady = true;
  memo = null;
}

/** The time-of-day band of an HH:MM text; an empty or missing time counts as 12:00, an unreadable hour as night. */
export function periodOf(time?: string | null): SceneryBand {
  const text = typeof time === 'string' && time !== '' ? time : '12:00';
  const hour = Number.parseInt(text.slice(0, 2), 10);
  if (hour >= 6 && hour <= 8) return 'dawn';
  if (hour >= 9 && hour <= 16) return 'day';
  if (hour >= 17 && hour <= 19) return 'dusk';
  return 'night';
}

function earliestTime(list: readonly { time?: unknown }[]): string {
  let first: string | null = null;
  for (const entry of list) {
    const time = typeof entry?.time === 'string' ? entry.time : '';
    if (first === null || time < first) first = time;
  }
  return first ?? '';
}

/**
 * The album depends only on which days have moments and on each day's earliest time, so the memo is
 * checked against exactly that on every call: exact, and no writer has to invalidate it.
 */
interface AlbumMemo {
  /** Days with moments, in the journal's key order, and the earliest time of each. */
  days: DayKey[];
  times: string[];
  album: readonly AlbumItem[];
  byDate: Map<DayKey, AlbumItem>;
}

let memo: AlbumMemo | null = null;

/** Whether the memo still matches the journal; touches each moment once and allocates only the key list. */
function memoMatches(m: AlbumMemo, data: EntryLog): boolean {
  let j = 0;
  for (const day of Object.keys(data)) {
    const list = data[day];
    if (!Array.isArray(list) || !list.length) continue;
    if (m.days[j] !== day || m.times[j] !== earliestTime(list)) return false;
    j++;
  }
  return j === m.days.length;
}

function computeMemo(data: EntryLog): AlbumMemo {
  const days: DayKey[] = [];
  const times: string[] = [];
  const timeOf = new Map<DayKey, string>();
  for (const day of Object.keys(data)) {
    const list = data[day];
    if (!Array.isArray(list) || !list.length) continue;
    const time = earliestTime(list);
    days.push(day);
    times.push(time);
    timeOf.set(day, time);
  }
  const used = new Set<string>();
  // Each band's ids not given yet, in catalogue order; a band runs out once, after which every day picks
  // from the whole band, so the list is rebuilt only when a new id is given, not for every day.
  const unused = new Map<SceneryBand, string[]>();
  const album: AlbumItem[] = [];
  // Default sort compares UTF-16 units, the same order as comparing DayKeys as text.
  for (const date of [...days].sort()) {
    const band = periodOf(timeOf.get(date));
    const lib = sceneLib[band];
    if (!lib.length) continue;
    const fresh = unused.get(band) ?? lib.filter((id) => !used.has(id));
    const candidates = fresh.length ? fresh : lib;
    const sceneId = candidates[stableHash(`${date}#scene`) % candidates.length];
    const repeated = used.has(sceneId);
    used.add(sceneId);
    // An id given is out of every band that lists it (a catalogue could list one id in two periods).
    if (!repeated)
      for (const [b, ids] of unused)
        unused.set(
          b,
          ids.filter((id) => id !== sceneId),
        );
    if (!repeated && !unused.has(band))
      unused.set(
        band,
        fresh.filter((id) => id !== sceneId),
      );
    album.push(Object.freeze({ date, sceneId, repeated, ...(sceneCatalog.get(sceneId) as SceneryItem) }));
  }
  // Shared with every caller: frozen, so an in-place sort or reverse fails loudly instead of corrupting it.
  Object.freeze(album);
  return { days, times, album, byDate: new Map(album.map((item) => [item.date, item])) };
}

/** The journal and its revision the memo was last checked against (a check walks every moment). */
let checked: { data: EntryLog; revision: number } | null = null;

function albumMemo(data: EntryLog): AlbumMemo {
  // Boot builds the lookups; a caller that runs before it still reads the loaded catalogue.
  if (!sceneryReady) initSceneryCatalogue();
  const revision = journalRevision();
  if (memo && checked?.data === data && checked.revision === revision) return memo;
  if (!memo || !memoMatches(memo, data)) memo = computeMemo(data);
  checked = { data, revision };
  return memo;
}

/** Every day with moments and its scenery, oldest first; frozen and shared, copy before reordering. */
export function buildAlbum(data: EntryLog = journal.data): readonly AlbumItem[] {
  return albumMemo(data).album;
}

/** The album entry of one date, or null when the day has none. */
export function albumItemFor(date: DayKey, data: EntryLog = journal.data): AlbumItem | null {
  return albumMemo(data).byDate.get(date) ?? null;
}

function readPrompts(): DayKey[] {
  try {
    const list = JSON.parse(kv().get(SCENERY_PROMPTS_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((d): d is DayKey => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

/** The day's new scenery when this first moment of the day may reveal it (at most once per date, ever); else null. */
export function newSceneryForDate(date: DayKey, isFirstToday: boolean): AlbumItem | null {
  if (!isFirstToday) return null;
  const prompts = readPrompts();
  if (prompts.includes(date)) return null;
  const item = albumItemFor(date);
  // A repeat is never revealed.
  if (!item || item.repeated) return null;
  prompts.push(date);
  kv().set(SCENERY_PROMPTS_KEY, JSON.stringify(prompts));
  return item;
}

let unreadListener: () => void = () => {};

/** Registers the redraw of the unread dot (the recall page's `refreshSceneryUnread`). */
export function onSceneryUnreadChange(listener: () => void): void {
  unreadListener = listener;
}

/** True while a collected scenery is still unseen. */
export function hasUnreadScenery(): boolean {
  return Boolean(kv().get(SCENERY_UNREAD_KEY));
}

/** Marks a collected scenery unseen (the selected day when no date is given) and refreshes the dot. */
export function markSceneryUnread(date: DayKey = view.currentDate): void {
  kv().set(SCENERY_UNREAD_KEY, date);
  unreadListener();
}

/** Forgets the unseen mark and refreshes the dot. */
export function clearSceneryUnread(): void {
  kv().remove(SCENERY_UNREAD_KEY);
  unreadListener();
}
