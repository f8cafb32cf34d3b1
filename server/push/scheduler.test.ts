/*
 * Tests the evening push scheduler against a test store with a hand-written `send`: which accounts
 * are due, how often they are served and how their messages share the pool. Each test fills the
 * store through `setUp` or `dueAccounts`, fixes the clock through `now` and calls `tick` itself,
 * as `intervalMs` 0 starts no timer. Both helpers replace the shared `store` and `close`, so a
 * test should call just one of them, once; `afterEach` then closes that store.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { PushSubscriptionRecord } from '../storage/records.js';
import type { Store } from '../storage/store.js';
import { openTestStore } from '../testing/databases.js';
import { REMINDER_PAYLOAD, startReminderScheduler } from './scheduler.js';

const silent = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;
/**
 * These are not usable keys; they are enough because no `send` here encrypts. The name can be read
 * back from the last path segment.
 */
const sub = (name: string): PushSubscriptionRecord => ({
  endpoint: `https://push.example.com/${name}`,
  p256dh: 'k',
  auth: 'a',
});

let store: Store;
let close = async () => {};
// The arrow looks up `close` when it runs. Passing `close` itself would register the initial no-op
// and leave the stores open.
afterEach(() => close());

/**
 * Account `a` is due at 21:30 in Shanghai (13:30 UTC) with two subscriptions, `b` at 22:00 (14:00
 * UTC) with one.
 */
async function setUp() {
  ({ store, close } = await openTestStore());
  const now = '2026-06-15T00:00:00.000Z';
  const a = (await store.findOrCreatePhoneUser('13800000001', now)).user;
  const b = (await store.findOrCreatePhoneUser('13800000002', now)).user;
  await store.saveReminderConfig(a.id, { enabled: true, time: '21:30', timezone: 'Asia/Shanghai' }, now);
  await store.saveReminderConfig(b.id, { enabled: true, time: '22:00', timezone: 'Asia/Shanghai' }, now);
  await store.savePushSubscription(a.id, sub('a-live'), now, 10);
  await store.savePushSubscription(a.id, sub('a-gone'), now, 10);
  await store.savePushSubscription(b.id, sub('b'), now, 10);
  return { a, b };
}

describe('evening push scheduler', () => {
  it('sends each due account once a day and drops subscriptions the push service says are gone', async () => {
    const { a } = await setUp();
    const sent: string[] = [];
    const send = async (subscription: PushSubscriptionRecord, payload: string) => {
      // A mismatch here rejects the send, which the scheduler handles as a failed message, so it
      // surfaces only as a lower count from `tick`.
      expect(JSON.parse(payload)).toEqual({
        title: 'Kelvo · 暮省',
        body: '今天有什么值得看见的？',
        tag: 'kelvo-evening',
        url: '/',
      });
      if (subscription.endpoint.endsWith('gone')) throw Object.assign(new Error('gone'), { statusCode: 410 });
      sent.push(subscription.endpoint);
    };
    let now = new Date('2026-06-15T13:30:05Z');
    const scheduler = startReminderScheduler({ store, send, now: () => now, log: silent, intervalMs: 0 });

    expect(await scheduler.tick()).toBe(1);
    expect(sent).toEqual(['https://push.example.com/a-live']);
    expect((await store.pushSubscriptions(a.id)).map((s) => s.endpoint)).toEqual([
      'https://push.example.com/a-live',
    ]);

    // Still inside the five-minute window: five minutes earlier it was 21:26, before the set time.
    // Only the claimed day prevents a second push.
    now = new Date('2026-06-15T13:31:05Z');
    expect(await scheduler.tick()).toBe(0);
    // Now 22:00:30 in Shanghai. `b` is due, while `a` is out of its window, since 21:55 is already
    // past 21:30.
    now = new Date('2026-06-15T14:00:30Z');
    expect(await scheduler.tick()).toBe(1);
    expect(sent.at(-1)).toBe('https://push.example.com/b');
    // The claim of `a` was for 15 June, so the new local day makes it due again; its dropped
    // subscription no longer takes part.
    now = new Date('2026-06-16T13:30:00Z');
    expect(await scheduler.tick()).toBe(1);
    scheduler.stop();
    expect(REMINDER_PAYLOAD).toContain('kelvo-evening');
  });

  it('keeps subscriptions through other failures and sends once when passes overlap', async () => {
    await setUp();
    let calls = 0;
    const send = async () => {
      calls++;
      throw Object.assign(new Error('busy'), { statusCode: 503 });
    };
    const scheduler = startReminderScheduler({
      store,
      send,
      now: () => new Date('2026-06-15T13:30:05Z'),
      log: silent,
      intervalMs: 0,
    });
    // The second call finds the first pass running and gets the same promise. The two sends are
    // the two subscriptions of `a`, each tried once without a retry after the 503.
    await Promise.all([scheduler.tick(), scheduler.tick()]);
    expect(calls).toBe(2);
    expect(await store.enabledReminders()).toHaveLength(2);
  });
});

