/*
 * Checks text layout, picture drawing, picture loading and PNG encoding without depending on real
 * fonts or pictures. The drawing tests work on a recording surface: they call a drawing function,
 * then compare the logged operations and texts with expected positions. Characters have fixed
 * widths there, so expected line breaks can be counted by hand. The loading and encoding tests
 * check that failures end in null or an empty string instead of an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  canvasLines,
  drawCanvasCover,
  drawCanvasLines,
  drawSharePhoto,
  PALE_SAGE,
  roundCanvasRect,
  sans,
  serif,
} from './canvas-kit';
import { encodeSharePng, sharePngBase64 } from './encode';
import { IMAGE_TIMEOUT_MS, loadCanvasImage } from './image';
import { fakeImage, installFakeImages, recordingSurface } from './recording-surface';

/**
 * The font is set before any measuring, because the widths that the cases count with belong to a
 * size of 20 px.
 */
function context(font = sans(20)) {
  const surface = recordingSurface();
  const ctx = surface.getContext('2d')!;
  ctx.font = font;
  return { surface, ctx };
}

describe('canvasLines', () => {
  // At 20 px a wide character (Chinese, full-width marks, emoji parts) measures 20 and any other 10.
  it.each([
    ['Chinese breaks between any two characters', '一二三四五六七', 60, ['一二三', '四五六', '七']],
    [
      'a full stop never starts a line: the character before it goes down with it',
      '今天很好。明天也好，',
      80,
      ['今天很', '好。明天', '也好，'],
    ],
    [
      'a stop that alone overflows hangs by half its width',
      '今天很好。明天也好，',
      90,
      ['今天很好。', '明天也好，'],
    ],
    [
      'an opening title mark never ends a line, a closing one never starts one',
      '我读了《百年孤独》',
      80,
      ['我读了', '《百年孤', '独》'],
    ],
    [
      'a closing quote after a stop stays with both',
      '他说：“好的。”然后走了',
      100,
      ['他说：“好', '的。”然后', '走了'],
    ],
    ['an ellipsis is neither split nor set at a line start', '等一等……好吗', 70, ['等一', '等……好', '吗']],
    ['a Latin word is kept whole', '读了Kelvo日记', 80, ['读了', 'Kelvo日', '记']],
    ['a number keeps its unit', '今天跑了5.2公里', 100, ['今天跑了', '5.2公里']],
    ['a number keeps its measure word across a space', '你收下了 64 个瞬间', 120, ['你收下了', '64 个瞬间']],
    ['times and percentages stay whole', '在12:30完成了80%', 100, ['在12:30完', '成了80%']],
    ['spaces at the edges of lines are dropped', 'hello world again', 60, ['hello', 'world', 'again']],
    ['a word longer than the line is cut between letters', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['a character wider than the line stands on its own', '一a', 15, ['一', 'a']],
    ['a line feed always breaks, blank lines are not drawn', 'ab\n\ncd', 60, ['ab', 'cd']],
    ['a Windows line end breaks too', 'ab\r\ncd\ref', 60, ['ab', 'cd', 'ef']],
    ['missing text gives no line', undefined, 60, []],
    ['empty text gives no line', '', 60, []],
  ])('%s', (_case, text, width, lines) => {
    // At width 80 four wide characters fit, but the fifth is a full stop, so the fourth moves down
    // with it. At 90 the same five characters measure 100; the excess of 10 is half the stop's
    // width, so it may hang over the edge.
    const { ctx } = context();
    expect(canvasLines(ctx, text, width)).toEqual(lines);
  });

  it.each([
    ['a family', '我们👨‍👩‍👧出门', 80],
    ['a flag and a skin tone', '到🇨🇳了👍🏽好', 40],
    ['an accented letter typed as two', 'cafe\u0301 ok', 30],
  ])('never splits a grapheme: %s', (_case, text, width) => {
    const { ctx } = context();
    const lines = canvasLines(ctx, text, width);
    // Only the accented case contains a space, and it falls at a line break, where it is dropped;
    // everything else must survive in order.
    expect(lines.join('')).toBe(text.replace(' ', ''));
    // These are the graphemes of the unbroken text. Each line is segmented again below, and a cut
    // inside a cluster would show up as a piece that is not in this list, such as one person out
    // of the family.
    const whole = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map(
      (s) => s.segment,
    );
    for (const line of lines)
      for (const g of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(line))
        expect(whole).toContain(g.segment);
  });

  it('stops at the limit', () => {
    const { ctx } = context();
    // Seven characters at two to a line would need four lines; the limit of 2 cuts the rest off
    // without any mark.
    expect(canvasLines(ctx, '一二三四五六七', 40, 2)).toEqual(['一二', '三四']);
  });
});

describe('balanced headings', () => {
  it('breaks a two-line heading after its comma, or else in lines of even length, never leaving one character alone', () => {
    // The heading measures 260, eleven wide characters and four narrow ones, which is just over
    // the 250 allowed; that is why the greedy break leaves a single character behind.
    const { surface, ctx } = context(serif(20));
    // Greedy would give "十二月，你收下了 64 个瞬" and "间".
    expect(canvasLines(ctx, '十二月，你收下了 64 个瞬间', 250)).toEqual(['十二月，你收下了 64 个瞬', '间']);
    drawCanvasLines(ctx, '十二月，你收下了 64 个瞬间', 0, 100, 250, 30, 2, true);
    // With no comma the 17 characters, 340 wide, are divided into 9 and 8.
    drawCanvasLines(ctx, '这一整个月你一共收下了六十四个瞬间', 0, 100, 250, 30, 2, true);
    // A comma too near the start is no place to break: "好，" against the rest.
    drawCanvasLines(ctx, '好，这一整个月你一共收下了六十四个', 0, 100, 250, 30, 2, true);
    // All three headings were drawn on the same surface, so their lines are listed together in the
    // order of the calls.
    expect(surface.texts().map((t) => t.text)).toEqual([
      '十二月，',
      '你收下了 64 个瞬间',
      '这一整个月你一共收',
      '下了六十四个瞬间',
      '好，这一整个月你一',
      '共收下了六十四个',
    ]);
  });

  it('leaves a one-line heading and an overlong one as greedy lines', () => {
    const { surface, ctx } = context(serif(20));
    drawCanvasLines(ctx, '一二三', 0, 100, 250, 30, 2, true);
    // Seven characters at width 40 need four lines, more than the two allowed, so nothing is
    // balanced and the first two greedy lines are drawn.
    drawCanvasLines(ctx, '一二三四五六七', 0, 100, 40, 30, 2, true);
    expect(surface.texts().map((t) => t.text)).toEqual(['一二三', '一二', '三四']);
  });
});

describe('drawCanvasLines', () => {
  it('draws at most maxLines from the first baseline down and returns where the next block starts', () => {
    const { surface, ctx } = context();
    const next = drawCanvasLines(ctx, '一二三四五六七八九', 72, 100, 60, 30, 2);
    expect(surface.texts().map((t) => [t.text, t.x, t.y])).toEqual([
      ['一二三', 72, 100],
      ['四五六', 72, 130],
    ]);
    // The start of the next block counts the lines drawn, not those the text would need: 100 plus
    // two line heights of 30.
    expect(next).toBe(160);
    // Missing text takes up no height, so the given baseline comes back unchanged.
    expect(drawCanvasLines(ctx, undefined, 72, 300, 60, 30)).toBe(300);
  });
});

describe('roundCanvasRect and drawCanvasCover', () => {
  it('clamps the radius to half the shorter side and starts on the top edge', () => {
    const { surface, ctx } = context();
    // The shorter side is 40, so the radius of 50 becomes 20 and the path starts at x = 10 + 20 on
    // the top edge.
    roundCanvasRect(ctx, 10, 20, 100, 40, 50);
    const path = surface.current().filter((o) => ['moveTo', 'arcTo', 'closePath'].includes(o.op));
    expect(path[0].args).toEqual([30, 20]);
    // The fifth argument of `arcTo` is the radius.
    expect(path.filter((o) => o.op === 'arcTo').map((o) => o.args[4])).toEqual([20, 20, 20, 20]);
    expect(path.at(-1)?.op).toBe('closePath');
  });

  it('cover-fits the picture, centred and clipped, and removes the clip afterwards', () => {
    const { surface, ctx } = context();
    expect(drawCanvasCover(ctx, fakeImage(1600, 900), 72, 72, 936, 515)).toBe(true);
    const draw = surface.current().find((o) => o.op === 'drawImage')!;
    // The width decides (936 / 1600 > 515 / 900): 526.5 high, 5.75 cut off at top and bottom.
    expect(draw.args.slice(1)).toEqual([72, 72 - 5.75, 936, 526.5]);
    // The clip has to be in force while the picture is drawn and gone after the last operation, or
    // later drawing on the card would be cut to this frame.
    expect(draw.clips).toBe(1);
    expect(surface.current().at(-1)).toMatchObject({ op: 'restore', clips: 0 });
  });

  // Cover fitting scales by the frame's side over the picture's side, which has no finite value at
  // width 0, so such a picture is treated like a missing one.
  it.each([
    ['missing', null],
    ['without width', fakeImage(0, 0)],
  ])('draws nothing for a picture %s', (_case, image) => {
    const { surface, ctx } = context();
    expect(drawCanvasCover(ctx, image, 0, 0, 100, 100)).toBe(false);
    expect(surface.current().filter((o) => o.op !== 'size')).toEqual([]);
  });
});

describe('drawSharePhoto', () => {
  it('without a picture shows the quote in curved quotes on pale sage, and no caption', () => {
    const { surface, ctx } = context();
    drawSharePhoto(ctx, null, 72, 72, 936, 515, '', '今日拾光');
    expect(surface.current().find((o) => o.op === 'fill')?.fillStyle).toBe(PALE_SAGE);
    // The whole list is compared, so an extra text such as the caption would fail the test. The
    // quote starts 48 px inside the left edge of the panel.
    expect(surface.texts()).toEqual([
      {
        text: '“把生活带回自己手中。”',
        x: 120,
        y: 72 + 216,
        font: serif(34, 400, true),
        fill: '#375546',
        align: 'left',
        baseline: 'alphabetic',
      },
    ]);
  });

  it('over a picture lays the shade from 65 % down and right-aligns the caption', () => {
    const { surface, ctx } = context();
    drawSharePhoto(ctx, fakeImage(1600, 900), 72, 72, 936, 515, '不显示', '月下钓鱼');
    // The picture is painted with `drawImage`, so the first fill in the log is the shade, and its
    // fill style is the recorded gradient.
    const shade = surface.current().find((o) => o.op === 'fill')!.fillStyle as {
      coords: number[];
      stops: [number, string][];
    };
    // The gradient runs straight down from y = 406.75 to the panel's lower edge at 587.
    expect(shade.coords).toEqual([0, 72 + 515 * 0.65, 0, 72 + 515]);
    expect(shade.stops).toEqual([
      [0, 'rgba(18,30,23,0)'],
      [1, 'rgba(18,30,23,.66)'],
    ]);
    // The caption sits 24 px in from the right and lower edges, at 984 and 563. It is the only
    // text, so the quote passed in is not drawn over a picture.
    expect(surface.texts()).toEqual([
      {
        text: '月下钓鱼',
        x: 72 + 936 - 24,
        y: 72 + 515 - 24,
        font: sans(20),
        fill: 'rgba(255,255,255,.94)',
        align: 'right',
        baseline: 'alphabetic',
      },
    ]);
  });
});

describe('loadCanvasImage', () => {
  // Starts as a function that does nothing, so the cleanup can run even when a test ends before it
  // has installed the fake images.
  let restore = () => {};
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it.each([
    ['an empty address', '', null],
    ['a picture that fails', 'bad.png', null],
    ['a picture without width', 'empty.png', null],
    ['a picture that loads', 'good.png', 1600],
  ])('resolves %s', async (_case, src, width) => {
    restore = installFakeImages((s) => (s === 'bad.png' ? 'error' : s === 'empty.png' ? 'empty' : 'load'));
    const image = await loadCanvasImage(src);
    // A null image becomes null here, whereas a resolved image of width 0 would give 0; the case
    // without width therefore requires null itself.
    expect(image?.naturalWidth ?? null).toBe(width);
  });

  it('gives up on a picture that neither loads nor fails', async () => {
    // The fake clock must be in place before loading starts, or the timeout would be set on the
    // real one.
    vi.useFakeTimers();
    restore = installFakeImages(() => 'hang');
    const pending = loadCanvasImage('slow.png');
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // The async form also lets promise callbacks run, so `settled` is up to date when it is read,
    // one millisecond before the limit.
    await vi.advanceTimersByTimeAsync(IMAGE_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });
});

describe('PNG encoding', () => {
  it.each([
    ['a picture', 'data:image/png;base64,iVBORw0K', 'data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['nothing (an empty surface)', 'data:,', '', ''],
    ['another format', 'data:image/jpeg;base64,/9j/', '', ''],
  ])('of %s', (_case, url, dataUrl, base64) => {
    // `dataUrl` sets what the surface returns when encoded. Only a PNG data address is passed on,
    // and the base64 form is the part after its comma.
    const surface = recordingSurface();
    surface.dataUrl = url;
    expect(encodeSharePng(surface)).toBe(dataUrl);
    expect(sharePngBase64(surface)).toBe(base64);
  });

  it('gives empty text when the surface refuses to encode', () => {
    const surface = recordingSurface();
    // Browsers throw from `toDataURL` when a canvas holds a picture from another origin without
    // permission; the encoder has to turn that into an empty string.
    surface.toDataURL = () => {
      throw new Error('tainted');
    };
    expect(encodeSharePng(surface)).toBe('');
  });
});
