/*
 * Checks the wording and choices that turn a week's statistics into a letter, along with the
 * weekly sheet's opening and its history list. Most cases pass hand-made data through the real
 * `weekReviewStats`, so a change in the statistics can fail here as well. The album case instead
 * fills the shared journal, because the album is built from it, and needs the scenery catalogue
 * loaded beforehand. Shared state is reset before each case, with Wednesday 2026-03-04 as the
 * selected day.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../core/catalogues';
import { journal, view } from '../core/state';
import type { Entry, EntryLog } from '../core/types';
import { albumItemFor, buildAlbum, initSceneryCatalogue } from '../feedback/album';
import { weekReviewStats } from './week-stats';
import {
  earliestSentence,
  latestSentence,
  letterRhythm,
  letterTitle,
  reviewImageCandidates,
  weeklyHistoryRows,
  weeklyHistoryStarts,
  weeklyLetter,
  weeklyReviewOpening,
} from './weekly-letter';

let seq = 0;
const m = (time: string, category = '观云', text = '一件小事', imageIds: string[] = []): Entry => ({
  id: `e${++seq}`,
  time,
  category,
  text,
  imageIds,
});
/**
 * One scenery per period, so the picture a day receives can be predicted from the time of its
 * moment. The first poem has 27 characters and the others 5, which puts them on opposite sides of
 * the one-line limit.
 */
const CATALOGUE: SceneryItem[] = (['晨', '昼', '暮', '夜'] as SceneryPeriod[]).map((period, i) => ({
  id: `0${i + 1}`,
  slug: `scene-0${i + 1}`,
  name: `风景${i + 1}`,
  period,
  theme: '自然',
  poem: i === 0 ? '一首超过二十个字的短诗，写给那一天清晨的光和风，还有云' : `第${i + 1}首短诗`,
  image: `./images/collection/scene-0${i + 1}.webp`,
  bytes: 1000,
  quality: 60,
  sha256: '0'.repeat(64),
}));

/** A week from Monday 2026-03-02 with `n` moments spread over `days` days. */
function week(n: number, days: number): EntryLog {
  const log: EntryLog = {};
  for (let i = 0; i < n; i++) {
    // Moments go round the days in turn: 7 over 6 days puts two on Monday and one on each day to
    // Saturday. For all `days` to become active, `n` must be at least `days`, and `days` may not
    // pass 7 or moments land outside the week.
    const day = `2026-03-0${2 + (i % days)}`;
    log[day] = [...(log[day] ?? []), m('10:00')];
  }
  return log;
}
/**
 * Data is passed in directly, so these records do not depend on the journal or the selected day.
 */
const stats = (data: EntryLog, todos = {}) => weekReviewStats('2026-03-02', { data, todos });

beforeAll(() => initSceneryCatalogue(CATALOGUE));
// The album case writes to the journal, and the opening case reads the selected day as its
// default; without this reset the results would depend on the order of the cases.
beforeEach(() => {
  journal.data = {};
  journal.todos = {};
  view.currentDate = '2026-03-04';
});

describe('letter title and reading', () => {
  // The rows sit on the edges: 2 against 3 moments, and 14 against 15 on five days. Six active
  // days are enough for the full title even with 6 or 7 moments.
  it.each([
    [0, 0, '这一周，慢一点', '也没关系'],
    [2, 2, '这一周，慢一点', '也没关系'],
    [3, 1, '这一周，你收下了', '3 个瞬间'],
    [14, 5, '这一周，你收下了', '14 个瞬间'],
    [15, 5, '这一周，生活被你装得', '满满当当'],
    [7, 6, '这一周，生活被你装得', '满满当当'],
    [6, 6, '这一周，生活被你装得', '满满当当'],
  ])('%i moments on %i days: %s / %s', (n, days, lead, emphasis) => {
    expect(letterTitle(stats(week(n, Math.max(days, 1))))).toEqual({ lead, emphasis });
  });

  it('reads low for two moments or fewer, else the insight', () => {
    const low = weeklyLetter(stats(week(2, 1)), [], true);
    expect(low.reading).toBe('这一周记录不多，但你能点开这封信，说明心里还留着一个位置给生活。');
    const s = stats(week(3, 1));
    expect(weeklyLetter(s, [], true).reading).toBe(s.insight);
  });
});

