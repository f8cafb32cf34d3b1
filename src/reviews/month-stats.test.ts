import { beforeAll, describe, expect, it } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../core/catalogues';
import type { Entry, EntryLog, Todo } from '../core/types';
import { initSceneryCatalogue } from '../feedback/album';
import { monthKeysOf } from './calendar';
import { monthReviewStats } from './month-stats';

let seq = 0;
const m = (time: string, category = '观云', text = '一件小事', imageIds: string[] = []): Entry => ({
  id: `e${++seq}`,
  time,
  category,
  text,
  imageIds,
});
const todo = (completed: boolean) =>
  ({ id: `t${++seq}`, date: '', title: '读书', completed, completedAt: null, createdAt: '' }) as Todo;
const source = (data: EntryLog, todos = {}) => ({ data, todos });
/**
 * A log with one moment on each day of a month given as "YYYY-MM"; '2026-04' yields 30 days.
 */
const everyDay = (month: string): EntryLog =>
  Object.fromEntries(monthKeysOf(`${month}-01`).map((day) => [day, [m('09:00')]]));

const sceneryCatalogue = (): SceneryItem[] =>
  (['晨', '昼', '暮', '夜'] as SceneryPeriod[]).map((period, i) => ({
    id: `0${i + 1}`,
    slug: `scene-0${i + 1}`,
    name: `风景${i + 1}`,
    period,
    theme: '自然',
    poem: `第${i + 1}首短诗`,
    image: `./images/collection/scene-0${i + 1}.webp`,
    bytes: 1000,
    quality: 60,
    sha256: '0'.repeat(64),
  }));

beforeAll(() => initSceneryCatalogue(sceneryCatalogue()));

