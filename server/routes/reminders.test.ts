/*
 * Runs the reminder setting and push subscription routes against one shared server, and starts a
 * second one for the case that needs its own list of push hosts. The shared client serves the
 * setting cases and the refusals, while cases that inspect stored subscriptions open fresh
 * accounts so that leftovers cannot disturb them. In the setting group the order counts, because
 * the default can be read only before another case stores something for the same client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
let me: Client;
beforeAll(async () => {
  server = await startTestServer();
  me = (await server.account()).client;
});
afterAll(() => server.close());

/**
 * A complete subscription that cases spread and override. With the keys left intact, a refusal of
 * a changed endpoint can be put down to the endpoint alone.
 */
const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc123',
  expirationTime: null,
  keys: {
    p256dh: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

describe('reminder setting', () => {
  // Must stay ahead of the next case, which stores a setting for the same account and so turns
  // `stored` to true.
  it('answers an account that never stored one with off at 21:30, and the push key', async () => {
    const reply = await me.call('GET', '/api/reminders/config');
    expect(reply.status).toBe(200);
    // The key is unpadded base64url: an uncompressed P-256 point of 65 bytes takes 87 characters,
    // inside the 80 to 90 allowed here.
    expect(reply.body).toEqual({
      config: { enabled: false, time: '21:30', timezone: 'Asia/Shanghai' },
      stored: false,
      push: { enabled: true, publicKey: expect.stringMatching(/^[A-Za-z0-9_-]{80,90}$/) },
    });
  });

  it('stores a setting and returns the push fields', async () => {
    const put = await me.call('PUT', '/api/reminders/config', {
      enabled: true,
      time: '22:05',
      timezone: 'Europe/Berlin',
    });
    expect(put.body).toMatchObject({ push: { enabled: true, publicKey: expect.any(String) } });
    // The PUT answer is checked only for its push fields; this separate read proves that the
    // setting was really stored.
    const get = await me.call('GET', '/api/reminders/config');
    expect(get.body).toMatchObject({
      config: { enabled: true, time: '22:05', timezone: 'Europe/Berlin' },
      stored: true,
    });
  });

  // Each row spoils one field: a string for the switch, a time without leading zeros, and a zone
  // that does not exist. The first two also leave out the timezone, yet the expected message names
  // the spoiled field.
  it.each([
    [{ enabled: 'yes', time: '21:30' }, '提醒开关格式不正确'],
    [{ enabled: true, time: '7:5' }, '时间格式不正确，应为 HH:MM'],
    [{ enabled: true, time: '21:30', timezone: 'Mars/Olympus' }, '时区不正确'],
  ])('refuses %o and keeps the stored setting', async (body, error) => {
    // Stores a known setting before each row, so the final comparison does not depend on what
    // earlier cases left.
    await me.call('PUT', '/api/reminders/config', {
      enabled: false,
      time: '20:00',
      timezone: 'Asia/Shanghai',
    });
    expect(await me.call('PUT', '/api/reminders/config', body)).toMatchObject({
      status: 400,
      body: { error },
    });
    expect((await me.call('GET', '/api/reminders/config')).body.config).toEqual({
      enabled: false,
      time: '20:00',
      timezone: 'Asia/Shanghai',
    });
  });
});

describe('push subscriptions', () => {
  it('registers and removes a browser subscription', async () => {
    const { user, client } = await server.account();
    expect((await client.call('POST', '/api/push/subscribe', { subscription })).status).toBe(200);
    // The id is converted to a number to match how `user_id` is held in the table.
    expect(
      await server.query('SELECT endpoint FROM push_subscriptions WHERE user_id = ?', Number(user.id)),
    ).toEqual([{ endpoint: subscription.endpoint }]);
    expect(
      (await client.call('DELETE', '/api/push/subscribe', { endpoint: subscription.endpoint })).status,
    ).toBe(200);
    expect(
      await server.query('SELECT endpoint FROM push_subscriptions WHERE user_id = ?', Number(user.id)),
    ).toEqual([]);
  });

  // Only the first row fails on its scheme; the others use https and fail on the host. A trailing
  // dot marks a fully qualified name for the same host, so a plain comparison with `localhost`
  // would miss that spelling.
  it.each([
    ['plain http', 'http://push.example.com/x'],
    ['an address literal', 'https://10.0.0.7/x'],
    ['an IPv6 literal', 'https://[::1]/x'],
    ['localhost', 'https://localhost/x'],
    ['a bare host name', 'https://intranet/x'],
    ['localhost with a trailing dot', 'https://localhost.:9/x'],
    ['a name with a trailing dot', 'https://metadata.google.internal./x'],
  ])('refuses an endpoint on %s', async (_, endpoint) => {
    const reply = await me.call('POST', '/api/push/subscribe', {
      subscription: { ...subscription, endpoint },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '推送地址不正确' } });
  });

  const endpointsOf = async (userId: unknown) =>
    (
      await server.query<{ endpoint: string }>(
        'SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY endpoint',
        Number(userId),
      )
    ).map((row) => row.endpoint);

  it('keeps the ten newest browsers of an account; the oldest goes', async () => {
    const { user, client } = await server.account();
    // Two digits make text order equal numeric order; unpadded, `many-10` would sort before
    // `many-2` and the expected list would not match.
    const endpoint = (i: number) => `https://fcm.googleapis.com/fcm/send/many-${String(i).padStart(2, '0')}`;
    for (let i = 0; i < 12; i++) {
      expect(
        (
          await client.call('POST', '/api/push/subscribe', {
            subscription: { ...subscription, endpoint: endpoint(i) },
          })
        ).status,
      ).toBe(200);
      // Gives each registration its own timestamp, so which one is oldest is never a tie.
      server.advance(1000);
    }
    // Twelve registrations against a limit of ten drop numbers 00 and 01, leaving `i + 2`, that is
    // 02 to 11.
    expect(await endpointsOf(user.id)).toEqual(Array.from({ length: 10 }, (_, i) => endpoint(i + 2)));
  });

  it("never moves another account's subscription to the account that posts its endpoint", async () => {
    const first = await server.account();
    const second = await server.account();
    const endpoint = 'https://fcm.googleapis.com/fcm/send/held-by-first';
    expect(
      (
        await first.client.call('POST', '/api/push/subscribe', {
          subscription: { ...subscription, endpoint },
        })
      ).status,
    ).toBe(200);
    // Posts different keys on purpose: if the row were overwritten, the check of `p256dh` and
    // `auth` below would show it.
    const taken = await second.client.call('POST', '/api/push/subscribe', {
      subscription: { endpoint, keys: { p256dh: 'AAAA', auth: 'BBBB' } },
    });
    expect(taken).toMatchObject({ status: 409, body: { error: expect.stringContaining('另一个账号') } });
    // The second account cannot remove it either; the first still gets its reminders, with its own keys.
    await second.client.call('DELETE', '/api/push/subscribe', { endpoint });
    // The status of the DELETE is not looked at; the unchanged row is the proof that it removed
    // nothing.
    expect(
      await server.query('SELECT user_id, p256dh, auth FROM push_subscriptions WHERE endpoint = ?', endpoint),
    ).toEqual([
      { user_id: Number(first.user.id), p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
    ]);
    expect(await endpointsOf(second.user.id)).toEqual([]);
    // The first account registering again refreshes its keys.
    const again = await first.client.call('POST', '/api/push/subscribe', {
      subscription: { endpoint, keys: { p256dh: 'CCCC', auth: 'DDDD' } },
    });
    expect(again.status).toBe(200);
    // One row with the new key shows that registering again updates the existing subscription
    // instead of adding a second.
    expect(
      await server.query('SELECT user_id, p256dh FROM push_subscriptions WHERE endpoint = ?', endpoint),
    ).toEqual([{ user_id: Number(first.user.id), p256dh: 'CCCC' }]);
  });

  it('takes only the listed push services when the service is given a list', async () => {
    // The list mixes an exact host with a `*.` pattern, and the accepted posts below use one of
    // each.
    const local = await startTestServer({ pushHosts: ['fcm.googleapis.com', '*.push.services.mozilla.com'] });
    try {
      const { client } = await local.account();
      const post = (endpoint: string) =>
        client.call('POST', '/api/push/subscribe', { subscription: { ...subscription, endpoint } });
      expect((await post('https://fcm.googleapis.com/fcm/send/x')).status).toBe(200);
      expect((await post('https://updates.push.services.mozilla.com/wpush/v2/x')).status).toBe(200);
      expect((await post('https://push.example.com/x')).status).toBe(400);
    } finally {
      // Closes this extra server even when an expectation throws; `afterAll` knows only the shared
      // one.
      await local.close();
    }
  });

  it('refuses a subscription without keys', async () => {
    // The endpoint is the accepted one, so the refusal, with its own message, comes from the
    // missing keys.
    const reply = await me.call('POST', '/api/push/subscribe', {
      subscription: { endpoint: subscription.endpoint },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '推送订阅格式不正确' } });
  });
});
