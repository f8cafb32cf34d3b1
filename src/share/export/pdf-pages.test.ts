import { describe, expect, it } from 'vitest';
import {
  createRecordPdfPages,
  createSceneryPdfPage,
  dateRange,
  drawPageNumber,
  EMPTY_RECORD,
  PAGE_MOTTO,
  type PageTools,
  type PdfRow,
  type PdfSurface,
  SceneryPictureError,
} from './pdf-pages';
import {
  type DrawOp,
  fakeImage,
  type RecordingSurface,
  recordingSurface,
  type TextOp,
} from '../cards/recording-surface';
import type { ShareImage } from '../cards/surface';

interface Drawn {
  texts: TextOp[];
  ops: DrawOp[];
}

/** Page tools over recording surfaces; counts surfaces made and how many were alive at once. */
function harness(pictures: Record<string, ShareImage | null | 'throw'> = {}) {
  const made: RecordingSurface[] = [];
  let mostAlive = 0;
  const tools: PageTools = {
    createSurface(width, height) {
      // A released surface has width 0, so those still above 0 are open; the 1 is the surface
      // about to be made.
      const alive = made.filter((s) => s.width > 0).length + 1;
      mostAlive = Math.max(mostAlive, alive);
      const surface = recordingSurface();
      surface.width = width;
      surface.height = height;
      made.push(surface);
      return surface;
    },
    imageUrl: async (id) => {
      // Stands for a picture store that fails, as opposed to an id without a picture, which gives
      // an empty URL. The layout must get past both.
      if (pictures[id] === 'throw') throw new Error('store failed');
      return id in pictures ? `blob:${id}` : '';
    },
    loadImage: async (src) => {
      const picture = pictures[src.slice(5)];
      return picture === 'throw' ? null : (picture ?? null);
    },
  };
  const pages: Drawn[] = [];
  const addPage = (surface: PdfSurface) => {
    const s = surface as RecordingSurface;
    // Reads the drawing when the page is handed over, because the layout sets the surface's size
    // to 0 afterwards.
    pages.push({ texts: s.texts(), ops: s.current() });
  };
  return {
    tools,
    pages,
    made,
    mostAlive: () => mostAlive,
    draw: (rows: PdfRow[], title = 'KELVO · TODAY') =>
      createRecordPdfPages(rows, title, { tools, addPage, emptyDay: '2026-03-05' }),
  };
}

const row = (text: string, extra: Partial<PdfRow> = {}): PdfRow => ({
  date: '2026-03-05',
  time: '09:00',
  category: '观云',
  text,
  imageIds: [],
  ...extra,
});

/** A text the recording context measures as `lines` full lines of 30 px wide characters. */
const longText = (lines: number) => '长'.repeat(35 * lines);

/**
 * Every block has exactly one head and nothing else uses this font, so counting heads counts the
 * blocks on a page.
 */
const heads = (page: Drawn) => page.texts.filter((t) => t.font.startsWith('600 22px'));
const pictures = (page: Drawn) => page.ops.filter((o) => o.op === 'drawImage');

