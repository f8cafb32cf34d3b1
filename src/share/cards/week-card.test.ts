/*
 * Checks the week card in two ways: the rhythm rows straight from computed stats, and the finished
 * card through `drawShareCard`, by reading back which texts and pictures were drawn and where. The
 * month card gets one check by the same route. Tests fill the shared journal first and compute or
 * draw afterwards, because the stats come from that state. Positions are exact, so moving
 * something on the card means changing the numbers here too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SceneryItem, SceneryPeriod } from '../../core/catalogues';
import { journal, view } from '../../core/state';
import type { Entry } from '../../core/types';
import { initSceneryCatalogue } from '../../feedback/album';
import { weekReviewStats } from '../../reviews/week-stats';
import { GOLD, INK, MOSS, sans, serif } from './canvas-kit';
import { installFakeImages, type RecordingSurface, recordingSurface } from './recording-surface';
import { drawShareCard } from './share-card';
import { setShareSurfaceFactory } from './surface';
import { weekRhythmRows } from './week-card';

const MONDAY = '2026-03-02';
const at = (time: string, text = '一句', category = '观云'): Entry => ({
  id: `${time}-${text}`,
  time,
  text,
  category,
});

/**
 * The id runs through the name, poem and image path, so an expected value shows which scene it
 * came from: '02' gives `scene-02.webp` and 风景02.
 */
const scene = (id: string, period: SceneryPeriod): SceneryItem => ({
  id,
  slug: `scene-${id}`,
  name: `风景${id}`,
  period,
  theme: '独处',
  poem: `第${id}首诗`,
  image: `./images/collection/scene-${id}.webp`,
  bytes: 1,
  quality: 82,
  sha256: '',
});

let surface: RecordingSurface;
let restoreImages = () => {};
// The journal, the catalogue, the surface factory and the global `Image` outlive a single test, so
// they are set afresh here. The fake images all load, one timer tick after their address is set.
beforeEach(() => {
  surface = recordingSurface();
  setShareSurfaceFactory(() => surface);
  restoreImages = installFakeImages();
  initSceneryCatalogue([scene('01', '晨'), scene('02', '昼'), scene('03', '暮'), scene('04', '夜')]);
  journal.data = {};
  journal.todos = {};
  view.currentDate = MONDAY;
});
afterEach(() => {
  restoreImages();
  setShareSurfaceFactory(null);
});

describe('week rhythm rows', () => {
  // The times sit on the edges of the hour ranges: 08:00 is the first to leave the early sentence
  // and 12:00 the first to leave the morning one. An empty time is expected to read as early and
  // leaves nothing after the dot.
  it.each([
    ['07:30', '那天，你比大多数人先醒了一会儿。'],
    ['', '那天，你比大多数人先醒了一会儿。'],
    ['08:00', '你的早晨不慌不忙，这本身就是一种节奏。'],
    ['11:59', '你的早晨不慌不忙，这本身就是一种节奏。'],
    ['12:00', '白天的记录，也是你留给自己的时间。'],
  ])('a first moment at "%s" reads %s', (time, sentence) => {
    journal.data['2026-03-03'] = [at(time)];
    expect(weekRhythmRows(weekReviewStats(MONDAY))[0]).toEqual({
      label: '最早',
      value: `03.03 · ${time}`,
      sentence,
    });
  });

  it.each([
    ['21:59', '你的夜晚很规律，这很好。'],
    ['22:10', '这一天收得晚了些，但也收好了。'],
    ['23:05', '夜深了，你还是把这一天收好了。'],
  ])('a last moment at %s reads %s', (time, sentence) => {
    // The 06:00 moment makes the week's first and last differ, so index 1 has to be built from the
    // later one.
    journal.data['2026-03-03'] = [at('06:00'), at(time)];
    expect(weekRhythmRows(weekReviewStats(MONDAY))[1]).toMatchObject({ label: '最晚', sentence });
  });
});

