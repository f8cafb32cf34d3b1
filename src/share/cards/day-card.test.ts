/*
 * Draws whole cards through `drawShareCard` onto a recording surface and checks the recorded
 * texts, shapes and pictures by position, font and colour. Each test fills `journal.data` for one
 * fixed day, draws, then reads the operations back; two helpers split the texts by baseline into
 * body and footer. Surface, fake images and the set of failing pictures are shared module state,
 * rebuilt before each test, so a test must change them before it draws. Expected coordinates are
 * worked-out layout results, so a changed gap or font size in the drawing code moves several of
 * them at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journal, view } from '../../core/state';
import type { Entry } from '../../core/types';
import type { AlbumItem } from '../../feedback/album';
import { SETTINGS } from '../../settings';
import { DEEP_INK, GOLD, GREY, INK, MOSS, sans, serif } from './canvas-kit';
import { QR_IMAGE } from './footer';
import { installFakeImages, type RecordingSurface, recordingSurface, type TextOp } from './recording-surface';
import { drawShareCard } from './share-card';
import { setShareSurfaceFactory } from './surface';

const DAY = '2026-03-05';
let surface: RecordingSurface;
/**
 * A no-op until the fakes are installed, so the teardown can call it unconditionally.
 */
let restoreImages = () => {};
let failing = new Set<string>();

beforeEach(() => {
  surface = recordingSurface();
  // Within a test the factory hands out this one surface, which is why results can be compared by
  // identity and why two draws compete for it.
  setShareSurfaceFactory(() => surface);
  failing = new Set();
  // The callback looks the address up in `failing` when it is called, so a test can still add a
  // picture after this setup has run.
  restoreImages = installFakeImages((src) => (failing.has(src) ? 'error' : 'load'));
  journal.data = {};
  view.currentDate = DAY;
});

// Both replacements reach beyond this file's own variables, so they are undone after each test.
afterEach(() => {
  restoreImages();
  setShareSurfaceFactory(null);
});

const moment = (id: string, time: string, text: string, category = '观云'): Entry => ({
  id,
  time,
  category,
  text,
});

const scenery: AlbumItem = {
  id: '01',
  slug: 'moonlight-fishing',
  name: '月下钓鱼',
  period: '夜',
  theme: '独处',
  poem: '月色铺满湖面，一竿一线，钓起一夜安静。',
  image: './images/collection/collection-01-moonlight-fishing.webp',
  bytes: 1,
  quality: 82,
  sha256: '',
  date: DAY,
  sceneId: '01',
  repeated: false,
};

/** The texts between the photo panel and the footer, in drawing order. */
function bodyTexts(): TextOp[] {
  // 72 + 515 = 587 is the panel's lower edge. The panel's caption at 563 falls outside this range
  // and the heading at 661 inside it; the footer's first text sits at 1608.
  return surface.texts().filter((t) => t.y > 72 + 515 && t.y < 1560);
}

function footerTexts(): TextOp[] {
  return surface.texts().filter((t) => t.y >= 1560);
}

