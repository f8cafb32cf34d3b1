/*
 * Checks what the monthly review page says: which month it covers, and which sentences, bars,
 * picks and sceneries come out of a given log. The page cases go through `review`, which writes
 * the log into the shared `journal`, computes the month record from it and turns that record into
 * page data. Because that state is shared, the journal and the selected day are reset before each
 * test, while the scenery catalogue is loaded once up front. The sentence helpers are called
 * directly with plain numbers or times, so their boundaries can be tried without building a log.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../core/catalogues';
import { journal, view } from '../core/state';
import type { Entry, EntryLog } from '../core/types';
import { initSceneryCatalogue } from '../feedback/album';
import {
  comparisonLine,
  monthLatestSentence,
  monthReview,
  monthReviewOpening,
  appReviewMonthDate,
  pledgeLine,
} from './month-review';
import { monthReviewStats } from './month-stats';

let seq = 0;
/**
 * Defaults let a case spell out only what it is about; the file-wide counter keeps the ids
 * distinct.
 */
const m = (time: string, category = '观云', text = '一件小事', imageIds: string[] = []): Entry => ({
  id: `e${++seq}`,
  time,
  category,
  text,
  imageIds,
});
/**
 * One scenery per period keeps the expected names predictable: the cover for 3 March below is 风景1,
 * the 晨 item.
 */
