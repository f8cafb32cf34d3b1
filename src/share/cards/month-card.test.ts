/*
 * Draws the month card on a recording surface and checks the logged canvas calls: sizes,
 * baselines, bar edges. The prepared texts are checked separately through `monthCardTexts`, with
 * no drawing. Each test builds its own stats and gets a new surface, fake images and an emptied
 * journal. The expected numbers are traced from the card's layout steps, so a changed gap or line
 * height in the card moves them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journal } from '../../core/state';
import type { CategoryName } from '../../core/types';
import { PERIOD_LABELS, type MonthStats } from '../../reviews/month-stats';
import type { EntryCopy } from '../../reviews/stats-parts';
import { PALE_SAGE } from './canvas-kit';
import { drawMonthlyReviewShareCard, monthCardHeight, monthCardTexts } from './month-card';
import { installFakeImages, type RecordingSurface, recordingSurface } from './recording-surface';

/**
 * The id joins date and time, so two copies made for the same minute share one id.
 */
const copy = (date: string, time: string, text = '', category: string = '观云'): EntryCopy => ({
  id: `${date}-${time}`,
  date,
  time,
  text,
  category,
});

/**
 * Stats for a month in which nothing happened, apart from what `over` sets. Counts, `ordered`,
 * `earliest` and `latest` follow from the entries given. `over` is spread last, so a field named
 * there wins over the derived one.
 */
