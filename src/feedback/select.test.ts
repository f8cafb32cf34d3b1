/*
 * Checks which feedback sentence answers a journal moment or a pledge, and that the choice is
 * repeatable. The functions under test take the day from view.currentDate and keep their records
 * in kv: the lines used that day, the date of a heavy moment and the date of a pledge answer.
 * Calls within a test therefore build on each other, and a fresh store and a small catalogue are
 * set up before each test. Some expected picks are recomputed with stableHash, which is itself
 * checked against known values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackLine, FeedbackScene } from '../core/catalogues';
import { view } from '../core/state';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import { feedbackCopy } from './copy';
import {
  FEEDBACK_HEAVY_DATE_KEY,
  FEEDBACK_USED_KEY,
  feedbackUsage,
  initFeedbackPools,
  looksHeavy,
  pickEntryFeedback,
  pickTodoFeedback,
  pickUnusedFeedback,
  stableHash,
  TODO_FEEDBACK_DATE_KEY,
} from './select';

const scene = (name: FeedbackScene, prefix: string, n: number): FeedbackLine[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${String(i + 1).padStart(2, '0')}`,
    scene: name,
    text: `${name}第${i + 1}句。`,
  }));

const CATALOGUE: FeedbackLine[] = [
  ...scene('日常接住', 'daily', 3),
  ...scene('耕进', 'grow', 2),
  ...scene('观云', 'notice', 6),
  ...scene('拾萃', 'connect', 2),
  ...scene('天赐', 'gift', 2),
  ...scene('温和兜底', 'gentle', 2),
];
const linesOf = (name: FeedbackScene) => CATALOGUE.filter((l) => l.scene === name).map((l) => l.text);

const DAY = '2024-05-01';
/**
 * The defaults trigger no special case: 11 code points are neither short nor long, hour 12 is
 * neither night nor dawn, and streak 1 is no milestone. An override is thus the cause of a changed
 * answer.
 */
const entry = (over: Partial<Parameters<typeof pickEntryFeedback>[0]> = {}) =>
  pickEntryFeedback({
    text: '今天看见一朵很好看的云',
    category: '观云',
    hour: 12,
    isFirstToday: false,
    streak: 1,
    ...over,
  });

beforeEach(() => {
  useKv(createMemoryKv());
  view.currentDate = DAY;
  initFeedbackPools(CATALOGUE);
});

describe('stableHash', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['b', 0xe70c2de5],
    ['foo', 0xa9f37ed7],
    ['foobar', 0xbf9cf968],
  ])('matches the published FNV-1a 32-bit vector for %j', (text, expected) => {
    expect(stableHash(text)).toBe(expected);
  });

  it('mixes only the high surrogate of a character outside the BMP', () => {
    expect(stableHash('𝄞')).toBe(stableHash('\uD834'));
    // The clef is the pair D834 DD1E; hashing must step over the second half and still take in the
    // b that follows it.
    expect(stableHash('a𝄞b')).toBe(stableHash('a\uD834b'));
    // One FNV-1a round over 0xD834 alone: the low surrogate 0xDD1E never enters the hash.
    expect(stableHash('𝄞')).toBe(Number((BigInt((0x811c9dc5 ^ 0xd834) >>> 0) * 16777619n) % 2n ** 32n));
  });

  it('takes any value as text', () => {
    expect(stableHash(2024)).toBe(stableHash('2024'));
    expect(stableHash(null)).toBe(stableHash('null'));
  });
});

describe('looksHeavy', () => {
  // A denied word still counts, as in 今天没有压力, and the object of a word can matter: 讨厌自己 is heavy,
  // 讨厌下雨 is not.
  it.each([
    ['今天没有压力', true],
    ['我哭了一场', true],
    ['有点讨厌自己', true],
    ['朋友离开了这座城市', true],
    ['讨厌下雨', false],
    ['阳光很好', false],
    ['', false],
  ])('%j → %s', (text, heavy) => {
    expect(looksHeavy(text)).toBe(heavy);
  });
});

