/*
 * Checks the size arithmetic and the quality search of the picture compressor without a browser. A
 * fake platform hands out a 4000 x 3000 picture and blobs of chosen byte sizes, and records the
 * drawn sizes, the qualities asked for and the release, so each test can follow the whole run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_BYTES,
  type PictureTools,
  QUALITIES,
  TOO_LARGE,
  UNDECODABLE,
  compressEntryImage,
  scaledSize,
} from './images-compress';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1, 4000, 1, 1600],
    [1600, 1600, 1600, 1600],
    [800, 600, 800, 600],
    [4000, 1, 1600, 1],
    [3333, 1111, 1600, 533],
  ])('%i x %i becomes %i x %i', (w, h, sw, sh) => {
    // In the 4000 x 1 row the scale is 0.4, so the short side would round to 0 and is held at 1.
    // In the last row 1111 x 1600 / 3333 is 533.3, which rounds to 533.
    expect(scaledSize(w, h)).toEqual({ width: sw, height: sh });
  });
});

/** A fake platform whose encoder yields `sizes` bytes for the qualities in order. */
function tools(sizes: number[], decodeFails = false) {
  const release = vi.fn();
  const asked: number[] = [];
  const drawn: [number, number][] = [];
  const fake: PictureTools = {
    decode: async () => {
      if (decodeFails) throw new Error('broken');
      return { width: 4000, height: 3000, source: {} as CanvasImageSource, release };
    },
    encoder: (_p, width, height) => {
      drawn.push([width, height]);
      return async (quality) => {
        asked.push(quality);
        // The quality is recorded first, so the first call reads `sizes[0]`. Past the end of the
        // list the blob is empty and would count as fitting.
        return new Blob([new Uint8Array(sizes[asked.length - 1] ?? 0)]);
      };
    },
  };
  return { fake, release, asked, drawn };
}

describe('compressEntryImage', () => {
  it('tries the seven qualities in order and keeps the first that fits 500 KB', async () => {
    const t = tools([MAX_BYTES + 10, MAX_BYTES + 1, MAX_BYTES]);
    const blob = await compressEntryImage(new Blob(['x']), t.fake);
    expect(blob.size).toBe(MAX_BYTES);
    expect(t.asked).toEqual([0.86, 0.78, 0.7]);
    expect(t.drawn).toEqual([[1600, 1200]]);
    expect(t.release).toHaveBeenCalledOnce();
  });

  it('fails after 0.38 when still too large, and releases the picture', async () => {
    const t = tools(QUALITIES.map(() => MAX_BYTES + 1));
    await expect(compressEntryImage(new Blob(['x']), t.fake)).rejects.toThrow(TOO_LARGE);
    expect(t.asked).toEqual([...QUALITIES]);
    expect(t.release).toHaveBeenCalledOnce();
  });

  it('says so when the file cannot be decoded', async () => {
    const t = tools([], true);
    await expect(compressEntryImage(new Blob(['x']), t.fake)).rejects.toThrow(UNDECODABLE);
  });
});
