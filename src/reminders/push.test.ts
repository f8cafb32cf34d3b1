/*
 * Exercises the push helpers against a fake service and a fake service worker registration, with
 * no network or browser. Both fakes record what was asked of them, so the tests check the outcome
 * together with the calls made, including that none were made. The cases go from decoding the key
 * through subscribing to unsubscribing and signing out. Those about waiting run on fake timers and
 * step to the exported time limits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service/api';
import {
  PushFailure,
  SIGN_OUT_WAIT_MS,
  SUBSCRIBE_TIMEOUT_MS,
  base64ToUint8Array,
  pushSignOut,
  pushSubscribe,
  pushUnsubscribe,
} from './push';
import { fakeApi, fakeRegistration } from '../testing/reminder-fakes';

// A service key in its URL-safe form ("-" and "_", no padding) and its raw bytes.
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 251) % 256);
/**
 * The first byte is 251, whose top six bits are 62, so the text starts with "-". 65 bytes leave
 * two over after groups of three, which gives 87 characters and one missing "=".
 */
const KEY = Buffer.from(KEY_BYTES).toString('base64url');
/**
 * Flips the lowest bit of every byte: same length, but a different key.
 */
const OTHER_BYTES = KEY_BYTES.map((b) => b ^ 1);

/**
 * Without an argument each call gets a fresh fake service; a test that checks the calls passes its
 * own.
 */
const env = (api = fakeApi()) => ({ api: api.call, secure: true, permission: () => 'granted' });

// Runs after failing tests too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the service key', () => {
  // The texts lack one, no and two padding characters. "-_8" is 62, 63, 60 in six-bit groups,
  // which regroup to 251 and 255.
  it.each([
    ['-_8', [251, 255]],
    ['AQID', [1, 2, 3]],
    ['AQ', [1]],
  ])('decodes URL-safe Base64 %s with the padding added', (text, bytes) => {
    expect([...base64ToUint8Array(text)]).toEqual(bytes);
  });

  it('decodes a full service key', () => {
    // Guards the fixture: without one of these characters the next check would also pass with a
    // plain Base64 decoder.
    expect(KEY).toMatch(/[-_]/);
    expect(base64ToUint8Array(KEY)).toEqual(KEY_BYTES);
  });
});

describe('subscribing', () => {
  it.each([
    ['no key', '', { secure: true, permission: 'granted' }],
    ['an insecure page', KEY, { secure: false, permission: 'granted' }],
    ['notifications not allowed', KEY, { secure: true, permission: 'denied' }],
  ])('gives up with %s', async (_, key, opts) => {
    const api = fakeApi();
    const fake = fakeRegistration();
    const result = await pushSubscribe(key, fake.registration, {
      api: api.call,
      secure: opts.secure,
      permission: () => opts.permission,
    });
    expect(result).toBe(false);
    // Neither the browser nor the service may be touched when it gives up.
    expect(fake.log).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('gives up at once without a registration or push support, instead of waiting for one', async () => {
    expect(await pushSubscribe(KEY, null, env())).toBe(false);
    // The bare object stands for a browser whose registration has no push manager.
    expect(await pushSubscribe(KEY, {} as ServiceWorkerRegistration, env())).toBe(false);
  });

  it('subscribes with visible messages and the decoded key, then registers with the service', async () => {
    const api = fakeApi();
    const fake = fakeRegistration();
    expect(await pushSubscribe(KEY, fake.registration, env(api))).toBe(true);
    expect(fake.log).toEqual(['subscribe']);
    // The subscription's options hold the key as a raw buffer, so it is wrapped before the bytes
    // are compared.
    expect(new Uint8Array(fake.current()!.options.applicationServerKey!)).toEqual(KEY_BYTES);
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/push/subscribe',
        body: {
          subscription: {
            endpoint: 'https://push.example.com/send/1',
            expirationTime: null,
            keys: { p256dh: 'BNcR', auth: 'tBHI' },
          },
        },
      },
    ]);
  });

  it('reuses a subscription made with the same key and replaces one made with another', async () => {
    const same = fakeRegistration({ existingKey: KEY_BYTES });
    expect(await pushSubscribe(KEY, same.registration, env())).toBe(true);
    // An empty log means the existing subscription was neither cancelled nor made again.
    expect(same.log).toEqual([]);

    const other = fakeRegistration({ existingKey: OTHER_BYTES });
    const api = fakeApi();
    expect(await pushSubscribe(KEY, other.registration, env(api))).toBe(true);
    // The order matters: browsers refuse to subscribe with a different key while the old
    // subscription stands.
    expect(other.log).toEqual(['unsubscribe https://push.example.com/send/1', 'subscribe']);
    expect(api.calls[0].body).toMatchObject({
      subscription: { endpoint: 'https://push.example.com/send/2' },
    });
  });

  it('fails after ten seconds when the push service never answers', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const fake = fakeRegistration({ hangSubscribe: true });
    // The catch is attached before the clock moves, since the rejection comes during the advance
    // and would otherwise count as unhandled.
    const outcome = pushSubscribe(KEY, fake.registration, env(api)).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS);
    expect(await outcome).toBeInstanceOf(PushFailure);
    expect(((await outcome) as Error).message).toBe('');
    // No subscription was obtained, so there was nothing to register.
    expect(api.calls).toEqual([]);
  });
});

describe('unsubscribing', () => {
  it('cancels the browser subscription even when the service refuses, and reports that', async () => {
    const api = fakeApi({ 'DELETE /push/subscribe': new ApiError('网络请求失败') });
    const fake = fakeRegistration({ existingKey: KEY_BYTES });
    await expect(pushUnsubscribe(fake.registration, true, env(api))).rejects.toThrow('网络请求失败');
    // The error reaches the caller, yet the local subscription is already gone.
    expect(fake.current()).toBeNull();
    expect(api.calls).toEqual([
      { method: 'DELETE', path: '/push/subscribe', body: { endpoint: 'https://push.example.com/send/1' } },
    ]);
  });

  it('tells the service only when signed in, and does nothing without a subscription', async () => {
    const api = fakeApi();
    const fake = fakeRegistration({ existingKey: KEY_BYTES });
    // Not signed in: cancelled in the browser only. The next two calls find no subscription and no
    // registration, so the list of calls stays empty through all three.
    await pushUnsubscribe(fake.registration, false, env(api));
    expect(fake.current()).toBeNull();
    await pushUnsubscribe(fake.registration, true, env(api));
    await pushUnsubscribe(null, true, env(api));
    expect(api.calls).toEqual([]);
  });

  it('at sign-out cancels locally and does not wait long for an unreachable service', async () => {
    vi.useFakeTimers();
    const api = fakeApi({ 'DELETE /push/subscribe': 'hang' });
    const fake = fakeRegistration({ existingKey: KEY_BYTES });
    let done = false;
    const signOut = pushSignOut(fake.registration, env(api)).then(() => {
      done = true;
    });
    // One millisecond short of the limit, sign-out is still pending although the browser's
    // subscription is already cancelled; the last millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
    expect(done).toBe(false);
    expect(fake.current()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await signOut;
    // The service was asked, even though its answer never came.
    expect(api.said()).toEqual(['DELETE /push/subscribe']);
  });
});