describe('usage record', () => {
  it.each([
    ['unreadable text', '{oops'],
    ['another date', JSON.stringify({ date: '2024-04-30', used: ['tiao:1'] })],
    ['a used list that is not a list', JSON.stringify({ date: DAY, used: 'tiao:1' })],
  ])('counts %s as empty for the selected day', (_, stored) => {
    kv().set(FEEDBACK_USED_KEY, stored);
    expect(feedbackUsage()).toEqual({ date: DAY, used: [] });
  });

  it('picks by the hash of "{day}:{seed}:{pool}" among unused lines and writes the record back', () => {
    const pool = feedbackCopy.tiao;
    const first = pickUnusedFeedback('tiao', pool, '好');
    // Nothing is used yet, so the position among the unused lines equals the position in the pool
    // of 16, and the recorded index can be compared directly.
    const index = stableHash(`${DAY}:好:tiao`) % pool.length;
    expect(first).toBe(pool[index]);
    expect(JSON.parse(kv().get(FEEDBACK_USED_KEY) ?? '')).toEqual({ date: DAY, used: [`tiao:${index}`] });
  });

  it('gives every line of a pool once before repeating, then allows repeats', () => {
    const pool = feedbackCopy.dawn;
    const given = pool.map(() => pickUnusedFeedback('dawn', pool, 'same seed'));
    expect(new Set(given).size).toBe(pool.length);
    expect(pool).toContain(pickUnusedFeedback('dawn', pool, 'same seed'));
    expect(feedbackUsage().used).toHaveLength(pool.length);
  });

  it('gives the same line for the same date, text and record', () => {
    const run = () => {
      // Both runs begin with the same record, in which one catalogue line is already used; the
      // second pick differs from the first because the first has been added to the record by then.
      useKv(createMemoryKv({ [FEEDBACK_USED_KEY]: JSON.stringify({ date: DAY, used: ['ai:notice-02'] }) }));
      return [entry(), entry()];
    };
    const a = run();
    expect(run()).toEqual(a);
    expect(a[0]).not.toBe(a[1]);
  });

  it('starts afresh when a line was picked on another date in between', () => {
    const first = entry();
    // The record holds a single date, so this pick replaces the one for DAY; going back finds
    // nothing used, and the same seed gives the same line again.
    view.currentDate = '2024-04-20';
    entry();
    view.currentDate = DAY;
    expect(entry()).toBe(first);
  });
});