describe('monthReviewStats', () => {
  it('covers every day of the month that holds the date', () => {
    expect(monthReviewStats('2028-02-17', source({})).monthKeys).toHaveLength(29);
    expect(monthReviewStats('2027-02-01', source({})).monthKeys).toHaveLength(28);
    const march = monthReviewStats('2026-03-31', source({}));
    // The record keeps the date it was given; only the keys are widened to the whole month.
    expect([march.reviewDate, march.monthKeys[0], march.monthKeys.at(-1)]).toEqual([
      '2026-03-31',
      '2026-03-01',
      '2026-03-31',
    ]);
  });

  it('gives the quiet record for an empty month', () => {
    // With all days equally empty, the fullest day falls to the first key, so `fullestDate` is a
    // real date even here, while `bestStart` and `gapStart` are empty strings.
    expect(monthReviewStats('2026-03-15', source({}))).toMatchObject({
      activeDays: 0,
      fullestDate: '2026-03-01',
      longestStreak: 0,
      bestStart: '',
      earliest: null,
      latest: null,
      longestGap: 0,
      gapStart: '',
      commonPeriod: null,
      withImage: [],
      firstImage: null,
      picks: [],
      dominant: null,
      previousTotal: 0,
      allTodos: 0,
      completedTodos: 0,
      keyword: '缓行',
    });
  });

  it('finds streaks and gaps', () => {
    const full = monthReviewStats('2026-04-10', source(everyDay('2026-04')));
    expect([full.longestStreak, full.bestStart, full.activeDays]).toEqual([30, '2026-04-01', 30]);
    const one = monthReviewStats('2026-03-01', source({ '2026-03-20': [m('09:00')] }));
    // A gap is only looked for from two moments up, so the empty days around a single one do not
    // count.
    expect([one.longestGap, one.gapStart, one.longestStreak, one.bestStart]).toEqual([
      0,
      '',
      1,
      '2026-03-20',
    ]);
    const apart = monthReviewStats(
      '2026-03-01',
      source({ '2026-03-03': [m('09:00')], '2026-03-09': [m('09:00')] }),
    );
    // Empty days between the 3rd and the 9th are the 4th to the 8th, 5 in all. The longer empty
    // stretch from the 10th to the 31st is no gap, as no moment closes it.
    expect([apart.longestGap, apart.gapStart]).toEqual([5, '2026-03-04']);
    // Two streaks of 2: the first one is kept.
    const runs = monthReviewStats(
      '2026-03-01',
      source({
        '2026-03-05': [m('1')],
        '2026-03-06': [m('1')],
        '2026-03-10': [m('1')],
        '2026-03-11': [m('1')],
      }),
    );
    expect([runs.longestStreak, runs.bestStart]).toEqual([2, '2026-03-05']);
  });

  // Each log also holds moments outside the wanted month, which must not leak in: for March 2026
  // only 2 + 1 from February count, not the 5 or the 4. The other rows cover the step into the
  // year before and a leap day.
  it.each([
    // review date, the month before and its moments
    ['2026-03-31', { '2026-02-28': 2, '2026-02-01': 1, '2026-03-01': 5, '2026-01-31': 4 }, 3],
    ['2026-01-15', { '2025-12-01': 1, '2025-12-31': 2, '2025-11-30': 7, '2026-01-01': 9 }, 3],
    ['2024-03-01', { '2024-02-29': 2, '2024-03-31': 1 }, 2],
  ])('counts the month before %s as its previous total', (date, days, total) => {
    const data = Object.fromEntries(
      Object.entries(days).map(([day, n]) => [day, Array.from({ length: n }, () => m('09:00'))]),
    );
    expect(monthReviewStats(date, source(data)).previousTotal).toBe(total);
  });

  it('picks the three longest texts, longest first, equals in stored order', () => {
    const s = monthReviewStats(
      '2026-03-01',
      source({
        '2026-03-02': [m('09:00', '观云', '三个字'), m('10:00', '观云', '五个字的话')],
        '2026-03-03': [
          m('09:00', '观云', '也是三个'),
          m('10:00', '观云', '另三个'),
          m('11:00', '观云', '很长的一句话了'),
        ],
      }),
    );
    // The lengths are 7, 5 and 4; both texts of 3 characters fall past the cut.
    expect(s.picks.map((e) => e.text)).toEqual(['很长的一句话了', '五个字的话', '也是三个']);
  });

  it('takes the band of most moments, the earlier band on a tie; an empty time counts as daytime', () => {
    const tie = monthReviewStats(
      '2026-03-01',
      source({ '2026-03-02': [m('21:00'), m('07:00'), m('22:00'), m('08:00')] }),
    );
    // Dawn and night hold two moments each. Bands are scanned from dawn on and replaced only by a
    // strictly larger tally, so dawn stays although a night moment is stored first.
    expect(tie.commonPeriod).toBe('dawn');
    const empty = monthReviewStats('2026-03-01', source({ '2026-03-02': [m(''), m('21:00')] }));
    // One moment in each of two bands: the empty time goes to `day`, which comes before `night` in
    // the scan and so wins the tie.
    expect(empty.commonPeriod).toBe('day');
    expect(tie.periodLabels.day).toBe('上午');
  });

  it('fills keyword, pictures, the first album day and the pledges', () => {
    const data = {
      '2026-02-27': [m('09:00')],
      '2026-03-04': [m('18:00', '耕进'), m('19:00', '耕进', 'x', ['img-1']), m('20:00', '耕进')],
      '2026-03-09': [m('07:00', '观云'), m('08:00', '观云')],
    };
    const s = monthReviewStats(
      '2026-03-01',
      source(data, { '2026-03-04': [todo(true), todo(false)], '2026-02-01': [todo(true)] }),
    );
    expect(s.dominant).toEqual({ category: '耕进', count: 3 });
    // Three 耕进 and two 观云 make 5 moments, exactly enough for the leading category to give the
    // keyword.
    expect(s.keyword).toBe('耕耘');
    expect(s.withImage.map((e) => e.text)).toEqual(['x']);
    expect(s.firstImage?.date).toBe('2026-03-04');
    expect([s.allTodos, s.completedTodos]).toEqual([2, 1]);
    // Date outranks time: 08:00 on the 9th is later than 20:00 on the 4th.
    expect([s.earliest?.date, s.latest?.time]).toEqual(['2026-03-04', '08:00']);
    expect(s.fullestDate).toBe('2026-03-04');
  });

  it('seals a quiet month of fewer than 5 moments 缓行, whichever category leads it', () => {
    const s = monthReviewStats(
      '2026-03-01',
      source({ '2026-03-04': [m('18:00', '耕进'), m('19:00', '耕进')] }, {}),
    );
    // `dominant` is still reported for a quiet month; only the keyword is held back, so callers
    // that read `dominant` must check the count themselves.
    expect([s.dominant?.category, s.keyword]).toEqual(['耕进', '缓行']);
  });
});
