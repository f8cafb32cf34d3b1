import { describe, expect, it } from 'vitest';
import { iupKeep, packPoints } from './iup.mjs';

describe('point delta optimisation', () => {
  it('leaves out the points a renderer can infer and keeps the ones it cannot', () => {
    // A square with a point in the middle of each edge, grown by 5 units on every side: the edge midpoints
    // follow from the corners; a midpoint that moves on its own must be kept.
    const xs = [0, 50, 100, 100, 100, 50, 0, 0];
    const ys = [0, 0, 0, 50, 100, 100, 100, 50];
    const dx = [-5, 0, 5, 5, 5, 0, -5, -5];
    const dy = [-5, -5, -5, 0, 5, 5, 5, 0];
    expect(iupKeep(xs, ys, dx, dy, [7]).filter(Boolean)).toHaveLength(2);
    const bumped = [...dy];
    bumped[1] = -9;
    expect(iupKeep(xs, ys, dx, bumped, [7])[1]).toBe(true);
  });

  it('packs point numbers as a count and runs of steps', () => {
    expect(packPoints([0, 3, 4])).toEqual([3, 2, 0, 3, 1]);
    expect(packPoints([0, 300])).toEqual([2, 0, 0, 0x80, 0x01, 0x2c]);
  });
});