describe('evening push sends side by side', () => {
  // `counts[i]` is the number of subscriptions for account `i`: [3, 1] gives `u0-0` to `u0-2` and
  // `u1-0`. The part before the dash lets a `send` tell whose message it holds.
  async function dueAccounts(counts: number[]) {
    ({ store, close } = await openTestStore());
    const now = '2026-06-15T00:00:00.000Z';
    for (const [i, count] of counts.entries()) {
      const { user } = await store.findOrCreatePhoneUser(`1380000010${i}`, now);
      await store.saveReminderConfig(
        user.id,
        { enabled: true, time: '21:30', timezone: 'Asia/Shanghai' },
        now,
      );
      for (let k = 0; k < count; k++) await store.savePushSubscription(user.id, sub(`u${i}-${k}`), now, 10);
    }
  }
  const at = () => new Date('2026-06-15T13:30:05Z');

  it("does not let one account's hanging endpoints hold another account's reminder", async () => {
    await dueAccounts([3, 1]);
    const log: string[] = [];
    const send = (subscription: PushSubscriptionRecord, _payload: string, signal?: AbortSignal) => {
      const name = subscription.endpoint.split('/').at(-1) as string;
      if (name.startsWith('u1-')) {
        log.push(`sent ${name}`);
        return Promise.resolve();
      }
      // A push service that never answers: only the deadline ends it.
      return new Promise<void>((_, reject) => {
        signal?.addEventListener('abort', () => {
          log.push(`gave up ${name}`);
          reject(signal.reason);
        });
      });
    };
    const scheduler = startReminderScheduler({
      store,
      send,
      now: at,
      log: silent,
      intervalMs: 0,
      bounds: { timeoutMs: 100 },
    });
    // One account may hold two places by default, so `u0-2` starts only after `u0-0` or `u0-1`
    // gives up, and the pass lasts about two timeouts, 200 ms.
    expect(await scheduler.tick()).toBe(1);
    expect(log[0]).toBe('sent u1-0');
    // Sorted, because the order in which neighbouring deadlines fire is not what is tested.
    expect(log.slice(1).sort()).toEqual(['gave up u0-0', 'gave up u0-1', 'gave up u0-2']);
    // A timeout is no sign the subscription is gone: it stays for tomorrow.
    expect(await store.enabledReminders()).toHaveLength(2);
  });

  it('keeps to its bounds overall and for each account, and sends every message', async () => {
    await dueAccounts([4, 4, 4, 4, 4]);
    let inFlight = 0;
    let most = 0;
    const perAccount = new Map<string, number>();
    let mostForOne = 0;
    const send = async (subscription: PushSubscriptionRecord) => {
      const account = (subscription.endpoint.split('/').at(-1) as string).split('-')[0];
      inFlight++;
      perAccount.set(account, (perAccount.get(account) ?? 0) + 1);
      most = Math.max(most, inFlight);
      mostForOne = Math.max(mostForOne, perAccount.get(account) ?? 0);
      // The wait makes sends overlap. Without it each call would raise and lower the counters in
      // one go, and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
      perAccount.set(account, (perAccount.get(account) ?? 0) - 1);
    };
    const scheduler = startReminderScheduler({
      store,
      send,
      now: at,
      log: silent,
      intervalMs: 0,
      bounds: { concurrency: 3, perAccount: 2 },
    });
    expect(await scheduler.tick()).toBe(20);
    // Equality also shows that the pool fills its places, which an upper bound alone would not:
    // all 3 overall, and 2 for one account.
    expect(most).toBe(3);
    expect(mostForOne).toBe(2);
  });
});