function monthStats(over: Partial<MonthStats> = {}): MonthStats {
  const entries = over.entries ?? [];
  const counts = { 耕进: 0, 观云: 0, 拾萃: 0, 天赐: 0 } as Record<CategoryName, number>;
  // An entry of a category outside the four is left out of `counts`; the card finds such entries
  // itself from `entries`.
  for (const e of entries) if (e.category in counts) counts[e.category as CategoryName]++;
  return {
    reviewDate: '2026-03-01',
    monthKeys: Array.from({ length: 31 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`),
    entries,
    todosList: [],
    counts,
    activeDays: 0,
    fullestDate: '2026-03-01',
    longestStreak: 0,
    bestStart: '',
    ordered: entries,
    earliest: entries[0] ?? null,
    latest: entries.at(-1) ?? null,
    longestGap: 0,
    gapStart: '',
    periodLabels: PERIOD_LABELS,
    commonPeriod: entries.length ? 'day' : null,
    withImage: [],
    firstImage: null,
    picks: [],
    dominant: null,
    previousTotal: 0,
    allTodos: 0,
    completedTodos: 0,
    keyword: '缓行',
    ...over,
  };
}

let surface: RecordingSurface;
let restoreImages = () => {};
beforeEach(() => {
  surface = recordingSurface();
  restoreImages = installFakeImages();
  journal.data = {};
});
afterEach(() => restoreImages());

async function draw(stats: MonthStats): Promise<number> {
  return drawMonthlyReviewShareCard(surface.getContext('2d')!, stats, 1080);
}

/**
 * The baseline y of the first text drawn with exactly these words, or undefined when it was not
 * drawn. A wrapped title must therefore be looked up line by line.
 */
const textAt = (text: string) => surface.ops.find((o) => o.op === 'fillText' && o.args[0] === text)?.args[2];

describe('month card height', () => {
  it.each([
    [0, 2400],
    [2040, 2400],
    [2041, 2440],
    [2080, 2440],
    [2081, 2480],
    [3007, 3400],
    [4440, 4800],
    [9000, 4800],
  ])('a footer wanted at %i gives %i', (footer, height) => {
    // The band adds 360 before rounding: 2041 gives 2401 and so 2440, while 9000 is held at 4800.
    expect(monthCardHeight(footer)).toBe(height);
  });

  // The content of an empty month ends at 1919, so its footer is wanted at 2009 and the 2040
  // minimum decides.
  it('an empty month with a one-line title is 2400 high, its footer from 2040, the content copied above it', async () => {
    expect(await draw(monthStats())).toBe(2400);
    const sizes = surface.ops.filter((o) => o.op === 'size').map((o) => o.args);
    // The card is laid out at the ceiling first and cut afterwards, hence two sizes in this order.
    expect(sizes.slice(-2)).toEqual([
      [1080, 4800],
      [1080, 2400],
    ]);
    const copied = surface.ops.findIndex((o) => o.op === 'getImageData');
    expect(surface.ops[copied].args).toEqual([0, 0, 1080, 2040]);
    const put = surface.current().find((o) => o.op === 'putImageData');
    // The first argument is the copied pixels, so only the target position is compared.
    expect(put?.args.slice(1)).toEqual([0, 0]);
    expect(textAt('Kelvo')).toBe(2040 + 48);
    // The hero stands at 374 under a one-line title.
    expect(textAt('“这个月，生活留下一点温柔。”')).toBe(374 + 216);
    // One title line of 72 ends at 246; the lead stands 20 below it at 266, and the hero 108 below
    // that at 374.
    expect(textAt('三月，你收下了 0 个瞬间')).toBe(174);
    expect(textAt('0 天停下 · 最长连续 0 天')).toBe(266);
  });

  it('a two-line title moves the lead and the hero down by 72', async () => {
    // The three-digit count is what makes the title too wide for one line.
    const entries = Array.from({ length: 123 }, (_, i) => copy('2026-12-05', '10:00', `第${i}条`));
    await draw(monthStats({ reviewDate: '2026-12-01', monthKeys: ['2026-12-01'], entries }));
    // At 60 px the title is 810 wide against 746: two lines, broken after the comma.
    expect(textAt('十二月，')).toBe(174);
    expect(textAt('你收下了 123 个瞬间')).toBe(246);
    expect(textAt('0 天停下 · 最长连续 0 天')).toBe(338);
    // Without a first image the hero's place is filled in pale sage, and the path of that fill
    // begins one corner radius, 28, in from the left edge at the hero's top.
    const hero = surface.ops.find((o) => o.op === 'fill' && o.fillStyle === PALE_SAGE);
    const before = surface.ops.slice(0, surface.ops.indexOf(hero!));
    expect(before.filter((o) => o.op === 'moveTo').at(-1)?.args).toEqual([72 + 28, 446]);
  });

  it('grows in steps of 40 as moments, picks and pledges fill it', async () => {
    // Eighty characters are more than two lines hold at 28 px, so each pick takes its full two
    // lines.
    const long = '湖'.repeat(80);
    const entries = [
      copy('2026-03-02', '06:40', long, '耕进'),
      copy('2026-03-03', '10:00', long, '拾萃'),
      copy('2026-03-09', '21:30', long, '天赐'),
    ];
    const height = await draw(
      monthStats({
        entries,
        picks: entries,
        activeDays: 3,
        longestGap: 5,
        gapStart: '2026-03-04',
        allTodos: 2,
      }),
    );
    // Four rhythm rows and three two-line picks end the content at 2599: the footer wants 2689, 3049 rounds up.
    expect(height).toBe(3080);
    expect(textAt('Kelvo')).toBe(3080 - 360 + 48);
    expect(textAt('不必每天，只在想停下来的瞬间，想起Kelvo。')).toBe(2599);
  });
});

describe('month card texts', () => {
  it('keeps the two fixed rhythm sentences whatever the hour, and shows the gap from 3 days on', () => {
    const entries = [copy('2026-03-02', '10:00'), copy('2026-03-05', '10:00')];
    // Earliest and latest are the first and last of the two entries unless `over` replaces them.
    const rows = (over: Partial<MonthStats>) =>
      monthCardTexts(monthStats({ entries, ...over })).rhythm.map((r) => [r.label, r.value, r.sentence]);
    // A gap of 2 days stays below the threshold, so no fourth row appears.
    expect(rows({ longestGap: 2, gapStart: '2026-03-03' })).toEqual([
      ['常记', '上午', '上午是你和Kelvo的固定约会。'],
      ['最早', '03.02 · 10:00', '那天，你比大多数人先醒了一会儿。'],
      ['最晚', '03.05 · 10:00', '夜深了，你还是把这一天收好了。'],
    ]);
    expect(rows({ longestGap: 3, gapStart: '2026-03-03' }).at(-1)).toEqual([
      '断更',
      '3 天',
      '没关系，Kelvo的位置一直给你留着。',
    ]);
    // A missing period or time shows as a dash, while a missing latest entry drops its whole row.
    expect(rows({ commonPeriod: null, earliest: copy('2026-03-02', ''), latest: null })).toEqual([
      ['常记', '—', '每一次是你和Kelvo的固定约会。'],
      ['最早', '03.02 · —', '那天，你比大多数人先醒了一会儿。'],
    ]);
    expect(monthCardTexts(monthStats()).rhythm).toEqual([]);
  });

  it.each([
    [{ previousTotal: 0 }, 'comparison', '这是你的第一份月度回顾，下个月它会更长。'],
    [{ previousTotal: 5 }, 'comparison', '比上月多 3 个瞬间，是你慢慢变好的痕迹。'],
    [{ previousTotal: 9 }, 'comparison', '比上月少了一些，少即是多，给自己留一点空间。'],
    [{ previousTotal: 8 }, 'comparison', '和上月一样，你持续给生活留着位置。'],
    [{ allTodos: 0 }, 'pledges', '这个月没有立下约定，随心而过，也很好。'],
    [{ allTodos: 3, completedTodos: 3 }, 'pledges', '写下的约定，你都记得。'],
    [{ allTodos: 3, completedTodos: 1 }, 'pledges', '完成了 1 件，还有 2 件不着急，下个月再约。'],
    [{ reviewDate: '2026-12-01' }, 'nextMonthLabel', '一月'],
    [{ reviewDate: '2026-03-01' }, 'title', '三月，你收下了 8 个瞬间'],
  ] as const)('%o gives the %s %s', (over, field, text) => {
    // Eight entries are the current total in every row of the table: against 5 last month the text
    // says 3 more, against 8 it says the same.
    const entries = Array.from({ length: 8 }, (_, i) => copy('2026-03-02', `0${i}:00`));
    expect(monthCardTexts(monthStats({ entries, ...over }))[field]).toBe(text);
  });

  it('draws each category bar against the largest count: full length, at least 6, none for 0', async () => {
    const entries = [
      ...Array.from({ length: 200 }, () => copy('2026-03-02', '09:00', '', '耕进')),
      copy('2026-03-02', '09:00', '', '观云'),
      copy('2026-03-02', '09:00', '', '小确幸'),
    ];
    await draw(monthStats({ entries }));
    // Each filled rounded rectangle as [colour, left, right]: its third corner arc starts at the left edge,
    // its first at the right edge.
    const rects: [unknown, number, number][] = [];
    // Collects the arcs of the current path only; a fill after exactly four of them is taken as a
    // rounded rectangle.
    let arcs: number[] = [];
    for (const o of surface.ops) {
      if (o.op === 'beginPath') arcs = [];
      if (o.op === 'arcTo') arcs.push(o.args[0] as number);
      if (o.op === 'fill' && arcs.length === 4) rects.push([o.fillStyle, arcs[2], arcs[0]]);
    }
    // 164 is the left edge of the bars, which sets them apart from the other rounded rectangles on
    // the card.
    const bars = rects.filter(([, left]) => left === 164);
    // Each row gives its track and then, if its count is above 0, its bar. One entry against 200
    // would be 3.94 wide and is raised to 6, ending at 170. The unknown category lands in the last
    // row.
    expect(bars).toEqual([
      ['#eeeae0', 164, 952],
      ['#6b8f71', 164, 952],
      ['#eeeae0', 164, 952],
      ['#7f9bb3', 164, 170],
      ['#eeeae0', 164, 952],
      ['#eeeae0', 164, 952],
      ['#eeeae0', 164, 952],
      ['#b8894e', 164, 170],
    ]);
  });
});
