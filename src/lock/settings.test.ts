/*
 * Exercises the lock's stored state through an in-memory key-value store: how long the wait grows,
 * how tries are counted and reread, and how saved settings are parsed. A test that touches the
 * store installs its own with `useKv`, and the functions under test reach it through `kv()`, so it
 * is never passed along. Times go in as plain numbers except where a damaged count is stamped with
 * the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import {
  LOCK_ASIDE_KEY,
  LOCK_KEY,
  LOCK_TRIES_KEY,
  clearTries,
  countTry,
  parseLock,
  readLock,
  readTries,
  remainingWait,
  waitAfter,
} from './settings';

/**
 * `isPinHash` needs 16 decoded bytes of salt, 32 of hash and an iteration count in range; 310,000
 * sits on the lower bound.
 */
const HASH = {
  salt: Buffer.alloc(16, 1).toString('base64'),
  iterations: 310_000,
  hash: Buffer.alloc(32, 2).toString('base64'),
};

afterEach(() => useKv(createMemoryKv()));

describe('the wait after wrong PINs', () => {
  // The cap starts between 16 and 17: eleven doublings give 30 s × 2048 = 61,440 s, while twelve
  // give 122,880 s, which is cut to 86,400 s.
  it.each([
    [0, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [10, 960_000],
    [16, 61_440_000],
    [17, 24 * 3600_000],
    [1000, 24 * 3600_000],
  ])('after %i wrong in a row: %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('counts each try before it is checked and survives a reload of the store; a right PIN clears it', () => {
    const store = createMemoryKv();
    useKv(store);
    const t0 = 1_000_000;
    for (let i = 1; i <= 4; i++) expect(countTry(t0)).toEqual({ failures: i, waitUntil: 0 });
    expect(countTry(t0)).toEqual({ failures: 5, waitUntil: t0 + 30_000 });
    // Another start reads the same count.
    useKv(createMemoryKv(Object.fromEntries(store.map)));
    expect(readTries()).toEqual({ failures: 5, waitUntil: t0 + 30_000 });
    expect(remainingWait(readTries(), t0 + 10_000)).toBe(20_000);
    expect(remainingWait(readTries(), t0 + 30_000)).toBe(0);
    // Sitting out a wait forgives nothing: the count goes on to 6, and the doubled wait runs from
    // the new try.
    expect(countTry(t0 + 30_000)).toEqual({ failures: 6, waitUntil: t0 + 30_000 + 60_000 });
    clearTries();
    expect(readTries()).toEqual({ failures: 0, waitUntil: 0 });
  });

  it('a clock set back does not stretch the wait beyond its length; a damaged count starts a wait', () => {
    // At time 0 the stored end is 10,000,000 ms away, but five failures are worth 30,000 ms at
    // most.
    useKv(createMemoryKv({ [LOCK_TRIES_KEY]: JSON.stringify({ failures: 5, waitUntil: 10_000_000 }) }));
    expect(remainingWait(readTries(), 0)).toBe(30_000);
    useKv(createMemoryKv({ [LOCK_TRIES_KEY]: '{"failures":' }));
    const damaged = readTries();
    expect(damaged.failures).toBe(5);
    expect(remainingWait(damaged)).toBeGreaterThan(0);
    // The first read stored its repair, so this one parses it instead of starting a later wait.
    expect(readTries()).toEqual(damaged);
  });
});

describe('the stored lock', () => {
  it.each([
    ['nothing', null, null],
    [
      'a full record',
      JSON.stringify({ v: 1, ...HASH, delay: 60, biometric: true }),
      { v: 1, ...HASH, delay: 60, biometric: true },
    ],
    [
      'an unknown delay',
      JSON.stringify({ v: 1, ...HASH, delay: 7, biometric: 'yes' }),
      { v: 1, ...HASH, delay: 0, biometric: false },
    ],
    ['cut text', '{"v":1,"salt":', 'unreadable'],
    ['another version', JSON.stringify({ v: 2, ...HASH }), 'unreadable'],
    ['no hash', JSON.stringify({ v: 1, salt: HASH.salt, iterations: 310000 }), 'unreadable'],
  ])('reads %s', (_label, text, expected) => {
    expect(parseLock(text)).toEqual(expected);
  });

  it('an unreadable value is kept aside once and the lock counts as off', () => {
    useKv(createMemoryKv({ [LOCK_KEY]: '{"v":1,' }));
    expect(readLock()).toEqual({ settings: null, unreadable: true });
    expect(kv().get(LOCK_ASIDE_KEY)).toBe('{"v":1,');
    expect(kv().get(LOCK_KEY)).toBeNull();
    expect(readLock()).toEqual({ settings: null, unreadable: false });
  });
});
