/*
 * Checks how journal days are turned into an album with one scenery per day, how a day's scenery
 * is offered for reveal, and how the unread mark is kept. A synthetic catalogue of 50 sceneries
 * and generated journals feed the album builder, and the expected picks are worked out again here
 * from the date hash. Catalogue, journal, selected day and key-value store are module state shared
 * by the tests, so they are set again before each one. Some tests pass a log to the builder
 * directly; others put it in the shared journal first.
 */
import { addEntry, removeEntryRecord, updateEntry } from '../core/records';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../core/catalogues';
import { addDays } from '../core/dates';
import { journal, view } from '../core/state';
import type { Entry, EntryLog } from '../core/types';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import {
  type AlbumItem,
  albumItemFor,
  buildAlbum,
  clearSceneryUnread,
  hasUnreadScenery,
  initSceneryCatalogue,
  markSceneryUnread,
  newSceneryForDate,
  onSceneryUnreadChange,
  periodOf,
  SCENERY_PROMPTS_KEY,
  SCENERY_UNREAD_KEY,
  sceneLib,
} from './album';
import { stableHash } from './select';

// The catalogue's ids by period: 15 晨, 15 昼, 12 暮, 8 夜, interleaved by id.
const IDS_OF: Record<SceneryPeriod, string> = {
  晨: '02 04 05 06 15 17 20 22 23 29 30 31 39 42 44',
  昼: '07 09 10 11 13 14 21 24 25 32 36 43 45 48 49',
  暮: '03 08 12 19 26 27 33 34 35 37 38 40',
  夜: '01 16 18 28 41 46 47 50',
};
/**
 * Position i holds the period of id i + 1, so index 0 is id 01, a 夜 scenery. The cast hides a
 * failed lookup: an id absent from every list above would give undefined here.
 */
const PERIODS = Array.from({ length: 50 }, (_, i) => {
  const id = String(i + 1).padStart(2, '0');
  return (Object.keys(IDS_OF) as SceneryPeriod[]).find((p) =>
    IDS_OF[p].split(' ').includes(id),
  ) as SceneryPeriod;
});
/**
 * Ordered by id without gaps, which lets a test find a scenery again at index id - 1.
 */
const CATALOGUE: SceneryItem[] = PERIODS.map((period, i) => {
  const id = String(i + 1).padStart(2, '0');
  return {
    id,
    slug: `scene-${id}`,
    name: `风景${id}号`,
    period,
    theme: '自然',
    poem: `第${id}首短诗，写给那一天的光。`,
    image: `./images/collection/collection-${id}-scene-${id}.webp`,
    bytes: 20000,
    quality: 60,
    sha256: '0'.repeat(64),
  };
});
/**
 * Must agree with the id lists above; together the four sizes make up the 50 sceneries.
 */
const BAND_SIZE = { dawn: 15, day: 15, dusk: 12, night: 8 };
const TIME_OF = { dawn: '07:10', day: '12:00', dusk: '18:30', night: '22:00' };
type Band = keyof typeof BAND_SIZE;

const moment = (time: string, text = '一件小事'): Entry => ({
  id: `local-${Math.random()}`,
  time,
  category: '观云',
  text,
});

/** One day per band in turn, each band given `extra` days more than it has sceneries. */
function journalOfBands(extra: number): { data: EntryLog; bandOf: Map<string, Band> } {
  // Bands take turns until their quotas run out. With `extra` 1 the quotas are 16, 16, 13 and 9,
  // so 54 consecutive days are made: the first four are dawn, day, dusk and night, and after nine
  // rounds night drops out of the rotation.
  const data: EntryLog = {};
  const bandOf = new Map<string, Band>();
  const left = Object.fromEntries(Object.entries(BAND_SIZE).map(([b, n]) => [b, n + extra])) as Record<
    Band,
    number
  >;
  let day = '2023-01-01';
  while (Object.values(left).some((n) => n > 0)) {
    for (const band of Object.keys(left) as Band[]) {
      if (!left[band]) continue;
      left[band]--;
      data[day] = [moment(TIME_OF[band])];
      bandOf.set(day, band);
      day = addDays(day, 1);
    }
  }
  return { data, bandOf };
}

