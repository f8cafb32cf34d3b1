/*
 * Checks over HTTP how signed-in devices are listed, revoked and expired, and what remains once an
 * account is deleted. Every case runs on one server with a single database and a clock that is
 * moved by hand, and a clock advance carries over to the cases after it. Cases therefore open
 * their own accounts. Where a second device is needed, the account gets a fixed email and password
 * so that another client can sign in to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Carries both a Chrome and a Safari token, as Chrome does on Android. The expected name ends in
 * Chrome, so Chrome has to be recognised ahead of Safari.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';

describe('signed-in devices', () => {
  it('lists every session with the fields the page draws, current first', async () => {
    const { client } = await server.account('devices@example.com', 'long-password');
    const phone = server.client();
    await phone.call(
      'POST',
      '/api/auth/login',
      { email: 'devices@example.com', password: 'long-password' },
      { 'user-agent': ANDROID },
    );
    // This client already holds a session from `account`. Signing in again gives it a known user
    // agent, and the expected count of two shows that the new session replaces the old one instead
    // of joining it.
    await client.call(
      'POST',
      '/api/auth/login',
      { email: 'devices@example.com', password: 'long-password' },
      { 'user-agent': MAC },
    );

    const { status, body } = await client.call<{ sessions: Record<string, unknown>[] }>(
      'GET',
      '/api/auth/sessions',
    );
    expect(status).toBe(200);
    expect(body.sessions).toHaveLength(2);
    // `toEqual` fails on additional fields, so anything newly exposed in the session list has to
    // be added here deliberately.
    expect(body.sessions[0]).toEqual({
      sessionId: expect.stringMatching(/^[0-9a-f]{32}$/),
      current: true,
      deviceName: 'Mac 电脑 · Safari',
      userAgent: MAC,
      ip: '127.0.0.1',
      lastSeenAt: expect.any(String),
    });
    // `expect.any(String)` accepts any text; `Date.parse` returns NaN for text that is not a date.
    expect(Number.isNaN(Date.parse(body.sessions[0].lastSeenAt as string))).toBe(false);
    expect(body.sessions[1]).toMatchObject({ current: false, deviceName: '安卓手机 · Chrome' });
  });

  it("revokes one session, whose cookie is then refused, and not another account's", async () => {
    const { client } = await server.account('revoke@example.com', 'long-password');
    const phone = server.client();
    await phone.call('POST', '/api/auth/login', { email: 'revoke@example.com', password: 'long-password' });
    const { body } = await client.call<{ sessions: { sessionId: string; current: boolean }[] }>(
      'GET',
      '/api/auth/sessions',
    );
    // There are two sessions and one is current, so this finds the phone's.
    const other = body.sessions.find((s) => !s.current)!;

    const intruder = await server.account();
    const foreign = await intruder.client.call('DELETE', `/api/auth/sessions/${other.sessionId}`);
    expect(foreign).toMatchObject({ status: 404, body: { error: '登录设备不存在' } });
    // The phone must still be signed in here, otherwise the revocation below would prove nothing.
    expect((await phone.call('GET', '/api/me')).body.user).not.toBeNull();

    expect((await client.call('DELETE', `/api/auth/sessions/${other.sessionId}`)).status).toBe(200);
    expect((await phone.call('GET', '/api/me')).body).toEqual({ user: null });
    // An ended session looks different by route: `/api/me` answers with a null user, while a route
    // that needs an account answers 401.
    expect(await phone.call('GET', '/api/entries?date=2026-01-01')).toMatchObject({
      status: 401,
      body: { error: '请先登录' },
    });
  });

  it('refuses a malformed session id', async () => {
    const { client } = await server.account();
    // The id decodes to `1 OR 1=1`. A 400 instead of the 404 for an unknown device shows that its
    // format is refused first.
    expect(await client.call('DELETE', '/api/auth/sessions/1%20OR%201=1')).toMatchObject({
      status: 400,
      body: { error: '编号格式不正确' },
    });
  });

  it('signs out everywhere', async () => {
    const { client } = await server.account('all@example.com', 'long-password');
    const phone = server.client();
    await phone.call('POST', '/api/auth/login', { email: 'all@example.com', password: 'long-password' });
    // Ends the calling session as well as the phone's, which is why both clients are checked
    // afterwards.
    expect((await client.call('POST', '/api/auth/logout-all')).status).toBe(200);
    expect((await client.call('GET', '/api/me')).body).toEqual({ user: null });
    expect((await phone.call('GET', '/api/me')).body).toEqual({ user: null });
  });

  it('keeps a session in use and ends one left unused for 180 days', async () => {
    const { client } = await server.account();
    // After two gaps of 170 days the session is 340 days old, well past 180, yet it lives because
    // each request renews it. Only the unbroken gap of 181 days ends it.
    server.advance(170 * 24 * 3600_000);
    expect((await client.call('GET', '/api/me')).body.user).not.toBeNull();
    server.advance(170 * 24 * 3600_000);
    expect((await client.call('GET', '/api/me')).body.user).not.toBeNull();
    server.advance(181 * 24 * 3600_000);
    expect((await client.call('GET', '/api/me')).body).toEqual({ user: null });
  });

  it('lets a device whose session already ended sign out', async () => {
    const c = server.client();
    // A made-up value that matches no session plays the part of an expired cookie. Sign-out still
    // succeeds and tells the browser to drop the cookie through `Max-Age=0`.
    c.setCookie('A'.repeat(43));
    const reply = await c.call('POST', '/api/auth/logout');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('set-cookie')).toMatch(/^kelvo_session=; .*Max-Age=0/);
  });
});

describe('account deletion', () => {
  it('removes every record, picture, subscription and session of the account', async () => {
    const { client, user } = await server.account('leaving@example.com', 'long-password');
    const second = server.client();
    await second.call('POST', '/api/auth/login', { email: 'leaving@example.com', password: 'long-password' });
    // The leading bytes satisfy the JPEG check; the last four are arbitrary, as the routes do not
    // decode the picture.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const image = await client.raw('POST', '/api/entry-images', {
      body: jpeg,
      headers: { 'content-type': 'image/jpeg' },
    });
    const { id: imageId } = (await image.json()) as { id: string };
    // Ties the picture to an entry, so the deletion has to cope with records that refer to each
    // other.
    await client.call('POST', '/api/entries', {
      date: '2026-03-01',
      time: '08:00',
      category: '耕进',
      text: 'x',
      imageIds: [imageId],
    });
    await client.call('POST', '/api/todos', { date: '2026-03-01', title: 't' });
    await client.call('PUT', '/api/reminders/config', {
      enabled: true,
      time: '21:30',
      timezone: 'Asia/Shanghai',
    });
    await client.call('POST', '/api/push/subscribe', {
      subscription: { endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'BPk', auth: 'au' } },
    });

    // The wrong password comes first, while there is still data to lose: the entry must survive
    // the refusal.
    const wrong = await client.call('POST', '/api/auth/delete-account', { password: 'not-the-password' });
    expect(wrong).toMatchObject({ status: 403, body: { error: '当前密码不正确' } });
    expect(
      (await client.call<{ entries: unknown[] }>('GET', '/api/entries?date=2026-03-01')).body.entries,
    ).toHaveLength(1);

    expect(
      (await client.call('POST', '/api/auth/delete-account', { password: 'long-password' })).status,
    ).toBe(200);
    // Asked through the second device, since deletion has to end every session and not just the
    // one that requested it.
    expect((await second.call('GET', '/api/me')).body).toEqual({ user: null });
    const login = await server
      .client()
      .call('POST', '/api/auth/login', { email: 'leaving@example.com', password: 'long-password' });
    expect(login.status).toBe(401);

    // A `?` placeholder can bind values but not table or column names, so those are put into the
    // SQL text from this fixed list. A new table holding account data needs an entry here to be
    // covered.
    for (const table of [
      'entries',
      'todos',
      'images',
      'sessions',
      'reminder_configs',
      'push_subscriptions',
      'users',
    ]) {
      const column = table === 'users' ? 'id' : 'user_id';
      // The table name is passed as the assertion message, so a failure says which table still
      // holds rows.
      expect(
        await server.query(`SELECT * FROM ${table} WHERE ${column} = ?`, Number(user.id)),
        table,
      ).toEqual([]);
    }
  });

  it('asks an account without a password for a recent sign-in', async () => {
    const c = server.client();
    await c.call('POST', '/api/auth/huawei', { authorizationCode: 'dev-deleter' });
    // The sign-in is now 16 minutes old and no longer counts as recent. The password in the body
    // plays no part: the same value is accepted once the client has signed in again.
    server.advance(16 * 60_000);
    expect(await c.call('POST', '/api/auth/delete-account', { password: 'anything' })).toMatchObject({
      status: 403,
      body: { error: '为确认是本人操作，请退出后重新登录，再注销账号' },
    });
    await c.call('POST', '/api/auth/huawei', { authorizationCode: 'dev-deleter' });
    expect((await c.call('POST', '/api/auth/delete-account', { password: 'anything' })).status).toBe(200);
    const again = await server
      .client()
      .call('POST', '/api/auth/huawei', { authorizationCode: 'dev-deleter' });
    // The same code signed in to an existing account before; `created` being true shows that
    // deletion also released that identity, so a new account is made.
    expect(again.body.created).toBe(true);
  });
});