describe('day card', () => {
  it('for an empty day: quote panel, heading, dated title, the empty line and no closing quote', async () => {
    expect(await drawShareCard({ kind: 'record', date: DAY })).toBe(surface);
    expect([surface.width, surface.height]).toEqual([1080, 1920]);
    const [panel] = surface.texts();
    // The panel starts at 72, so its quote begins at 72 + 48 = 120 across and 72 + round(0.42 ×
    // 515) = 288 down.
    expect(panel).toMatchObject({
      text: '“把生活带回自己手中。”',
      x: 120,
      y: 288,
      font: serif(34, 400, true),
      fill: INK,
    });
    // Comparing the full list also proves that no closing quote is drawn: with neither a quote of
    // its own nor a moment, the card ends its body at the empty line.
    expect(bodyTexts()).toEqual([
      {
        text: '今日觉察',
        x: 72,
        y: 661,
        font: sans(25, 700),
        fill: GOLD,
        align: 'left',
        baseline: 'alphabetic',
      },
      {
        text: '2026年03月05日',
        x: 72,
        y: 719,
        font: serif(52, 600),
        fill: DEEP_INK,
        align: 'left',
        baseline: 'alphabetic',
      },
      {
        text: '今天还留着空白。',
        x: 72,
        y: 791,
        font: sans(27),
        fill: MOSS,
        align: 'left',
        baseline: 'alphabetic',
      },
    ]);
    expect(surface.texts().every((t) => t.baseline === 'alphabetic')).toBe(true);
  });

  it('lists the four earliest of six moments by time, two lines each at most, then the first as closing quote', async () => {
    const long = '山'.repeat(200);
    // Stored out of order on purpose. Sorted by time, c, b, f and d are shown while e and a drop
    // out; d has an empty category and so gets the fallback label.
    journal.data[DAY] = [
      moment('a', '21:00', '第六条'),
      moment('b', '09:30', long, '耕进'),
      moment('c', '07:10', '清晨的风'),
      { id: 'd', time: '12:00', text: '没有分类', category: '' },
      moment('e', '18:45', '晚霞'),
      moment('f', '10:05', '第三条', '天赐'),
    ];
    await drawShareCard({ kind: 'record', date: DAY });
    // Skips the heading and the title, leaving the moments and the closing quote.
    const body = bodyTexts().slice(2);
    const at = (t: TextOp) => [t.text, t.y];
    // At 28 px a line of 936 holds 33 wide characters; the 200-character moment is cut after two lines.
    expect(body.map(at)).toEqual([
      ['07:10  观云', 791],
      ['清晨的风', 830],
      ['09:30  耕进', 895],
      ['山'.repeat(33), 934],
      ['山'.repeat(33), 973],
      ['10:05  天赐', 1038],
      ['第三条', 1077],
      ['12:00  记录', 1142],
      ['没有分类', 1181],
      ['“清晨的风”', 1270],
    ]);
    expect(body[0]).toMatchObject({ font: sans(25, 600), fill: INK });
    expect(body[1]).toMatchObject({ font: sans(28), fill: DEEP_INK });
    expect(body.at(-1)).toMatchObject({ x: 72, font: serif(29, 400, true), fill: INK });
  });

  it('wraps a long closing quote at 896 and cuts it after three lines', async () => {
    journal.data[DAY] = [moment('a', '08:00', '云'.repeat(120))];
    await drawShareCard({ kind: 'record', date: DAY });
    // The font tells the closing quote apart from the same moment's text in the list, which is set
    // in sans.
    const closing = bodyTexts().filter((t) => t.font === serif(29, 400, true));
    // 896 / 29 holds 30 wide characters (the opening mark measures half of one).
    expect(closing.map((t) => t.text)).toEqual(['“' + '云'.repeat(30), '云'.repeat(30), '云'.repeat(30)]);
    expect(closing.map((t) => t.y)).toEqual([closing[0].y, closing[0].y + 48, closing[0].y + 96]);
  });

  it('a moment card shows the moment once in the list and once as the closing quote', async () => {
    journal.data[DAY] = [moment('a', '07:00', '别的'), moment('b', '20:00', '只分享这一条')];
    // The day holds two moments, yet the earlier one must not appear: a moment card lists the item
    // it was given instead of reading the day.
    await drawShareCard({ kind: 'entry', date: DAY, item: journal.data[DAY][1] });
    expect(bodyTexts().map((t) => t.text)).toEqual([
      '今日觉察',
      '2026年03月05日',
      '20:00  观云',
      '只分享这一条',
      '“只分享这一条”',
    ]);
  });

  it('a scenery card lists its own day under the scenery name, with the poem as closing quote', async () => {
    journal.data[DAY] = [moment('a', '22:00', '湖边很静')];
    await drawShareCard({ kind: 'scenery', date: DAY, item: scenery });
    expect(surface.images()).toEqual([scenery.image, QR_IMAGE]);
    // The name is drawn twice, as title and as caption; right alignment picks the caption, 24
    // inside the panel's corner: 72 + 936 - 24 = 984 and 72 + 515 - 24 = 563.
    expect(surface.texts().find((t) => t.text === '月下钓鱼' && t.align === 'right')).toMatchObject({
      x: 984,
      y: 563,
    });
    expect(bodyTexts().map((t) => t.text)).toEqual([
      '拾得一处风景',
      '月下钓鱼',
      '22:00  观云',
      '湖边很静',
      `“${scenery.poem}”`,
    ]);
  });

  it('a scenery whose day has no moments draws no empty line, and its poem still closes', async () => {
    await drawShareCard({ kind: 'scenery', date: DAY, item: scenery });
    // With nothing listed the running baseline stays at 791, so the poem lands at 791 + 24 = 815.
    expect(bodyTexts().map((t) => [t.text, t.y])).toEqual([
      ['拾得一处风景', 661],
      ['月下钓鱼', 719],
      [`“${scenery.poem}”`, 815],
    ]);
  });

  it('a scenery whose picture fails shows its poem in the quote panel and no caption', async () => {
    failing.add(scenery.image);
    await drawShareCard({ kind: 'scenery', date: DAY, item: scenery });
    // The panel quote may be split over several lines, so they are joined before comparing. The
    // exact match also rules out a caption, which would sit at 563 within this range.
    const panel = surface.texts().filter((t) => t.y <= 72 + 515);
    expect(panel.map((t) => t.text).join('')).toBe(`“${scenery.poem}”`);
  });

  // None of these rows supplies a picture or a quote, so the panel shows the default quote. The
  // first keeps the scenery heading with a fallback name and gets no empty line; the last takes
  // its date from `view.currentDate`.
  it.each([
    ['a scenery without item', { kind: 'scenery', date: DAY }, ['拾得一处风景', '一处风景']],
    ['an unknown kind', { kind: 'poster', date: DAY }, ['今日觉察', '2026年03月05日', '今天还留着空白。']],
    ['no kind and no date (the selected day)', {}, ['今日觉察', '2026年03月05日', '今天还留着空白。']],
  ])('%s draws a day card', async (_case, target, body) => {
    await drawShareCard(target);
    expect(surface.texts()[0].text).toBe('“把生活带回自己手中。”');
    expect(surface.texts().some((t) => t.align === 'right')).toBe(false);
    expect(bodyTexts().map((t) => t.text)).toEqual(body);
  });
});

