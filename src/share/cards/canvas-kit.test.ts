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

function context(font = sans(20)) {
  const surface = recordingSurface();
  const ctx = surface.getContext('2d')!;
  ctx.font = font;
  return { surface, ctx };
}

describe('canvasLines', () => {
  // At 20 px a wide character measures 20 and any other 10.
  it.each([
    ['Chinese text breaks between any two characters', '一二三四五六七', 60, ['一二三', '四五六', '七']],
    ['Latin letters without spaces break inside the word', 'abcdefghij', 40, ['abcd', 'efgh', 'ij']],
    ['a character wider than the line stands on its own', '一a', 15, ['一', 'a']],
    ['a line feed is an ordinary character', 'ab\ncd', 30, ['ab\n', 'cd']],
    ['missing text gives no line', undefined, 60, []],
    ['empty text gives no line', '', 60, []],
  ])('%s', (_case, text, width, lines) => {
    const { ctx } = context();
    expect(canvasLines(ctx, text, width)).toEqual(lines);
  });

  it('never splits an emoji', () => {
    const { ctx } = context();
    const text = '🌿🌿a🌿🌤️b';
    const lines = canvasLines(ctx, text, 30);
    expect(lines.join('')).toBe(text);
    for (const line of lines) expect(line).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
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
    expect(next).toBe(160);
    expect(drawCanvasLines(ctx, undefined, 72, 300, 60, 30)).toBe(300);
  });
});

describe('roundCanvasRect and drawCanvasCover', () => {
  it('clamps the radius to half the shorter side and starts on the top edge', () => {
    const { surface, ctx } = context();
    roundCanvasRect(ctx, 10, 20, 100, 40, 50);
    const path = surface.current().filter((o) => ['moveTo', 'arcTo', 'closePath'].includes(o.op));
    expect(path[0].args).toEqual([30, 20]);
    expect(path.filter((o) => o.op === 'arcTo').map((o) => o.args[4])).toEqual([20, 20, 20, 20]);
    expect(path.at(-1)?.op).toBe('closePath');
  });

  it('cover-fits the picture, centred and clipped, and removes the clip afterwards', () => {
    const { surface, ctx } = context();
    expect(drawCanvasCover(ctx, fakeImage(1600, 900), 72, 72, 936, 515)).toBe(true);
    const draw = surface.current().find((o) => o.op === 'drawImage')!;
    // The width decides (936 / 1600 > 515 / 900): 526.5 high, 5.75 cut off at top and bottom.
    expect(draw.args.slice(1)).toEqual([72, 72 - 5.75, 936, 526.5]);
    expect(draw.clips).toBe(1);
    expect(surface.current().at(-1)).toMatchObject({ op: 'restore', clips: 0 });
  });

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
    const shade = surface.current().find((o) => o.op === 'fill')!.fillStyle as {
      coords: number[];
      stops: [number, string][];
    };
    expect(shade.coords).toEqual([0, 72 + 515 * 0.65, 0, 72 + 515]);
    expect(shade.stops).toEqual([
      [0, 'rgba(18,30,23,0)'],
      [1, 'rgba(18,30,23,.66)'],
    ]);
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
    expect(image?.naturalWidth ?? null).toBe(width);
  });

  it('gives up on a picture that neither loads nor fails', async () => {
    vi.useFakeTimers();
    restore = installFakeImages(() => 'hang');
    const pending = loadCanvasImage('slow.png');
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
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
    const surface = recordingSurface();
    surface.dataUrl = url;
    expect(encodeSharePng(surface)).toBe(dataUrl);
    expect(sharePngBase64(surface)).toBe(base64);
  });

  it('gives empty text when the surface refuses to encode', () => {
    const surface = recordingSurface();
    surface.toDataURL = () => {
      throw new Error('tainted');
    };
    expect(encodeSharePng(surface)).toBe('');
  });
});
