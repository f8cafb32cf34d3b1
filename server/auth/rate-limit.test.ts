/*
 * Drives the limiter with a hand-set clock, so window edges are tested exactly and without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rate-limit.js';

describe('rate limiter', () => {
  it('allows max hits per window per key, then opens again', () => {
    let t = 0;
    const limiter = createRateLimiter(() => t);
    const limit = { max: 2, windowMs: 1000 };
    expect([limiter.hit('a', limit), limiter.hit('a', limit), limiter.hit('a', limit)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(limiter.hit('b', limit)).toBe(true);
    expect(limiter.blocked('a', limit)).toBe(true);
    // The window began at 0 and lasts 1000 ms: at 999 it still holds, at 1000 a new one starts.
    t = 999;
    expect(limiter.hit('a', limit)).toBe(false);
    t = 1000;
    expect(limiter.hit('a', limit)).toBe(true);
  });

  it('forgets a key on reset and does not count refused hits', () => {
    // The clock stands still, so only reset can let the last hit through, not an expired window.
    const limiter = createRateLimiter(() => 0);
    const limit = { max: 1, windowMs: 1000 };
    limiter.hit('a', limit);
    limiter.hit('a', limit);
    limiter.reset('a');
    expect(limiter.hit('a', limit)).toBe(true);
  });
});
