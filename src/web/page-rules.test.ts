import { describe, expect, it } from 'vitest';
import type { Entry, EntryLog, Todo, TodoMap } from '../core/types';
import { calendarMonth, monthRange } from './calendar';
import { summaryText } from './copy-summary';
import { deviceOf, downloadOptions } from './device';
import { installLabel } from './install';
import { searchLocalEntries } from './search';
import { daySummary, streakDays, weekDays } from './summary';

/**
 * Has no date field: a test that expects a date on an entry shows that the tested function added
 * it.
 */
const e = (id: string, category: string, text: string, time = '08:00'): Entry => ({
  id,
  time,
  category,
  text,
});
const done = (id: string, date: string, completed = true): Todo => ({
  id,
  date,
  title: 't',
  completed,
  completedAt: completed ? '2026-01-11T10:00:00+08:00' : null,
  createdAt: '2026-01-11T09:00:00+08:00',
});

describe('summary card', () => {
  // 11 January 2026 is a Sunday. The 4th and the 12th lie just outside its Monday-to-Sunday week,
  // so a week shifted by a single day would change the totals.
  const log: EntryLog = {
    '2026-01-04': [e('s', '天赐', '上周日')],
    '2026-01-05': [e('m', '耕进', '周一')],
    '2026-01-10': [e('a', '观云', '昨天')],
    '2026-01-11': [
      e('b', '观云', '晚霞像一片橘子海，很美'),
      e('c', '耕进', '跑步'),
      e('d', '观云', '😀😀😀😀😀😀😀😀😀'),
    ],
    '2026-01-12': [e('n', '拾萃', '下周一')],
  };
  const todos: TodoMap = { '2026-01-11': [done('t1', '2026-01-11'), done('t2', '2026-01-11', false)] };

  it('counts the day, its last moment, the streak and the Monday-to-Sunday week', () => {
    const s = daySummary(log, todos, '2026-01-11');
    expect(s.lights).toBe(4);
    // Eight code points, no ellipsis: a pair of surrogates counts once.
    expect(s.highlight).toBe('观云 · 😀😀😀😀😀😀😀😀');
    // The 11th and the 10th have moments, and the empty 9th ends the run.
    expect(s.streak).toBe(2);
    expect(weekDays('2026-01-11')).toEqual([
      '2026-01-05',
      '2026-01-06',
      '2026-01-07',
      '2026-01-08',
      '2026-01-09',
      '2026-01-10',
      '2026-01-11',
    ]);
    expect(s.week).toBe(6);
    expect(s.weekLine).toBe('本周总结：你已经收下 6 个瞬间，继续把注意力放回生活。');
    // Covers the day only: over the week it would be 耕进 2 and 观云 3. Categories without moments are
    // still listed with 0.
    expect(s.topicLine).toBe('主题统计：耕进 1 · 观云 2 · 拾萃 0 · 天赐 0');
  });

  it('reads an empty day and week', () => {
    // The requested day has no key at all in the log, and the only key there holds an empty list.
    const s = daySummary({ '2026-01-13': [] }, {}, '2026-03-04');
    expect([s.lights, s.highlight, s.streak, s.week]).toEqual([0, '—', 0, 0]);
    expect(s.weekLine).toBe('本周总结：还没有足够的记录，先收下一件小美好。');
  });

  it('gives a day without moments a streak of 0 even after a day with some', () => {
    expect(streakDays(log, '2026-01-09')).toBe(0);
    expect(streakDays(log, '2026-01-10')).toBe(1);
  });
});

describe('month calendar', () => {
  // Weeks start on Monday, so the empty cells equal the weekdays before the 1st: 1 February 2026
  // is a Sunday and leaves 6, 1 June 2026 is a Monday and leaves 0. The 2024 row covers a leap
  // February.
  it.each([
    ['2026-02-14', 6, 28],
    ['2026-03-31', 6, 31],
    ['2026-06-01', 0, 30],
    ['2024-02-10', 3, 29],
  ])('the month of %s has %i empty cells before the 1st and %i days', (day, lead, days) => {
    const month = calendarMonth({}, day);
    expect(month.lead).toBe(lead);
    expect(month.days).toHaveLength(days);
    expect(month.days[0].day).toBe(`${day.slice(0, 7)}-01`);
    // The range and the grid must end on the same day, or the last cells would lack their entries.
    expect(monthRange(day)[1]).toBe(month.days.at(-1)?.day);
  });

  it('marks a day with one dot per category in order of first appearance, and its count', () => {
    const month = calendarMonth(
      { '2026-06-03': [e('1', '观云', 'a'), e('2', '耕进', 'b'), e('3', '观云', 'c')] },
      '2026-06-20',
    );
    // The list starts with the 1st at index 0, so index 2 is the 3rd. It has three moments but two
    // dots, since 观云 occurs twice.
    const day = month.days[2];
    expect(day.count).toBe(3);
    expect(day.dots).toEqual([
      { token: 'sky', label: '观云' },
      { token: 'progress', label: '耕进' },
    ]);
    expect(month.days[3]).toEqual({ day: '2026-06-04', count: 0, dots: [] });
  });
});

