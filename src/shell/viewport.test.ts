/*
 * Pins the strict limit of keyboardFromViewport: a difference of 120 px gives 0, while 121 px
 * gives 121.
 */
import { describe, expect, it } from 'vitest';
import { keyboardFromViewport } from './viewport';

describe('keyboard height without a keyboard service', () => {
  it.each([
    [844, 744, 0],
    [844, 724, 0],
    [844, 723, 121],
    [844, 844, 0],
  ])('layout %i, visible %i gives %i', (layout, visible, height) => {
    expect(keyboardFromViewport(layout, visible)).toBe(height);
  });
});