describe('records pages', () => {
  it('an empty export gives one page with the title and the single block "暂无记录"', async () => {
    const h = harness();
    expect(await h.draw([])).toBe(1);
    const [page] = h.pages;
    expect(page.texts.map((t) => [t.text, t.x, t.y, t.font, t.fill])).toEqual([
      ['KELVO · TODAY', 92, 112, '700 50px "Kelvo Serif", "Noto Serif SC", serif', '#375546'],
      // The date range ends at the right margin: ten characters of 12 px.
      ['2026-03-05', 1240 - 92 - 120, 112, '500 24px system-ui, sans-serif', '#8d887a'],
      [PAGE_MOTTO, 92, 158, '500 21px system-ui, sans-serif', '#8d887a'],
      ['2026-03-05    记录', 92, 242, '600 22px system-ui, sans-serif', '#8d887a'],
      [EMPTY_RECORD, 92, 290, '500 30px system-ui, sans-serif', '#26221a'],
    ]);
    // The paper, the rule under the title block and the separator closing the block, each with its
    // colour. The separator lies 18 below the last text line: 290 + 18 = 308.
    const rects = page.ops.filter((o) => o.op === 'fillRect').map((o) => [...o.args, o.fillStyle]);
    expect(rects).toEqual([
      [0, 0, 1240, 1754, '#f8f6f0'],
      [92, 190, 1056, 2, '#eae5d9'],
      [92, 308, 1056, 1, '#eae5d9'],
    ]);
  });

  it('breaks moment text by the rules the cards follow: no full stop at a line start', async () => {
    const h = harness();
    // 35 characters of 30 px take 1050 of the 1056 between the margins, so the full stop no longer
    // fits. As it may not begin a line, the 35th character moves down with it, leaving 34 on the
    // first line.
    await h.draw([row(`${'长'.repeat(35)}。好`)]);
    const lines = h.pages[0].texts
      .filter((t) => t.font === '500 30px system-ui, sans-serif')
      .map((t) => t.text);
    expect(lines).toEqual(['长'.repeat(34), '长。好']);
  });

  it('names the span of days in the title block and numbers a page as 第 n / m 页 at its foot', () => {
    // The first pair is given newest first, so the range must sort by day. One day is named once,
    // and the fallback day is used only when there are no rows.
    expect([
      dateRange([row('a', { date: '2026-03-08' }), row('b', { date: '2026-03-02' })], '2026-03-05'),
      dateRange([row('a')], '2026-01-01'),
      dateRange([], '2026-01-01'),
    ]).toEqual(['2026-03-02 至 2026-03-08', '2026-03-05', '2026-01-01']);
    const surface = recordingSurface();
    drawPageNumber(surface.getContext('2d')!, 2, 5);
    // Seven half-width and four wide characters of 20 px: 110 wide, centred.
    expect(surface.texts().map((t) => [t.text, t.x, t.y])).toEqual([
      ['第 2 / 5 页', (1240 - 110) / 2, 1754 - 44],
    ]);
  });

  it('lays out a block: head, text lines 48 apart, up to three pictures fitted in their boxes, separator', async () => {
    const wide = fakeImage(1600, 900);
    const tall = fakeImage(300, 600);
    const h = harness({ a: wide, b: 'throw', c: tall, d: wide, e: wide });
    // Only the first three ids count: `a` is drawn, `b` throws and `missing` has no URL. The later
    // ones, `c` to `e`, do not move up into the empty places.
    await h.draw([
      row(longText(2), { imageIds: ['a', 'b', 'missing', 'c', 'd', 'e'] }),
      row('next', { time: '' }),
    ]);
    const [page] = h.pages;
    const body = page.texts.filter((t) => t.font.startsWith('500 30px'));
    // The two text lines stand at 290 and 338, the picture 18 below at 356, and the next block's
    // head at 588 with its text at 636.
    expect(body.map((t) => t.y)).toEqual([290, 338, 636]);
    // Of the first three ids one fails and one has no picture: only the first is drawn.
    expect(pictures(page).map((o) => o.args.slice(1))).toEqual([[92, 356, 320, 180]]);
    // An empty time leaves its separators standing, hence four spaces in the second head.
    expect(heads(page).map((t) => [t.text, t.y])).toEqual([
      ['2026-03-05  09:00  观云', 242],
      ['2026-03-05    观云', 588],
    ]);
  });

  it('draws the first three pictures of five side by side, keeping their proportions', async () => {
    const tall = fakeImage(300, 600);
    const h = harness({ a: tall, b: tall, c: tall, d: tall, e: tall });
    await h.draw([row('five', { imageIds: ['a', 'b', 'c', 'd', 'e'] })]);
    // 300 by 600 shrinks to 90 by 180, the height of a box. The boxes start 332 apart whatever the
    // width of the picture, so narrow pictures leave gaps and do not close up.
    expect(pictures(h.pages[0]).map((o) => o.args.slice(1))).toEqual([
      [92, 308, 90, 180],
      [424, 308, 90, 180],
      [756, 308, 90, 180],
    ]);
  });

  // A block that fits on no page gets a fresh one only if something already stands on the current
  // page. For the first block a new page would offer no more room and leave a title page without
  // content.
  it.each([
    // One-line blocks take 104 and are estimated at 140: after 13 of them 1594 + 140 passes 1664.
    ['blocks that fill a page', Array.from({ length: 14 }, (_, i) => row(`m${i}`)), [13, 1]],
    [
      'a first block taller than a page stays on page 1 under the title',
      [row(longText(40)), row('after')],
      [1, 1],
    ],
    [
      'a later block taller than a page starts a fresh page',
      [row('before'), row(longText(40)), row('after')],
      [1, 1, 1],
    ],
  ])('%s', async (_, rows, blocksPerPage) => {
    const h = harness();
    expect(await h.draw(rows)).toBe(blocksPerPage.length);
    expect(h.pages.map((p) => heads(p).length)).toEqual(blocksPerPage);
    for (const page of h.pages) {
      expect(page.texts[0].text).toBe('KELVO · TODAY');
      // Each new page starts again at the first head position, so no offset is carried over from
      // the page before.
      expect(heads(page)[0].y).toBe(242);
    }
  });

  it('cuts a block taller than a page at the bottom edge', async () => {
    const h = harness();
    await h.draw([row(longText(40))]);
    const lines = h.pages[0].texts.filter((t) => t.font.startsWith('500 30px'));
    // Lines start at 290 and are 48 apart, so the last one within this bound is the 32nd, at 1778.
    // The rest of the 40 are dropped and not carried to another page.
    expect(lines.at(-1)?.y).toBeLessThanOrEqual(1754 + 48);
    expect(lines.length).toBeLessThan(40);
  });

  it('keeps at most one page surface alive and releases every one', async () => {
    const h = harness({ a: fakeImage(100, 100) });
    // At 13 one-line blocks a page at most, 95 rows need at least 8 pages; every third row has a
    // picture and takes more room.
    const rows = Array.from({ length: 95 }, (_, i) => row(`moment ${i}`, { imageIds: i % 3 ? [] : ['a'] }));
    const pages = await h.draw(rows);
    expect(pages).toBeGreaterThan(5);
    expect(h.made).toHaveLength(pages);
    // A canvas of this size holds a lot of memory, so a page has to be released before the next is
    // made. Setting width and height to 0 lets a browser free it.
    expect(h.mostAlive()).toBe(1);
    expect(h.made.every((s) => s.width === 0 && s.height === 0)).toBe(true);
  });

  it('releases the open surface when a page cannot be handed on', async () => {
    const h = harness();
    const failing = createRecordPdfPages([row('a')], 'T', {
      tools: h.tools,
      emptyDay: '2026-03-05',
      // The error must come through unchanged, and the release must happen on this path as well as
      // after a normal page.
      addPage: () => {
        throw new Error('encode failed');
      },
    });
    await expect(failing).rejects.toThrow('encode failed');
    expect(h.made.every((s) => s.width === 0)).toBe(true);
  });
});