describe('rhythm', () => {
  // An empty time gets the sentence for hours before 8, the same as 07:59.
  it.each([
    ['07:59', '那天，你比大多数人先醒了一会儿。'],
    ['', '那天，你比大多数人先醒了一会儿。'],
    ['08:00', '你的早晨不慌不忙，这本身就是一种节奏。'],
    ['11:59', '你的早晨不慌不忙，这本身就是一种节奏。'],
    ['12:00', '白天的记录，也是你留给自己的时间。'],
  ])('first moment at "%s"', (time, sentence) => expect(earliestSentence(time)).toBe(sentence));

  // Hours 22 and 23 have their own sentences. 00:30 shares the regular-evening one with 21:59,
  // since its hour is compared as 0 and not as a late night.
  it.each([
    ['22:30', '这一天收得晚了些，但也收好了。'],
    ['23:05', '夜深了，你还是把这一天收好了。'],
    ['21:59', '你的夜晚很规律，这很好。'],
    ['00:30', '你的夜晚很规律，这很好。'],
  ])('last moment at %s', (time, sentence) => expect(latestSentence(time)).toBe(sentence));

  it('shows only the rows that apply', () => {
    expect(letterRhythm(stats({}))).toEqual([]);
    // A done pledge without moments leaves `first` and `last` null and the fullest count 0, so the
    // other three rows drop out.
    const todoOnly = stats(
      {},
      {
        '2026-03-03': [
          { id: 't', date: '2026-03-03', title: 'x', completed: true, completedAt: null, createdAt: '' },
        ],
      },
    );
    expect(letterRhythm(todoOnly)).toEqual([
      { label: '之约', value: '1 件', sentence: '写下的约定，你都记得。' },
    ]);
    // The moment without a time sorts ahead of 07:10 and becomes the earliest: it shows a dash,
    // not 07:10. The latest has hour 22, and 03.03 is fullest with 2.
    const rows = letterRhythm(stats({ '2026-03-03': [m('07:10'), m('')], '2026-03-05': [m('22:40')] }));
    expect(rows).toEqual([
      { label: '最早', value: '03.03 · —', sentence: '那天，你比大多数人先醒了一会儿。' },
      { label: '最晚', value: '03.05 · 22:40', sentence: '这一天收得晚了些，但也收好了。' },
      { label: '最满', value: '03.03 · 2 条', sentence: '这一天，你停下来看了 2 次。' },
    ]);
  });
});

