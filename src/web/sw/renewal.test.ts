/*
 * Checks the renewal of a push subscription against a fake service held in memory. Each case
 * builds its own with `service()`, passes its `env` to `renewSubscription`, then compares the
 * outcome with the calls and keys recorded on the way. The records keep their order, so the
 * sequence is tested as well as the content.
 */
import { describe, expect, it } from 'vitest';
import { keyBytes, renewSubscription } from './renewal';

const KEY = 'BOr8cAaiGQWrzhEl2V0b4IkcBxA4rD_xgnSzeEUfjG9Y';

/** A service that answers the settings with `config` (or `status`) and records every call. */
function service({ status = 200, config = { push: { publicKey: KEY } } as unknown, refuse = false } = {}) {
  const calls: { path: string; method: string; body?: unknown }[] = [];
  const subscribed: number[][] = [];
  return {
    calls,
    subscribed,
    env: {
      fetch: async (path: string, init: RequestInit = {}) => {
        const method = init.method ?? 'GET';
        calls.push({ path, method, body: init.body ? JSON.parse(String(init.body)) : undefined });
        // The settings are the one thing read by GET, so `status` and `config` shape that answer
        // alone; `refuse` turns a POST or DELETE into a 409.
        if (method === 'GET') return new Response(JSON.stringify(config), { status });
        return new Response('{}', { status: refuse ? 409 : 200 });
      },
      subscribe: async (key: Uint8Array<ArrayBuffer>) => {
        subscribed.push([...key]);
        // The new endpoint is fixed, so the old endpoint a test passes in decides whether the
        // browser seems to have changed it.
        return {
          endpoint: 'https://push.example/new',
          toJSON: () => ({ endpoint: 'https://push.example/new' }),
        };
      },
    },
  };
}

describe('a push subscription the browser changed', () => {
  it('is made again with the service’s key, handed over, and the old endpoint forgotten', async () => {
    const s = service();
    expect(await renewSubscription('https://push.example/old', s.env)).toBe('renewed');
    expect(s.subscribed).toEqual([[...keyBytes(KEY)]]);
    // The DELETE must come last: the service holds the new endpoint before it drops the old one.
    expect(s.calls).toEqual([
      { path: '/api/reminders/config', method: 'GET', body: undefined },
      {
        path: '/api/push/subscribe',
        method: 'POST',
        body: { subscription: { endpoint: 'https://push.example/new' } },
      },
      { path: '/api/push/subscribe', method: 'DELETE', body: { endpoint: 'https://push.example/old' } },
    ]);
  });

  it.each([
    ['a guest', { status: 401 }, 'signed-out'],
    ['a service without push', { config: { push: { enabled: false } } }, 'no-key'],
  ] as const)('for %s subscribes nothing', async (_, options, outcome) => {
    const s = service(options);
    expect(await renewSubscription('https://push.example/old', s.env)).toBe(outcome);
    expect(s.subscribed).toEqual([]);
    expect(s.calls.map((c) => c.method)).toEqual(['GET']);
  });

  it('forgets nothing when the browser kept the endpoint or had none, and fails when the service refuses', async () => {
    const same = service();
    await renewSubscription('https://push.example/new', same.env);
    expect(same.calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    const none = service();
    await renewSubscription(null, none.env);
    expect(none.calls.map((c) => c.method)).toEqual(['GET', 'POST']);
    await expect(renewSubscription(null, service({ refuse: true }).env)).rejects.toThrow('409');
    await expect(renewSubscription(null, service({ status: 500 }).env)).rejects.toThrow('500');
  });

  it('reads the URL-safe key as the push manager takes it', () => {
    // `-_8` becomes `+/8`, gains one `=` to reach four characters and decodes to two bytes. The 44
    // characters of `KEY` need no padding and give 33.
    expect([...keyBytes('-_8')]).toEqual([0xfb, 0xff]);
    expect(keyBytes(KEY)).toHaveLength(33);
  });
});
