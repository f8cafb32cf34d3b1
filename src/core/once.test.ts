/*
 * Exercises `once` through counters kept in the test closures, which show how often the loader ran
 * and what its callers saw. Each case builds its own loader, so no kept value carries over to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { once } from './once';

describe('once', () => {
  it('loads once for callers that overlap, keeps the value, and runs the arrival once', async () => {
    let calls = 0;
    const seenOnArrival: (number | null)[] = [];
    const lazy = once(
      async () => ++calls,
      () => seenOnArrival.push(lazy.current),
    );
    expect(lazy.current).toBeNull();
    // Both calls start before the load settles, so the second shares the first one's pending
    // promise; a separate load would raise `calls` to 2.
    const [a, b] = await Promise.all([lazy.get(), lazy.get()]);
    expect([a, b, await lazy.get(), calls, lazy.current]).toEqual([1, 1, 1, 1, 1]);
    // Arrival runs once, with the value already kept (templates drawn then find it).
    expect(seenOnArrival).toEqual([1]);
  });

  it('forgets a failed load, so the next call loads again', async () => {
    let calls = 0;
    const lazy = once(async () => {
      calls += 1;
      if (calls === 1) throw new Error('chunk');
      return 'screen';
    });
    await expect(lazy.get()).rejects.toThrow('chunk');
    // The rejection leaves `value` null and clears `pending`, which is what lets the next `get`
    // run the loader again.
    expect(lazy.current).toBeNull();
    expect(await lazy.get()).toBe('screen');
    expect(calls).toBe(2);
  });

  it('use: runs the action, or the failure line instead of rejecting', async () => {
    let fail = true;
    const lazy = once(async () => {
      if (fail) throw new Error('offline');
      return 2;
    });
    const failures: unknown[] = [];
    expect(
      await lazy.use(
        (n) => n * 3,
        (e) => failures.push(e),
      ),
    ).toBeUndefined();
    expect(failures).toHaveLength(1);
    // The earlier failure was not kept, so this `use` loads 2 and yields 2 * 3 = 6.
    fail = false;
    expect(
      await lazy.use(
        (n) => n * 3,
        (e) => failures.push(e),
      ),
    ).toBe(6);
    expect(failures).toHaveLength(1);
  });
});