describe('copy summary', () => {
  it('writes the day, the count and one line per moment, or the empty line', () => {
    // The second moment has an empty category, which is written as 记录.
    expect(summaryText('2026-01-11', [e('a', '观云', '晚霞', '18:20'), e('b', '', '无类', '20:00')])).toBe(
      'Kelvo · 2026-01-11\n今日记录 2 条\n18:20｜观云｜晚霞\n20:00｜记录｜无类',
    );
    expect(summaryText('2026-01-12', [])).toBe(
      'Kelvo · 2026-01-12\n今日记录 0 条\n今天还留着空白，去发现一件值得记下的小事吧。',
    );
  });
});

describe('guest search', () => {
  const log: EntryLog = {
    '2026-01-01': [e('a', '耕进', '读书')],
    '2026-01-02': [e('b', '观云', '晚霞'), e('c', '耕进', '跑步 Cloud')],
  };
  it('matches text and category, newest day first, each with its day', () => {
    // The log is in ascending order, so getting 'c' before 'a' proves the sorting; the dates come
    // from the log's keys.
    expect(searchLocalEntries(log, '耕进').map((x) => [x.id, x.date])).toEqual([
      ['c', '2026-01-02'],
      ['a', '2026-01-01'],
    ]);
    // The stored text has a capital C, so this match depends on ignoring case.
    expect(searchLocalEntries(log, 'cloud').map((x) => x.id)).toEqual(['c']);
    // One word is in the text and the other is the category; neither field holds the whole query.
    expect(searchLocalEntries(log, '晚霞 观云').map((x) => x.id)).toEqual(['b']);
  });
});

describe('download choices and install wording', () => {
  const UA = {
    desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
    huawei: 'Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00) AppleWebKit/537.36 Mobile',
    harmony: 'Mozilla/5.0 (Phone; OpenHarmony 4.0) HarmonyOS ArkWeb/4.1 Mobile',
    honor: 'Mozilla/5.0 (Linux; Android 13; HONOR ANY-AN00; MagicOS 7.1) Mobile',
    vivo: 'Mozilla/5.0 (Linux; Android 13; V2229A; wv) VivoBrowser/13.0 Mobile',
    other: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile',
    iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148',
    wechat: 'Mozilla/5.0 (Linux; Android 13) Mobile MicroMessenger/8.0.40',
  };
  // The as const keeps each kind a literal type, so UA[kind] is accepted as a key. The HarmonyOS
  // agent has no "Android" in it, yet must get the same choices as the Huawei one.
  it.each([
    ['desktop', true, true, '选择适合你的安装方式'],
    ['iphone', true, true, '选择适合你的安装方式'],
    ['huawei', true, false, '可从华为应用市场安装'],
    ['harmony', true, false, '可从华为应用市场安装'],
    ['honor', false, false, '荣耀手机请直接下载安装包'],
    ['vivo', false, true, '可从 vivo 应用商店安装'],
    ['other', false, false, '当前设备请直接下载安装包'],
  ] as const)('%s: AppGallery %s, vivo %s, "%s", the package always', (kind, gallery, vivo, text) => {
    expect(downloadOptions(deviceOf(UA[kind]))).toEqual({
      appGallery: gallery,
      vivo,
      apk: true,
      description: text,
    });
  });

  it('knows WeChat and mobile agents', () => {
    expect(deviceOf(UA.wechat).wechat).toBe(true);
    expect(deviceOf(UA.desktop)).toMatchObject({ wechat: false, mobile: false, android: false });
    expect(installLabel(false, UA.desktop)).toBe('安装到桌面');
    expect(installLabel(false, UA.iphone)).toBe('添加到主屏');
    // Once installed, the wording no longer depends on the device.
    expect(installLabel(true, UA.iphone)).toBe('已安装到桌面');
  });
});