describe('brand footer', () => {
  it('fills its band from 1560 and lays out brand, lines and the QR card', async () => {
    await drawShareCard({ kind: 'record', date: DAY });
    const at = (t: TextOp) => [t.text, t.x, t.y, t.font, t.fill, t.align];
    expect(footerTexts().map(at)).toEqual([
      ['Kelvo', 72, 1608, serif(30, 700), INK, 'left'],
      ['每天记录一件值得看见的事', 72, 1638, sans(18), GREY, 'left'],
      [`官网：${SETTINGS.siteUrl}`, 72, 1692, sans(22), INK, 'left'],
      [`公众号：${SETTINGS.publicAccount}`, 72, 1730, sans(22), INK, 'left'],
      ['应用商店：华为 / vivo 搜「Kelvo」', 72, 1768, sans(22), INK, 'left'],
      ['扫码下载', 898, 1822, sans(16), GREY, 'center'],
    ]);
    const ops = surface.current();
    expect(ops.find((o) => o.op === 'fillRect' && o.args[1] === 1560)?.args).toEqual([0, 1560, 1080, 360]);
    // The line is 2 thick and centred on 1561, so it covers 1560 to 1562, the top of the band.
    const hairline = ops.findIndex((o) => o.op === 'moveTo' && o.args[1] === 1561);
    expect(ops[hairline].args).toEqual([72, 1561]);
    expect(ops[hairline + 1].args).toEqual([1008, 1561]);
    expect(ops[hairline + 2]).toMatchObject({
      op: 'stroke',
      lineWidth: 2,
      strokeStyle: 'rgba(55,85,70,.12)',
    });
    // The picture itself is the first argument; the rest is its place. Its centre, 808 + 90 = 898,
    // is where the line below it is centred.
    const qr = ops.find((o) => o.op === 'drawImage' && (o.args[0] as { src: string }).src === QR_IMAGE);
    expect(qr?.args.slice(1)).toEqual([808, 1606, 180, 180]);
  });

  it('without the QR picture keeps the white card and its line', async () => {
    failing.add(QR_IMAGE);
    await drawShareCard({ kind: 'record', date: DAY });
    const ops = surface.current();
    expect(surface.images()).toEqual([]);
    // A rounded rectangle's path starts one radius right of its left edge, so this point
    // identifies the card at 788 with radius 18.
    expect(ops.find((o) => o.op === 'moveTo' && o.args[0] === 788 + 18 && o.args[1] === 1588)).toBeDefined();
    expect(footerTexts().at(-1)?.text).toBe('扫码下载');
  });
});

describe('one surface, two draws', () => {
  it('the older draw stops at its next await and only the newer card ends on the surface', async () => {
    journal.data[DAY] = [moment('a', '08:00', '第一张')];
    journal.data['2026-03-06'] = [moment('b', '09:00', '第二张')];
    // Neither draw is awaited before the other starts; awaiting the first here would let it finish
    // and remove the overlap under test.
    const first = drawShareCard({ kind: 'record', date: DAY });
    const second = drawShareCard({ kind: 'record', date: '2026-03-06' });
    expect(await first).toBeNull();
    expect(await second).toBe(surface);
    const texts = surface.texts().map((t) => t.text);
    expect(texts).toContain('第二张');
    expect(texts).not.toContain('第一张');
    // A single brand name shows that only one footer was painted.
    expect(texts.filter((t) => t === 'Kelvo')).toHaveLength(1);
  });
});