describe('scenery page', () => {
  const item = { date: '2026-03-05', name: '山间晨雾', poem: '雾'.repeat(40), image: './images/x.webp' };

  it('draws the picture, name, date line, poem, dot and brand', async () => {
    const h = harness();
    const drawn: Drawn[] = [];
    await createSceneryPdfPage(item, {
      createSurface: h.tools.createSurface,
      loadSceneryImage: async () => fakeImage(1600, 1200),
      addPage: (surface) => {
        const s = surface as RecordingSurface;
        drawn.push({ texts: s.texts(), ops: s.current() });
      },
    });
    const [page] = drawn;
    // The picture fills the 1100 between side margins of 70, and its height follows from its
    // proportions: 1100 × 1200 / 1600 = 825.
    expect(pictures(page).map((o) => o.args.slice(1))).toEqual([[70, 80, 1100, 825]]);
    // Of 40 characters at 34 px, 31 fit on the first line (1054 wide) and the other 9 go 58 lower.
    // The brand keeps its place near the foot of the page.
    expect(page.texts.map((t) => [t.text, t.x, t.y, t.font])).toEqual([
      ['山间晨雾', 82, 1000, '700 48px "Kelvo Serif", "Noto Serif SC", serif'],
      ['2026-03-05 · 拾得', 82, 1044, '500 22px system-ui, sans-serif'],
      ['雾'.repeat(31), 82, 1120, '400 34px "Kelvo Serif", "Noto Serif SC", serif'],
      ['雾'.repeat(9), 82, 1178, '400 34px "Kelvo Serif", "Noto Serif SC", serif'],
      ['Kelvo', 82, 1610, '700 36px "Kelvo Serif", serif'],
    ]);
    expect(page.ops.find((o) => o.op === 'arc')?.args).toEqual([1100, 1585, 11, 0, Math.PI * 2]);
    expect(h.made.every((s) => s.width === 0)).toBe(true);
  });

  it('fails when its picture cannot be read, without a surface left behind', async () => {
    const h = harness();
    const run = createSceneryPdfPage(item, {
      createSurface: h.tools.createSurface,
      loadSceneryImage: async () => null,
      addPage: () => {},
    });
    await expect(run).rejects.toBeInstanceOf(SceneryPictureError);
    // The picture is loaded before a surface is made, so a failure here leaves nothing to release.
    expect(h.made).toHaveLength(0);
  });
});
