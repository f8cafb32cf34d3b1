import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
let me: Client;
beforeAll(async () => {
  server = await startTestServer();
  me = (await server.account()).client;
});
afterAll(() => server.close());

const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc123',
  expirationTime: null,
  keys: {
    p256dh: 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

describe('reminder setting', () => {
  it('answers an account that never stored one with off at 21:30, and the push key', async () => {
    const reply = await me.call('GET', '/api/reminders/config');
    expect(reply.status).toBe(200);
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
    const get = await me.call('GET', '/api/reminders/config');
    expect(get.body).toMatchObject({
      config: { enabled: true, time: '22:05', timezone: 'Europe/Berlin' },
      stored: true,
    });
  });

  it.each([
    [{ enabled: 'yes', time: '21:30' }, '提醒开关格式不正确'],
    [{ enabled: true, time: '7:5' }, '时间格式不正确，应为 HH:MM'],
    [{ enabled: true, time: '21:30', timezone: 'Mars/Olympus' }, '时区不正确'],
  ])('refuses %o and keeps the stored setting', async (body, error) => {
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

  it.each([
    ['plain http', 'http://push.example.com/x'],
    ['an address literal', 'https://10.0.0.7/x'],
    ['an IPv6 literal', 'https://[::1]/x'],
    ['localhost', 'https://localhost/x'],
    ['a bare host name', 'https://intranet/x'],
  ])('refuses an endpoint on %s', async (_, endpoint) => {
    const reply = await me.call('POST', '/api/push/subscribe', {
      subscription: { ...subscription, endpoint },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '推送地址不正确' } });
  });

  it('refuses a subscription without keys', async () => {
    const reply = await me.call('POST', '/api/push/subscribe', {
      subscription: { endpoint: subscription.endpoint },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '推送订阅格式不正确' } });
  });
});