const ofBand = (album: readonly AlbumItem[], bandOf: Map<string, Band>, band: Band) =>
  album.filter((item) => bandOf.get(item.date) === band);

beforeEach(() => {
  useKv(createMemoryKv());
  initSceneryCatalogue(CATALOGUE);
  journal.data = {};
  view.currentDate = '2024-03-10';
});

describe('periodOf', () => {
  // Each band includes its starting minute and ends just before the next one starts. An empty or
  // missing time counts as day, while text without a readable hour falls through to night.
  it.each([
    ['05:59', 'night'],
    ['06:00', 'dawn'],
    ['08:59', 'dawn'],
    ['09:00', 'day'],
    ['16:59', 'day'],
    ['17:00', 'dusk'],
    ['19:59', 'dusk'],
    ['20:00', 'night'],
    ['00:00', 'night'],
    ['', 'day'],
    [undefined, 'day'],
    ['ab:cd', 'night'],
  ])('%j → %s', (time, band) => {
    expect(periodOf(time)).toBe(band);
  });
});

describe('buildAlbum', () => {
  it('builds the band lists in catalogue order', () => {
    expect(Object.fromEntries(Object.entries(sceneLib).map(([b, ids]) => [b, ids.length]))).toEqual(
      BAND_SIZE,
    );
    expect(sceneLib.night).toEqual(IDS_OF.夜.split(' '));
    expect(sceneLib.dawn).toEqual(IDS_OF.晨.split(' '));
  });

  it('picks, day by day, by the date hash among the band ids not given yet, then among the whole band', () => {
    // Days out of order, in every band, past each band's end; one id listed in two periods too.
    const data: EntryLog = {};
    const times = ['07:10', '12:00', '18:30', '23:40', '05:00', '', '08:59'];
    // 37 and 160 share no factor, so the 160 offsets are each hit once but out of order (0, 37,
    // 74, 111, 148, 25, …). The seven times spread over them give every band more days than it has
    // sceneries; dusk, the rarest, gets 23 days for 12.
    for (let i = 0; i < 160; i++) data[addDays('2024-01-01', (i * 37) % 160)] = [moment(times[i % 7])];
    // Id 01 now belongs to both night and dawn. Since `given` is shared by all bands, using it up
    // in one band must also take it from the fresh ids of the other.
    initSceneryCatalogue([...CATALOGUE, { ...CATALOGUE[0], period: '晨' }]);
    const given = new Set<string>();
    const expected = Object.keys(data)
      .sort()
      .map((date) => {
        const lib = sceneLib[periodOf(data[date][0].time)];
        const fresh = lib.filter((id) => !given.has(id));
        const from = fresh.length ? fresh : lib;
        const sceneId = from[stableHash(`${date}#scene`) % from.length];
        // Has to be read before the id is added, or every pick would look like a repeat.
        const repeated = given.has(sceneId);
        given.add(sceneId);
        return { date, sceneId, repeated };
      });
    expect(buildAlbum(data).map(({ date, sceneId, repeated }) => ({ date, sceneId, repeated }))).toEqual(
      expected,
    );
    initSceneryCatalogue(CATALOGUE);
  });

  it('gives the first 15/15/12/8 days of each band distinct sceneries of that band, the next a repeat', () => {
    const { data, bandOf } = journalOfBands(1);
    const album = buildAlbum(data);
    expect(album.map((a) => a.date)).toEqual(Object.keys(data).sort());
    const periodOfBand = { dawn: '晨', day: '昼', dusk: '暮', night: '夜' };
    for (const band of Object.keys(BAND_SIZE) as Band[]) {
      const items = ofBand(album, bandOf, band);
      // With one extra day per band, these are the days that can still get a fresh scenery; the
      // item right after them is the first that cannot.
      const first = items.slice(0, BAND_SIZE[band]);
      expect(new Set(first.map((a) => a.sceneId)).size).toBe(BAND_SIZE[band]);
      expect(first.every((a) => !a.repeated)).toBe(true);
      const next = items[BAND_SIZE[band]];
      expect(next.repeated).toBe(true);
      // A repeat is drawn by the date hash from the whole band list.
      expect(next.sceneId).toBe(sceneLib[band][stableHash(`${next.date}#scene`) % BAND_SIZE[band]]);
      for (const a of items) {
        expect(a.period).toBe(periodOfBand[band]);
        expect(a).toMatchObject({ ...CATALOGUE[Number(a.sceneId) - 1], sceneId: a.sceneId, date: a.date });
      }
    }
  });

  it('picks the candidate at the hash of "{date}#scene"', () => {
    // The first day of a band chooses among the whole band list.
    const data = { '2024-01-05': [moment('22:30')] };
    const [item] = buildAlbum(data);
    expect(item.sceneId).toBe(sceneLib.night[stableHash('2024-01-05#scene') % 8]);
  });

  it('takes the band of the earliest moment by time text; a missing time sorts first and counts as noon', () => {
    // On the first day 07:30 wins although it is listed second. On the second, the missing time
    // sorts ahead of 05:10 and makes the day 昼 instead of 夜. The empty day gets no album item.
    const album = buildAlbum({
      '2024-02-01': [moment('21:00'), moment('07:30')],
      '2024-02-02': [moment('05:10'), { ...moment(''), time: undefined as unknown as string }],
      '2024-02-03': [],
    });
    expect(album.map((a) => [a.date, a.period])).toEqual([
      ['2024-02-01', '晨'],
      ['2024-02-02', '昼'],
    ]);
  });

  it('deleting the first album day changes later days of its band and leaves other bands alone', () => {
    const { data, bandOf } = journalOfBands(2);
    const before = buildAlbum(data);
    const firstNight = ofBand(before, bandOf, 'night')[0].date;
    // Copies every other day into `rest`, leaving `data` whole for the comparison.
    const { [firstNight]: _, ...rest } = data;
    const after = buildAlbum(rest);
    const nightsAfter = ofBand(after, bandOf, 'night').map((a) => a.sceneId);
    // Drops the deleted day, so both lists cover the same nine nights. Their picks shift because
    // the id that day had used is free again; dawn stays the same because no id is shared between
    // bands in this catalogue.
    const nightsBefore = ofBand(before, bandOf, 'night')
      .slice(1)
      .map((a) => a.sceneId);
    expect(nightsAfter).not.toEqual(nightsBefore);
    expect(ofBand(after, bandOf, 'dawn')).toEqual(ofBand(before, bandOf, 'dawn'));
  });

  it('follows every change the store makes to the journal', () => {
    journal.data = { '2024-03-01': [{ ...moment('12:00'), id: 'a' }] };
    const first = buildAlbum();
    // Identity, not just equality: with nothing changed, the same album object is handed back.
    expect(buildAlbum()).toBe(first);

    // The promise is not awaited, so the album has to show the new moment as soon as the call
    // returns. At 06:30 it is earlier than the one at noon and moves the day to 晨.
    void addEntry('2024-03-01', { ...moment('06:30'), id: 'b' });
    expect(albumItemFor('2024-03-01')?.period).toBe('晨');
    updateEntry('2024-03-01', 'a', { time: '23:00' });
    // The day now holds 23:00 and 20:30, both in the night band.
    updateEntry('2024-03-01', 'b', { time: '20:30' });
    expect(albumItemFor('2024-03-01')?.period).toBe('夜');
    void addEntry('2024-03-02', moment('10:00'));
    expect(buildAlbum().map((a) => a.date)).toEqual(['2024-03-01', '2024-03-02']);
    // Loops over a copy, so taking records out of the day's list cannot make the loop skip one.
    for (const e of [...journal.data['2024-03-01']]) void removeEntryRecord('2024-03-01', e);
    expect(albumItemFor('2024-03-01')).toBeNull();

    const memoised = buildAlbum();
    initSceneryCatalogue(CATALOGUE);
    // Compared by content, since setting the catalogue again may lead to a newly built album.
    expect(buildAlbum()).toEqual(memoised);
  });

  it('hands out a frozen album, so a caller cannot reorder the shared result', () => {
    // Two days are needed: reversing a one-item array writes nothing, so even a frozen one would
    // not throw.
    journal.data = { '2024-03-01': [moment('12:00')], '2024-03-02': [moment('12:00')] };
    const album = buildAlbum();
    expect(() => (album as AlbumItem[]).reverse()).toThrow(TypeError);
    expect([...album].reverse().map((a) => a.date)).toEqual(['2024-03-02', '2024-03-01']);
  });

  it('is empty without a catalogue', () => {
    initSceneryCatalogue([]);
    journal.data = { '2024-03-10': [moment('12:00')] };
    expect(buildAlbum()).toEqual([]);
    expect(newSceneryForDate('2024-03-10', true)).toBeNull();
  });
});