describe('letter blocks', () => {
  it('builds eyebrow, counts, highlight and the web buttons', () => {
    // Neither moment has a picture, so the longer text becomes the highlight. Its empty category
    // shows as "记录" and adds to no count, which leaves 天赐 with the single 1.
    const s = stats({ '2026-03-03': [m('09:15', '', '想留下的一句'), m('10:00', '天赐', '短')] });
    const letter = weeklyLetter(s, [], false);
    expect(letter.eyebrow).toBe('第 9 周 · 03.02 — 03.08');
    expect(letter.counts.map((c) => [c.category, c.color, c.count])).toEqual([
      ['耕进', '#6b8f71', 0],
      ['观云', '#7f9bb3', 0],
      ['拾萃', '#c9a15e', 0],
      ['天赐', '#b8796b', 1],
    ]);
    expect(letter.highlight).toEqual({
      label: '本周最想留下的一句',
      quote: '“想留下的一句”',
      meta: '03.03 · 09:15 · 记录',
    });
    expect(letter.scenery).toBeNull();
    expect(letter.buttons).toEqual({ save: '保存这封信', share: '分享 ›' });
    expect(weeklyLetter(s, [], true).buttons).toBeNull();
  });

  it('shows the newest album day of the week, with the echo when it is the fullest day of 3 or more', () => {
    journal.data = {
      '2026-03-01': [m('10:00')],
      '2026-03-03': [m('10:00'), m('11:00'), m('12:00')],
      '2026-03-04': [m('07:00')],
      '2026-03-05': [m('18:00')],
      '2026-03-06': [m('21:00')],
    };
    const album = buildAlbum();
    const s = weekReviewStats('2026-03-05');
    const candidates = reviewImageCandidates(s);
    // Four days of this week have album pictures, but the list stops at three, so 03-03 falls off.
    // 03-01 belongs to the week before.
    expect(candidates.map((c) => c.date)).toEqual(['2026-03-06', '2026-03-05', '2026-03-04']);
    // The candidates are reversed in place. The same album array, still starting with its oldest
    // day, proves that the reversal worked on a separate array.
    expect(buildAlbum()).toBe(album);
    expect(album.map((a) => a.date)[0]).toBe('2026-03-01');

    const newest = weeklyLetter(s, candidates, true).scenery;
    expect(newest).toMatchObject({
      label: '本周拾光',
      poem: '第4首短诗',
      oneLine: true,
      credit: '拾得于 03.06 · 风景4',
      echo: null,
    });
    // The fullest day is fetched on its own because the limit of three dropped it. It holds
    // exactly 3 moments, the smallest number that brings the echo; the newest day above has none
    // because it is not the fullest.
    const fullestDay = albumItemFor('2026-03-03');
    expect(fullestDay).not.toBeNull();
    const withEcho = weeklyLetter(s, fullestDay ? [fullestDay] : [], false).scenery;
    expect(withEcho?.echo).toBe('原来这一天，你眼里装的是云海。');
    expect(withEcho?.oneLine).toBe(false);
    // A long poem never keeps to one line.
    const dawn = candidates.find((c) => c.date === '2026-03-04');
    // App mode is on here, so the poem's length alone decides. Had the day not been found, the
    // scenery would be null and the result undefined, which also fails.
    expect(weeklyLetter(s, dawn ? [dawn] : [], true).scenery?.oneLine).toBe(false);
  });
});

describe('sheet opening and history', () => {
  // Title and origin are decided separately. Sunday 2026-03-08 shares the selected week, so it
  // keeps the current title, yet passing a day at all marks the origin as history.
  it('normalises any day to its Monday and titles the sheet by the selected week', () => {
    expect(weeklyReviewOpening()).toEqual({ monday: '2026-03-02', title: '本周回顾', from: 'card' });
    expect(weeklyReviewOpening('2026-03-08')).toEqual({
      monday: '2026-03-02',
      title: '本周回顾',
      from: 'history',
    });
    expect(weeklyReviewOpening('2026-02-25')).toEqual({
      monday: '2026-02-23',
      title: '往期信件',
      from: 'history',
    });
  });

  it('lists 12 Mondays newest first, the selected week active', () => {
    // Sunday 2026-01-04 goes back to Monday 2025-12-29, and 11 weeks (77 days) earlier is
    // 2025-10-13, so the list crosses the year's end.
    const starts = weeklyHistoryStarts('2026-01-04');
    expect(starts).toHaveLength(12);
    expect([starts[0], starts[1], starts[11]]).toEqual(['2025-12-29', '2025-12-22', '2025-10-13']);
    // The day passed in decides which row is "本周" and active, even though the selected day is
    // still 2026-03-04.
    const rows = weeklyHistoryRows('2026-03-09');
    expect(rows[0]).toEqual({ monday: '2026-03-09', label: '03月09周', note: '本周', active: true });
    expect(rows[1]).toEqual({ monday: '2026-03-02', label: '03月02周', note: '查看回顾', active: false });
  });
});