const CATALOGUE: SceneryItem[] = (['晨', '昼', '暮', '夜'] as SceneryPeriod[]).map((period, i) => ({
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
/**
 * The journal must be filled before the two calls: `monthReviewStats` falls back to it when given
 * no source, and `monthReview` asks for the album by its two dates alone, without passing a log.
 */
const review = (date: string, data: EntryLog, todos = {}) => {
  journal.data = data;
  journal.todos = todos;
  return monthReview(monthReviewStats(date));
};

beforeAll(() => initSceneryCatalogue(CATALOGUE));
beforeEach(() => {
  journal.data = {};
  journal.todos = {};
  view.currentDate = '2026-03-31';
});

describe('which month', () => {
  it.each([
    ['2026-03-31', '2026-02-01'],
    ['2026-03-01', '2026-02-01'],
    ['2026-01-15', '2025-12-01'],
  ])('the review opened on %s covers the month of %s', (selected, month) => {
    // 31 March matters because stepping back one month while keeping the day would overflow
    // February's 28 days and land in March again. The January row crosses into the year before.
    expect(appReviewMonthDate(selected)).toBe(month);
  });

  it('opens on the month before by default, or on the 1st of a given month', () => {
    expect(monthReviewOpening()).toEqual({ reviewDate: '2026-02-01', title: '2月回顾', from: 'card' });
    // The 19th is normalised to the 1st, and the mere presence of a date turns `from` into
    // 'history'.
    expect(monthReviewOpening('2025-12-19')).toEqual({
      reviewDate: '2025-12-01',
      title: '12月回顾',
      from: 'history',
    });
  });
});

describe('review page', () => {
  it('is quiet for an empty month', () => {
    const r = review('2026-02-01', {});
    expect(r.eyebrow).toBe('月度拾光 · 2026 · 二月');
    expect(r.title).toEqual({ lead: '这个月还安静着', emphasis: null });
    expect(r.lead).toBe('28 天里，还没有一天停下来写点什么。想写的时候，Kelvo一直在。');
    expect(r.numbers.map((n) => n.line)).toEqual([
      '还没有记录，想写时随时都在',
      '二月还空着，不必着急',
      '还没有连着来过，也没关系',
      '还没有留下画面',
    ]);
    expect(r.cover).toBeNull();
    expect(r.seal).toEqual({
      keyword: '缓行',
      mark: '2 月',
      caption: '慢下来，也是一种过法。',
      source: '由本月 0 条记录凝成',
    });
    expect(r.rhythm).toEqual({ rows: [], quiet: '这个月还安静着，偶尔写下一件小事就很好。' });
    // With no moments the largest count is 0, so the percent must come from the guard; dividing 0
    // by 0 would give NaN.
    expect(r.bars.map((b) => [b.percent, b.zero])).toEqual([
      [0, true],
      [0, true],
      [0, true],
      [0, true],
    ]);
    expect(r.reading).toBe('这个月还没有形成明显偏好，慢慢来。');
    expect([r.picks, r.sceneries]).toEqual([[], null]);
    expect(r.pledges).toBe('这个月没有立下约定，随心而过，也很好。');
    expect(r.comparison).toBe('这是你的第一份月度回顾，下个月它会更长。');
    expect(r.closing).toEqual({
      line: '谢谢你认真生活的每一天。三月，也慢慢来。',
      small: '不必每天，只在想停下来的瞬间，想起Kelvo。',
    });
  });

  it('keeps the quiet title at 4 moments but fills every section from them', () => {
    const r = review('2026-03-01', {
      '2026-03-03': [m('07:30', '观云', '早起看云'), m('08:10', '观云', '短', ['img-1'])],
      '2026-03-09': [m('12:00', '耕进', '写完了报告，心里很轻'), m('04:30', '拾萃')],
    });
    expect(r.title).toEqual({ lead: '这个月还安静着', emphasis: null });
    expect(r.numbers.map((n) => [n.label, n.value, n.line])).toEqual([
      ['觉察记录', 4, '4 次，你为生活停下脚步'],
      ['活跃天数', 2, '三月的 2 天里，有你的痕迹'],
      ['最长连续', 1, '来过的每一天，都算数'],
      ['记录图片', 1, '1 帧舍不得删掉的画面'],
    ]);
    // On the 9th, 04:30 sorts before 12:00 although it is stored after it, so 12:00 is the latest.
    // The gap starts on 03.04 and lasts 5 days, which puts its last day at 03.04 plus 4.
    expect(r.rhythm.rows).toEqual([
      { label: '常记', value: '清晨', sentence: '清晨是你和Kelvo的固定约会。' },
      { label: '最早', value: '03.03 · 07:30', sentence: '这个月的某个清晨，你比太阳先醒了一会儿。' },
      { label: '最晚', value: '03.09 · 12:00', sentence: '你的夜晚很规律，这很好。' },
      { label: '断更', value: '03.04–03.08', sentence: '你有 5 天没来。没关系，Kelvo的位置一直给你留着。' },
    ]);
    expect(r.bars.map((b) => [b.category, b.percent, b.zero])).toEqual([
      ['耕进', 50, false],
      ['观云', 100, false],
      ['拾萃', 50, false],
      ['天赐', 0, true],
    ]);
    // Quiet: no keyword of a leaning and no reading of one, whatever the four moments were.
    expect(r.lead).toBe('31 天里，你有 2 天停了下来。');
    expect([r.seal.keyword, r.seal.caption]).toEqual(['缓行', '慢下来，也是一种过法。']);
    expect(r.reading).toBe('这个月还没有形成明显偏好，慢慢来。');
    // The texts are 10, 4, 4 and 1 characters long. The two of length 4 keep their order by day,
    // and the single character drops out.
    expect(r.picks.map((p) => p.quote)).toEqual(['“写完了报告，心里很轻”', '“早起看云”', '“一件小事”']);
    expect(r.picks[2]).toEqual({ date: '03.09', time: '04:30', quote: '“一件小事”', category: '拾萃' });
    expect(r.cover).toMatchObject({
      alt: '风景1',
      quote: '第1首短诗',
      oneLine: true,
      credit: '拾得于 03.03 · 风景1',
    });
  });

  it('shows no 断更 row for a gap of 2 days', () => {
    // Only the 4th and 5th are empty, and the row needs a gap of at least 3 days.
    const r = review('2026-03-01', { '2026-03-03': [m('09:00')], '2026-03-06': [m('09:00')] });
    expect(r.rhythm.rows.map((row) => row.label)).toEqual(['常记', '最早', '最晚']);
  });

  it('takes the last three album days in date order, with the echo when the fullest day is among them', () => {
    const data: EntryLog = {
      '2026-03-02': [m('09:00'), m('10:00'), m('11:00')],
      '2026-03-10': [m('09:00')],
      '2026-03-20': [m('09:00')],
      '2026-03-30': [m('09:00'), m('10:00')],
    };
    const r = review('2026-03-01', data);
    expect(r.sceneries?.items.map((i) => i.date)).toEqual(['2026-03-10', '2026-03-20', '2026-03-30']);
    expect(r.sceneries?.credit).toBe(`拾得于 03.10 · ${r.sceneries?.items[0].name}`);
    // The fullest day is 2 March with 3 moments, which the cut to the last three album days leaves
    // out. Giving 20 March 4 moments moves the fullest day into the three shown, and the echo
    // appears.
    expect(r.sceneries?.echo).toBeNull();
    data['2026-03-20'] = [m('09:00'), m('10:00'), m('11:00'), m('12:00')];
    expect(review('2026-03-01', data).sceneries?.echo).toBe('原来这一天，你眼里装的是云海。');
  });

  it.each([
    ['2026-01-01', '二月'],
    ['2025-12-01', '一月'],
  ])('the review of %s closes naming %s', (date, next) => {
    expect(review(date, {}).closing.line).toBe(`谢谢你认真生活的每一天。${next}，也慢慢来。`);
  });

  it('compares a December with the November before it', () => {
    const r = review('2025-12-01', { '2025-11-30': [m('09:00')], '2025-12-05': [m('09:00'), m('10:00')] });
    expect(r.comparison).toBe('比上月多 1 个瞬间，是你慢慢变好的痕迹。');
  });

  // Only the hour decides: 23 and anything below 5 count as small hours, so 22:59 and 05:00 fall
  // just outside.
  it.each([
    ['04:30', '这个月的某个凌晨，有人和世界多说了一句话。'],
    ['23:00', '这个月的某个凌晨，有人和世界多说了一句话。'],
    ['22:59', '你的夜晚很规律，这很好。'],
    ['05:00', '你的夜晚很规律，这很好。'],
  ])('latest moment at %s', (time, sentence) => expect(monthLatestSentence(time)).toBe(sentence));

  // The 0 case has to be tested before `completed === all`, since 0 of 0 would otherwise read as
  // all pledges kept.
  it.each([
    [0, 0, '这个月没有立下约定，随心而过，也很好。'],
    [3, 3, '写下的约定，你都记得。'],
    [5, 2, '完成了 2 件，还有 3 件不着急，下个月再约。'],
  ])('%i pledges, %i done', (all, done, line) => expect(pledgeLine(all, done)).toBe(line));

  // A previous total of 0 wins over the comparison, so 3 against 0 is a first review and not "3
  // more".
  it.each([
    [3, 0, '这是你的第一份月度回顾，下个月它会更长。'],
    [5, 2, '比上月多 3 个瞬间，是你慢慢变好的痕迹。'],
    [2, 5, '比上月少了一些，少即是多，给自己留一点空间。'],
    [4, 4, '和上月一样，你持续给生活留着位置。'],
  ])('%i moments against %i the month before', (count, previous, line) =>
    expect(comparisonLine(count, previous)).toBe(line),
  );

  it.each([
    ['耕进', '耕耘', '这个月的你，步履不停。', '这个月，你在认真地往前走。'],
    ['观云', '凝望', '这个月的你，看得见远方。', '抬头看天的人，心里装着远方。'],
    ['拾萃', '拾暖', '这个月的你，收集了很多温柔。', '这个月，你被很多微小的温柔接住过。'],
    ['天赐', '幸运', '这个月的你，被生活偏爱着。', '这个月，运气常常站在你这边。'],
  ])('a month led by %s is sealed %s', (category, keyword, caption, reading) => {
    // Five moments are the fewest that lift a month out of the quiet state; with four, the keyword
    // and reading would stay neutral whatever the category.
    const r = review('2026-03-01', {
      '2026-03-04': ['1', '2', '3', '4', '5'].map((t) => m(`0${t}:00`, category)),
    });
    expect([r.seal.keyword, r.seal.caption, r.reading]).toEqual([
      keyword,
      caption,
      `这个月你常「${category}」。${reading}`,
    ]);
  });

  it('titles a month of 5 moments with its count', () => {
    const r = review('2026-03-01', { '2026-03-04': [m('1'), m('2'), m('3'), m('4'), m('5')] });
    expect(r.title).toEqual({ lead: '三月，你收下了', emphasis: '5 个瞬间' });
  });
});
