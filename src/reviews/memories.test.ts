/*
 * Pins the dates and texts behind the year memory, the 30-day lookback, the milestone strip and
 * the seven-day guidance. Cases pass the day and the journal data in as arguments, so most results
 * do not hang on shared state; the guidance start is the exception, as it goes through the
 * key-value store. Expected strings are compared whole, so a changed space or punctuation mark
 * fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { journal, view } from '../core/state';
import type { Entry, EntryLog } from '../core/types';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import {
  GUIDANCE_START_KEY,
  guidanceDateIndex,
  guidancePanel,
  guidancePrompts,
  readGuidanceStart,
  startGuidance,
} from './guidance';
import { lookbackPanel, lookbackWindow, previousYearDate, yearMemoryPanel } from './memories';
import { milestoneText } from './milestone';

const m = (time: string, category: string = '观云', text = '一件小事'): Entry => ({
  id: `e${Math.random()}`,
  time,
  category,
  text,
});
const many = (n: number): Entry[] => Array.from({ length: n }, () => m('09:00'));

beforeEach(() => {
  // A new store for each test keeps a guidance start written by one test from making a later first
  // start return false.
  useKv(createMemoryKv());
  journal.data = {};
  view.currentDate = '2026-03-04';
});

describe('year memory', () => {
  // From 2028-02-29 the year step rolls over to 2027-03-01; the month has changed, so setDate(0)
  // steps back to 28 February. 2028-03-01 keeps its month and is left alone.
  it.each([
    ['2028-02-29', '2027-02-28'],
    ['2028-03-01', '2027-03-01'],
    ['2027-02-28', '2026-02-28'],
    ['2025-01-01', '2024-01-01'],
    ['2025-02-28', '2024-02-28'],
  ])('%s remembers %s', (day, memory) => expect(previousYearDate(day)).toBe(memory));

  it('goes one more year back from the remembered day', () => {
    expect(previousYearDate(previousYearDate('2028-02-29'))).toBe('2026-02-28');
  });

  it('shows the three latest moments by time, earliest of them first', () => {
    // Stored out of order on purpose. The moment without a time must sort ahead of 12:00, or it
    // would push "b" out of the last three.
    const list = [
      m('21:00', '观云', 'd'),
      m('08:00', '耕进', 'a'),
      m('', '拾萃', 'z'),
      m('12:00', '', 'b'),
      m('18:00', '天赐', 'c'),
    ];
    expect(yearMemoryPanel('2025-03-04', list)).toEqual({
      kind: 'moments',
      date: '2025-03-04',
      heading: '去年今日 · 2025-03-04',
      lines: ['记录：b', '天赐：c', '观云：d'],
    });
    // The text starts with a space because the web panel prints it straight after the bold date.
    expect(yearMemoryPanel('2025-03-04', [])).toEqual({
      kind: 'empty',
      bold: '2025-03-04',
      text: ' 还没有留下记录。今天刚好可以从一件小事开始。',
    });
  });
});

describe('lookback', () => {
  it('covers the 30 days before the selected day', () => {
    // February 2026 has 28 days, so 30 days back from 4 March is 2 February. The selected day
    // itself is outside the window.
    expect(lookbackWindow('2026-03-04')).toEqual({ from: '2026-02-02', to: '2026-03-03' });
  });

  // In the first case 02-25 wins over the later 03-01 because the day a week ago is tried first.
  // In the second, 02-25 is empty and the walk back meets 02-21 at step 11, before 02-20; the
  // selected day is not looked at.
  it.each<[string, EntryLog, string | null]>([
    [
      'a week ago',
      {
        '2026-02-25': [m('09:00', '观云', 'a'), m('10:00', '耕进', 'b'), m('11:00', '', 'c')],
        '2026-03-01': many(1),
      },
      '七天前的今天，你写下：',
    ],
    [
      'else the latest day',
      { '2026-02-20': many(1), '2026-02-21': [m('09:00', '天赐', '礼物')], '2026-03-04': many(1) },
      '2月21日，你写下：',
    ],
    ['31 days ago is outside', { '2026-02-01': many(1), '2026-03-05': many(1) }, null],
  ])('%s', (_, data, heading) => {
    const panel = lookbackPanel('2026-03-04', data);
    if (heading === null) {
      expect(panel).toEqual({
        kind: 'empty',
        bold: '回看一刻',
        text: '过去三十天还没有留下记录。今天写下的这一刻，会成为未来的回响。',
      });
      return;
    }
    // The kind check narrows the union for the compiler; an empty panel would yield false and fail
    // the comparison.
    expect(panel.kind === 'moments' && panel.heading).toBe(heading);
  });

  it('shows the last two stored moments of the day', () => {
    // Unlike the year memory, the lookback does not sort: it takes the last two as stored, so the
    // 11:00 moment is dropped although it is the latest.
    const panel = lookbackPanel('2026-03-04', {
      '2026-02-25': [m('11:00', '观云', 'a'), m('09:00', '耕进', 'b'), m('10:00', '', 'c')],
    });
    expect(panel.kind === 'moments' && panel.lines).toEqual(['耕进：b', '记录：c']);
  });
});

describe('milestone strip', () => {
  // A step already reached is not the next one: 7 moments aim at 30, 23 away. From 365 on no step
  // is left and the distance disappears.
  it.each([
    [0, null],
    [1, '已收集 1 个瞬间，距离下一个小里程碑还有 6 个。'],
    [7, '已收集 7 个瞬间，距离下一个小里程碑还有 23 个。'],
    [364, '已收集 364 个瞬间，距离下一个小里程碑还有 1 个。'],
    [365, '你已经收集了 365 个瞬间，Kelvo一直在替你留住生活。'],
    [400, '你已经收集了 400 个瞬间，Kelvo一直在替你留住生活。'],
  ])('%i moments', (n, text) => {
    expect(milestoneText('2026-03-04', n ? { '2025-01-01': many(n) } : {})).toBe(text);
  });

  it('notes when the selected day holds all four colours', () => {
    const day = ['耕进', '观云', '拾萃', '天赐'].map((c) => m('09:00', c));
    expect(milestoneText('2026-03-04', { '2026-03-04': day })).toBe(
      '已收集 4 个瞬间，距离下一个小里程碑还有 3 个。 今天四色觉察已集齐。',
    );
    // The total still counts the moments of 03-04, but the four-colour note looks only at the
    // selected day.
    expect(milestoneText('2026-03-05', { '2026-03-04': day })).toBe(
      '已收集 4 个瞬间，距离下一个小里程碑还有 3 个。',
    );
  });
});

describe('seven-day guidance', () => {
  // The index is held within 0 to 6: ten days after the start still gives 6, and a day before the
  // start gives 0.
  it.each([
    ['2026-03-04', 0],
    ['2026-03-05', 1],
    ['2026-03-10', 6],
    ['2026-03-14', 6],
    ['2026-03-01', 0],
  ])('started on 2026-03-04, %s is cycle day %i', (day, index) =>
    expect(guidanceDateIndex('2026-03-04', day)).toBe(index),
  );

  it('invites before the start, by whether any moment exists', () => {
    const before = guidancePanel('2026-03-04', null, {});
    expect(before).toEqual({
      title: '七日觉察 · 从今天开始',
      prompt: '今天有什么值得看见？',
      button: '开始引导',
      dots: [true, false, false, false, false, false, false].map((current) => ({ complete: false, current })),
      note: '准备照亮第一天',
    });
    expect(guidancePanel('2026-03-04', null, { '2025-01-01': many(1) }).prompt).toBe(
      '你已经记下第一刻，也可以从今天开启一个温柔的七日周期。',
    );
  });

  it('walks the cycle from the stored start', () => {
    expect(startGuidance('2026-03-04')).toBe(true);
    expect(startGuidance('2026-03-06')).toBe(false);
    expect(readGuidanceStart()).toBe('2026-03-04');
    const day1 = guidancePanel('2026-03-04', readGuidanceStart(), {});
    expect([day1.title, day1.prompt, day1.button, day1.note]).toEqual([
      '七日觉察 · 第 1 天',
      guidancePrompts[0],
      '写下回答',
      '已照亮 0/7',
    ]);
    // Days are counted, not moments: the two on 03-06 light one dot, giving 2/7. The empty 03-05
    // stays dark without restarting the cycle.
    const data = { '2026-03-04': many(1), '2026-03-06': many(2) };
    const answered = guidancePanel('2026-03-04', '2026-03-04', data);
    expect([answered.prompt, answered.button]).toEqual([
      '今天已经回应过自己，随时可以再收下一件小事。',
      '再记一刻',
    ]);
    const day3 = guidancePanel('2026-03-06', '2026-03-04', data);
    expect(day3.dots.map((d) => [d.complete, d.current])).toEqual([
      [true, false],
      [false, false],
      [true, true],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
    ]);
    expect([day3.title, day3.note]).toEqual(['七日觉察 · 第 3 天', '已照亮 2/7']);
    const later = guidancePanel('2026-03-14', '2026-03-04', data);
    expect([later.title, later.prompt]).toEqual(['七日觉察 · 已走过一周', guidancePrompts[6]]);
  });

  it('treats an unreadable stored start as not started', () => {
    kv().set(GUIDANCE_START_KEY, 'soon');
    expect(readGuidanceStart()).toBeNull();
  });
});