describe('pickEntryFeedback', () => {
  it('answers a heavy text and every later moment of that day gently, milestone included', () => {
    expect(linesOf('温和兜底')).toContain(entry({ text: '今天没有压力', streak: 6 }));
    expect(kv().get(FEEDBACK_HEAVY_DATE_KEY)).toBe(DAY);
    // Streak 7 would earn a milestone, but the stored heavy date goes first, and the milestone is
    // not marked as used either.
    expect(linesOf('温和兜底')).toContain(entry({ text: '开心！', streak: 7 }));
    expect(feedbackUsage().used).not.toContain('milestone:7');

    view.currentDate = '2024-05-02';
    expect(linesOf('观云')).toContain(entry({ text: '开心！' }));
  });

  it('falls back to the wenhe pool when the gentle scene is empty', () => {
    initFeedbackPools([]);
    // Hour 23 and the first moment of the day would each point to another pool, so this also fixes
    // that heaviness is judged before them.
    expect(feedbackCopy.wenhe).toContain(entry({ text: '有点焦虑', hour: 23, isFirstToday: true }));
  });

  it('gives a milestone once per day, only for 3, 7, 30 and 100', () => {
    for (const streak of [3, 7, 30, 100] as const) {
      useKv(createMemoryKv());
      expect(entry({ streak, isFirstToday: true })).toBe(feedbackCopy.milestone[streak]);
      expect(linesOf('观云')).toContain(entry({ streak }));
    }
    for (const streak of [1, 2, 8, 365]) {
      expect(Object.values(feedbackCopy.milestone)).not.toContain(entry({ streak }));
    }
  });

  it('answers each category from its scene, without one from 日常接住, and repeats a scene once used up', () => {
    expect(linesOf('耕进')).toContain(entry({ category: '耕进' }));
    expect(linesOf('日常接住')).toContain(entry({ category: null }));
    expect(linesOf('日常接住')).toContain(entry({ category: '' }));

    // Six picks cover the 6 lines because used ones are left out; the seventh repeats within the
    // scene instead of moving to the fixed pools.
    const seen = Array.from({ length: 6 }, (_, i) => entry({ text: `第${i}朵云` }));
    expect(new Set(seen)).toEqual(new Set(linesOf('观云')));
    expect(linesOf('观云')).toContain(entry({ text: '第七朵云' }));
  });

  it('gives two different lines for the same text saved twice', () => {
    expect(entry()).not.toBe(entry());
  });

  const persona = (day: string) => (stableHash(day) % 2 === 1 ? feedbackCopy.guofeng : feedbackCopy.tiao);
  // Ends in a character of two UTF-16 units, so n code points have length n + 1. Counting units
  // would make the 10-point text 11 long and no longer short, and the 79-point text 80 and thus
  // long.
  const longText = (n: number) => '字'.repeat(n - 1) + '𝄞';

  it.each([
    ['hour 23 is night', { hour: 23 }, feedbackCopy.night],
    ['hour 4 is night', { hour: 4 }, feedbackCopy.night],
    ['hour 5 is dawn', { hour: 5 }, feedbackCopy.dawn],
    ['hour 8 is dawn', { hour: 8 }, feedbackCopy.dawn],
    ['hour 9 on the first moment is first', { hour: 9, isFirstToday: true }, feedbackCopy.first],
    ['10 code points are short', { text: ` ${longText(10)} ` }, feedbackCopy.short],
    ['11 code points are neither', { text: longText(11) }, persona(DAY)],
    ['80 code points are long', { text: longText(80) }, feedbackCopy.long],
    ['79 code points are neither', { text: longText(79) }, persona(DAY)],
  ])('without the catalogue: %s', (_, over, pool) => {
    // With the catalogue loaded, category 观云 would be answered from its scene and these pools
    // would not be reached.
    initFeedbackPools([]);
    expect(pool).toContain(entry({ text: '今天看见一朵很好看的云', ...over }));
  });

  it('speaks in one persona per day, chosen by the parity of the day hash', () => {
    initFeedbackPools([]);
    // The four dates alternate: 2024-05-01 hashes to an odd number and 2024-05-02 to an even one,
    // so both searches find a day.
    const odd = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'].find((d) => stableHash(d) % 2 === 1);
    const even = ['2024-05-01', '2024-05-02', '2024-05-03', '2024-05-04'].find(
      (d) => stableHash(d) % 2 === 0,
    );
    for (const [day, pool] of [
      [odd, feedbackCopy.guofeng],
      [even, feedbackCopy.tiao],
    ] as const) {
      view.currentDate = day as string;
      // At 11 code points these texts avoid the short and long pools, which leaves the persona.
      for (let i = 0; i < 3; i++) expect(pool).toContain(entry({ text: `平常的一天，第${i}件小事` }));
    }
  });

  it('goes to the fixed pools for a category that is not a scene', () => {
    expect(feedbackCopy.night).toContain(entry({ category: '记录', hour: 0 }));
  });
});

describe('pickTodoFeedback', () => {
  it('always gives the first line of a date, then one time in five', () => {
    const random = vi.fn(() => 0.99);
    // A draw of 0.99 would refuse the answer, so a line without a call to random shows that the
    // first one of a date is not left to chance.
    expect(feedbackCopy.todo).toContain(pickTodoFeedback(random, () => 1));
    expect(random).not.toHaveBeenCalled();
    expect(kv().get(TODO_FEEDBACK_DATE_KEY)).toBe(DAY);

    // The limit is strict: 0.2 gives nothing, while 0.19 below gives a line.
    expect(
      pickTodoFeedback(
        () => 0.2,
        () => 2,
      ),
    ).toBeNull();
    expect(feedbackCopy.todo).toContain(
      pickTodoFeedback(
        () => 0.19,
        () => 3,
      ),
    );

    view.currentDate = '2024-05-02';
    expect(feedbackCopy.todo).toContain(
      pickTodoFeedback(
        () => 0.99,
        () => 4,
      ),
    );
  });

  it('seeds the choice with the clock', () => {
    pickTodoFeedback(Math.random, () => 1_700_000_000_000);
    const index = stableHash(`${DAY}:todo:1700000000000:todo`) % feedbackCopy.todo.length;
    expect(feedbackUsage().used).toEqual([`todo:${index}`]);
  });
});