describe('newSceneryForDate', () => {
  const prompts = () => JSON.parse(kv().get(SCENERY_PROMPTS_KEY) ?? '[]');

  it('offers a date for reveal at most once, ever', () => {
    journal.data = { '2024-03-10': [moment('08:00')] };
    // Without permission to reveal, nothing is offered and the date is not used up, so the next
    // call can still offer it.
    expect(newSceneryForDate('2024-03-10', false)).toBeNull();
    expect(kv().get(SCENERY_PROMPTS_KEY)).toBeNull();

    expect(newSceneryForDate('2024-03-10', true)).toEqual(albumItemFor('2024-03-10'));
    expect(prompts()).toEqual(['2024-03-10']);
    expect(newSceneryForDate('2024-03-10', true)).toBeNull();

    // Emptying the day and writing a new moment does not earn a second reveal, because the stored
    // date outlives the moments it was offered for.
    journal.data['2024-03-10'] = [];
    journal.data['2024-03-10'].push(moment('09:00'));
    expect(newSceneryForDate('2024-03-10', true)).toBeNull();
    expect(prompts()).toEqual(['2024-03-10']);
  });

  it('never reveals a repeat or a day without moments', () => {
    const { data, bandOf } = journalOfBands(1);
    journal.data = data;
    // Night has eight sceneries and nine days here, so index 8 is its first repeat.
    const repeat = ofBand(buildAlbum(), bandOf, 'night')[8];
    expect(newSceneryForDate(repeat.date, true)).toBeNull();
    expect(newSceneryForDate('2030-01-01', true)).toBeNull();
    expect(kv().get(SCENERY_PROMPTS_KEY)).toBeNull();
  });

  // Truncated JSON, an object and a bare string. The string is the very date asked for, so a plain
  // `includes` on it would wrongly report the date as already offered.
  it.each([['{broken'], ['{"a":1}'], ['"2024-03-10"']])(
    'reads a broken prompts list %s as empty',
    (stored) => {
      kv().set(SCENERY_PROMPTS_KEY, stored);
      journal.data = { '2024-03-10': [moment('08:00')] };
      expect(newSceneryForDate('2024-03-10', true)).not.toBeNull();
      expect(prompts()).toEqual(['2024-03-10']);
    },
  );
});

describe('unread mark', () => {
  it('stores the selected day by default, clears, and tells the dot each time', () => {
    const refresh = vi.fn();
    onSceneryUnreadChange(refresh);
    expect(hasUnreadScenery()).toBe(false);
    // Without an argument the mark takes the selected day, which the setup puts at 2024-03-10.
    markSceneryUnread();
    expect(kv().get(SCENERY_UNREAD_KEY)).toBe('2024-03-10');
    expect(hasUnreadScenery()).toBe(true);
    // There is one mark, not a list: a later day replaces the earlier one.
    markSceneryUnread('2024-03-01');
    expect(kv().get(SCENERY_UNREAD_KEY)).toBe('2024-03-01');
    clearSceneryUnread();
    expect(hasUnreadScenery()).toBe(false);
    // Two marks and one clear; registering the listener and asking for the state do not call it.
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
