import { describe, expect, it } from 'vitest';
import { feedbackReadingMs } from './stage';

describe('feedback reading time', () => {
  it.each([
    ['', 1800],
    ['一'.repeat(16), 1800],
    ['一'.repeat(17), 1828],
    ['一'.repeat(30), 2192],
    ['一'.repeat(31), 2200],
    ['一'.repeat(40), 2200],
    // Counted in UTF-16 units: a character outside the Basic Multilingual Plane counts twice.
    [`${'一'.repeat(15)}😀`, 1828],
  ])('a line of %j reads for %i ms', (line, ms) => {
    expect(feedbackReadingMs(line)).toBe(ms);
  });
});