describe('week card', () => {
  it('for a week without moments: the insight in the panel, the empty title, zero counts, no rows, the closing line', async () => {
    journal.todos['2026-03-04'] = [
      { id: 't', date: '2026-03-04', title: '读书', completed: true, completedAt: null, createdAt: '' },
    ];
    expect(await drawShareCard({ kind: 'weekly-review', date: '2026-03-08' })).toBe(surface);
    expect([surface.width, surface.height]).toEqual([1080, 1920]);
    const insight = weekReviewStats(MONDAY).insight;
    // The footer starts at 1560, so this keeps the card's own texts and makes the closing line the
    // last of them.
    const texts = surface.texts().filter((t) => t.y < 1560);
    const row = (y: number) =>
      texts.filter((t) => t.y === y).map((t) => [t.text, t.x, t.font, t.fill, t.align]);
    expect(row(78)).toEqual([['Kelvo · 周回顾', 72, sans(24), GOLD, 'left']]);
    expect(row(150)).toEqual([['第 9 周', 72, serif(64, 600), INK, 'left']]);
    expect(row(126)).toEqual([['2026.03.02 — 03.08', 1008, sans(22), MOSS, 'right']]);
    expect(row(856)).toEqual([['这一周，慢一点也没关系', 72, serif(52, 600), INK, 'left']]);
    expect(texts.filter((t) => t.y === 966).map((t) => t.text)).toEqual(['0', '0', '0', '0']);
    // Only the pledge row applies; the quote follows one row lower.
    expect(row(1066).map((r) => r[0])).toEqual(['之约', '1 件', '写下的约定，你都记得。']);
    // The quote is recognised by its italic face and may wrap, hence the join below. One row moves
    // it from 1066 to 1108, and the gap of 8 to 1116.
    const quote = texts.filter((t) => t.font === serif(27, 400, true));
    expect(quote[0]).toMatchObject({ x: 120, y: 1066 + 42 + 8 });
    expect(quote.map((t) => t.text).join('')).toBe(insight);
    expect(texts.at(-1)).toMatchObject({
      text: '下周见。愿你有所为，有所觉，有所喜。',
      x: 540,
      align: 'center',
    });
    expect(surface.texts().find((t) => t.text === 'Kelvo')?.y).toBe(1560 + 48);
  });

  it('shows the newest album day of the week with its caption, and the highlight as quote', async () => {
    journal.data['2026-03-03'] = [at('07:00', '短的')];
    journal.data['2026-03-06'] = [at('13:00', '这一周最长的一句话'), at('14:00', '又一句')];
    await drawShareCard({ kind: 'weekly-review', date: MONDAY });
    // Both days have moments, but only the picture of 03.06 may appear; the QR code comes second
    // because the footer is drawn last.
    expect(surface.images()).toEqual(['./images/collection/scene-02.webp', './images/qr-kelvo.png']);
    expect(surface.texts().find((t) => t.align === 'right' && t.y === 230 + 515 - 24)?.text).toBe(
      '拾得于 03.06 · 风景02',
    );
    expect(
      surface
        .texts()
        .filter((t) => t.font === serif(27, 400, true))
        .map((t) => t.text),
    ).toEqual(['这一周最长的一句话']);
    // The fullest-day row is third, after the earliest and latest rows, so it sits two steps of 42
    // lower.
    expect(surface.texts().find((t) => t.text === '最满')?.y).toBe(1066 + 84);
  });
});

describe('month card through drawShareCard', () => {
  it('is drawn for any day of the month at its fitted height', async () => {
    journal.data['2026-03-05'] = [at('09:00', '三月的一天')];
    expect(await drawShareCard({ kind: 'month-review', date: '2026-03-20' })).toBe(surface);
    expect(surface.width).toBe(1080);
    expect(surface.height % 40).toBe(0);
    expect(surface.height).toBeGreaterThanOrEqual(2400);
    // Searches every recorded call, because `texts()` leaves out whatever was drawn before the
    // last sizing.
    expect(surface.ops.some((o) => o.op === 'fillText' && o.args[0] === '三月，你收下了 1 个瞬间')).toBe(
      true,
    );
  });
});
