/*
 * Tests the sign-in routes over HTTP against a running test server: e-mail and password, SMS
 * codes, binding a phone and Huawei codes. Each client keeps its own session cookie, so a fresh
 * client stands for another browser. The SMS code is read back from the server instead of a phone,
 * and advance() moves the server's clock past waits and expiries. Tests that need other limits
 * start a server of their own and close it in a finally block.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

/**
 * Shared by the tests of this file: accounts, codes and the advanced clock carry over from one
 * test to the next. A new test should take an address or number not used before, or it may meet an
 * existing account or a send limit.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const COMMON = '这个密码太常见，很容易被猜到，请换一个';
const CONTROL = '密码不能包含换行、制表符等控制字符';

describe('e-mail accounts', () => {
  it('registers, reads /me, signs out and signs in again', async () => {
    const c = server.client();
    expect((await c.call('GET', '/api/me')).body).toEqual({ user: null });

    // The address goes in with outer spaces and capitals and comes back trimmed and in lower case;
    // the later sign-in uses that stored form.
    const reg = await c.call('POST', '/api/auth/register', {
      email: ' Mia@Example.com ',
      password: 'longenough',
    });
    expect(reg.status).toBe(200);
    expect(reg.body.created).toBe(true);
    const user = reg.body.user as Record<string, unknown>;
    expect(user).toEqual({
      id: expect.stringMatching(/^\d+$/),
      email: 'mia@example.com',
      phone: null,
      authProvider: 'email',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/),
    });
    // 43 base64url characters hold a token of 32 bytes. Path=/api means the browser sends the
    // cookie with API calls only, and HttpOnly keeps it from page scripts.
    const cookie = reg.headers.get('set-cookie')!;
    expect(cookie).toMatch(
      /^kelvo_session=[A-Za-z0-9_-]{43}; Path=\/api; HttpOnly; SameSite=Lax; Max-Age=\d+$/,
    );
    expect((await c.call('GET', '/api/me')).body).toEqual({ user });

    expect((await c.call('POST', '/api/auth/logout')).status).toBe(200);
    expect((await c.call('GET', '/api/me')).body).toEqual({ user: null });

    const login = await c.call('POST', '/api/auth/login', {
      email: 'mia@example.com',
      password: 'longenough',
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toEqual(user);
  });

  it.each([
    [
      'an address taken',
      { email: 'taken@example.com', password: 'longenough' },
      409,
      '该邮箱已注册，请直接登录',
    ],
    ['a short password', { email: 'new1@example.com', password: 'short' }, 400, '密码至少 8 位'],
    ['a bad address', { email: 'not-an-address', password: 'longenough' }, 400, '请输入有效的邮箱地址'],
    ['a password that is not text', { email: 'new2@example.com', password: 12345678 }, 400, '请输入密码'],
    ['a common password', { email: 'new3@example.com', password: '12345678' }, 400, COMMON],
    ['a common word', { email: 'new3@example.com', password: 'Password' }, 400, COMMON],
    ['eight spaces', { email: 'new3@example.com', password: ' '.repeat(8) }, 400, COMMON],
    ['eight NUL characters', { email: 'new3@example.com', password: '\0'.repeat(8) }, 400, CONTROL],
    ['a tab inside', { email: 'new3@example.com', password: 'long\tenough' }, 400, CONTROL],
  ])('refuses registering with %s', async (_, body, status, error) => {
    // Makes sure the taken address exists whichever row runs first or alone. From the second row
    // on, this call is itself refused, which does no harm because its reply is not looked at.
    await server
      .client()
      .call('POST', '/api/auth/register', { email: 'taken@example.com', password: 'longenough' });
    const reply = await server.client().call('POST', '/api/auth/register', body);
    expect(reply).toMatchObject({ status, body: { error } });
    // A refused registration must not leave the caller with a session.
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await server.account('known@example.com', 'longenough');
    const wrong = await server
      .client()
      .call('POST', '/api/auth/login', { email: 'known@example.com', password: 'nope-nope' });
    const unknown = await server
      .client()
      .call('POST', '/api/auth/login', { email: 'nobody@example.com', password: 'nope-nope' });
    expect(wrong).toMatchObject({ status: 401, body: { error: '邮箱或密码错误' } });
    // Status and body have to match exactly; any difference would tell a caller which addresses
    // have an account.
    expect(unknown.status).toBe(wrong.status);
    expect(unknown.body).toEqual(wrong.body);
  });

  it('issues a new token at every sign-in and ends the one the browser had', async () => {
    const { client } = await server.account('rotate@example.com', 'longenough');
    const first = client.cookie();
    await client.call('POST', '/api/auth/login', { email: 'rotate@example.com', password: 'longenough' });
    expect(client.cookie()).not.toBe(first);
    // The old token goes into a separate client, since the first one already holds the new cookie.
    // A null user shows the old session was ended on the server, not just replaced in the browser.
    const stale = server.client();
    stale.setCookie(first);
    expect((await stale.call('GET', '/api/me')).body).toEqual({ user: null });
  });
});

describe('SMS sign-in', () => {
  // Requests a code and signs in with it. It fails at once when the send is refused, so a number
  // used twice needs the clock moved more than a minute in between.
  const login = async (c: Client, phone: string) => {
    expect((await c.call('POST', '/api/auth/sms/send', { phone })).status).toBe(200);
    return c.call('POST', '/api/auth/sms/login', { phone, code: server.smsCode(phone) });
  };

  it('sends a 6-digit code, creates the account on first login and finds it later', async () => {
    const c = server.client();
    const first = await login(c, '13800138000');
    expect(server.smsCode('13800138000')).toMatch(/^\d{6}$/);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      created: true,
      user: { phone: '13800138000', authProvider: 'sms', email: null },
    });

    // Used once: the same code does not sign in again.
    const code = server.smsCode('13800138000');
    const replay = await server.client().call('POST', '/api/auth/sms/login', { phone: '13800138000', code });
    expect(replay).toMatchObject({ status: 400, body: { error: '验证码错误或已过期' } });

    // Steps past the one-minute wait between two codes for the same number.
    server.advance(61_000);
    const again = await login(server.client(), '13800138000');
    expect(again.body).toMatchObject({
      created: false,
      user: { id: (first.body.user as { id: string }).id },
    });
  });

  it('refuses the sixth attempt after five wrong codes, even with the right code', async () => {
    const phone = '13900139000';
    const c = server.client();
    await c.call('POST', '/api/auth/sms/send', { phone });
    const code = server.smsCode(phone);
    // The real code is random, so the wrong one is chosen to differ from it; a fixed 000000 could
    // by chance be right.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect(await c.call('POST', '/api/auth/sms/login', { phone, code: wrong })).toMatchObject({
        status: 400,
        body: { error: '验证码错误或已过期' },
      });
    }
    // The code is the right one this time, so the 429 shows that the attempt count is checked
    // before a match is accepted.
    const sixth = await c.call('POST', '/api/auth/sms/login', { phone, code });
    expect(sixth).toMatchObject({ status: 429, body: { error: '验证码错误次数过多，请重新获取' } });
    expect((await c.call('GET', '/api/me')).body).toEqual({ user: null });

    // A fresh code starts a fresh count.
    server.advance(61_000);
    expect((await login(c, phone)).status).toBe(200);
  });

  it('lets a code expire after 5 minutes', async () => {
    const phone = '13700137000';
    const c = server.client();
    await c.call('POST', '/api/auth/sms/send', { phone });
    // One second past the five minutes: 301,000 ms after the send.
    server.advance(5 * 60_000 + 1_000);
    expect((await c.call('POST', '/api/auth/sms/login', { phone, code: server.smsCode(phone) })).status).toBe(
      400,
    );
  });

  // The rows are a wrong second digit, ten digits instead of eleven, a number in place of a
  // string, and no phone at all. Each gets the same message, so the type is checked along with the
  // form.
  it.each([
    [{ phone: '12800138000' }, 400, '请输入有效的 11 位手机号'],
    [{ phone: '1380013800' }, 400, '请输入有效的 11 位手机号'],
    [{ phone: 13800138000 }, 400, '请输入有效的 11 位手机号'],
    [{}, 400, '请输入有效的 11 位手机号'],
  ])('refuses sending to %o', async (body, status, error) => {
    expect(await server.client().call('POST', '/api/auth/sms/send', body)).toMatchObject({
      status,
      body: { error },
    });
  });

  it('refuses a code of 5 digits before looking it up', async () => {
    // The message asks for six digits and is not the one for a wrong code, which shows that the
    // form is checked first.
    const reply = await server
      .client()
      .call('POST', '/api/auth/sms/login', { phone: '13800138000', code: '12345' });
    expect(reply).toMatchObject({ status: 400, body: { error: '请输入 6 位短信验证码' } });
  });

  it('limits sends per number, per client and overall', async () => {
    const local = await startTestServer({
      limits: { smsPerClient: { max: 3, windowMs: 3_600_000 }, smsGlobal: { max: 100, windowMs: 3_600_000 } },
    });
    try {
      const c = local.client();
      const send = (phone: string) => c.call('POST', '/api/auth/sms/send', { phone });
      expect((await send('13600136000')).status).toBe(200);
      // The immediate repeat is stopped by the limit of the number, not of the client. It also
      // uses up none of the client's three sends: the two numbers after it still pass, and only
      // the fourth different number is refused, with the other message.
      expect(await send('13600136000')).toMatchObject({
        status: 429,
        body: { error: '验证码发送太频繁，请稍后再试' },
      });
      expect((await send('13600136001')).status).toBe(200);
      expect((await send('13600136002')).status).toBe(200);
      expect(await send('13600136003')).toMatchObject({
        status: 429,
        body: { error: '操作太频繁，请稍后再试' },
      });
    } finally {
      await local.close();
    }
    // With one send allowed in all, the second fails for a different number too. The answer is 503
    // and not 429, since the caller has not exceeded a limit of its own.
    const tiny = await startTestServer({ limits: { smsGlobal: { max: 1, windowMs: 3_600_000 } } });
    try {
      await tiny.client().call('POST', '/api/auth/sms/send', { phone: '13600136000' });
      const busy = await tiny.client().call('POST', '/api/auth/sms/send', { phone: '13600136001' });
      expect(busy).toMatchObject({ status: 503, body: { error: '短信服务繁忙，请稍后再试' } });
    } finally {
      await tiny.close();
    }
  });
});

describe('SMS budgets per client', () => {
  // Counts the accepted sends for one number against a ceiling of 13: ten from other clients, then
  // one from the owner, makes 11. The owner's quick repeat is refused and not counted. After a
  // minute the owner's next send is the 12th, and one more client makes 13, which is the last to
  // pass.
  it("does not let other clients use up a number's budget, and logs reaching the ceiling", async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // With trustProxy on, the forwarded header names the client, so one test process can act as
    // many clients.
    const local = await startTestServer({
      trustProxy: true,
      logger: { stream, level: 'info' },
      limits: { smsPerNumberCeiling: { max: 13, windowMs: 24 * 3_600_000 } },
    });
    try {
      const phone = '13200132000';
      const send = (from: string) =>
        local.client().call('POST', '/api/auth/sms/send', { phone }, { 'x-forwarded-for': from });
      for (let i = 10; i < 20; i++) expect((await send(`198.51.100.${i}`)).status).toBe(200);
      // The owner's own budget is untouched: one a minute, ten a day.
      expect((await send('203.0.113.5')).status).toBe(200);
      expect(await send('203.0.113.5')).toMatchObject({
        status: 429,
        body: { error: '验证码发送太频繁，请稍后再试' },
      });
      local.advance(61_000);
      expect((await send('203.0.113.5')).status).toBe(200);
      expect(logged).not.toContain('ceiling');

      expect((await send('198.51.100.99')).status).toBe(200);
      // The log line comes with the send that reaches the ceiling, not with the first one refused
      // after it, and it must not contain the phone number.
      expect(logged).toContain('sms ceiling reached');
      expect(logged).not.toContain(phone);
      expect(await send('198.51.100.98')).toMatchObject({ status: 429 });
    } finally {
      await local.close();
    }
  });
});

describe('phone binding', () => {
  it('binds a number to an e-mail account, which can then sign in with it', async () => {
    const { client, user } = await server.account();
    const phone = '13500135000';
    await client.call('POST', '/api/auth/sms/send', { phone });
    // The account keeps `email` as its provider after binding; the phone is only added as a second
    // way in.
    const bind = await client.call('POST', '/api/auth/phone/bind', { phone, code: server.smsCode(phone) });
    expect(bind).toMatchObject({
      status: 200,
      body: { user: { id: user.id, phone, authProvider: 'email' } },
    });

    // The bind used up the first code, so signing in needs a new one, and that needs the minute to
    // pass.
    server.advance(61_000);
    const other = server.client();
    await other.call('POST', '/api/auth/sms/send', { phone });
    const viaSms = await other.call('POST', '/api/auth/sms/login', { phone, code: server.smsCode(phone) });
    expect(viaSms.body).toMatchObject({ created: false, user: { id: user.id } });
  });

  it("refuses another account's number and keeps the code usable", async () => {
    const phone = '13500135111';
    const owner = server.client();
    await owner.call('POST', '/api/auth/sms/send', { phone });
    await owner.call('POST', '/api/auth/sms/login', { phone, code: server.smsCode(phone) });

    server.advance(61_000);
    // A second account asks for a code to a number that already belongs to the first one. Sending
    // is allowed; the conflict shows only at the bind.
    const { client } = await server.account();
    await client.call('POST', '/api/auth/sms/send', { phone });
    const code = server.smsCode(phone);
    const bind = await client.call('POST', '/api/auth/phone/bind', { phone, code });
    expect(bind).toMatchObject({ status: 409, body: { error: '该手机号已绑定其他账号' } });
    // The refused bind did not use up the code. A client without a session can still sign in with
    // it, so a code belongs to the number and not to whoever asked for it.
    expect((await server.client().call('POST', '/api/auth/sms/login', { phone, code })).status).toBe(200);
  });

  it('needs a session', async () => {
    // No code was requested by this client, yet the answer is about the missing session: that
    // check comes before the code is looked at.
    const reply = await server
      .client()
      .call('POST', '/api/auth/phone/bind', { phone: '13500135000', code: '123456' });
    expect(reply).toMatchObject({ status: 401, body: { error: '请先登录' } });
  });
});

describe('Huawei sign-in', () => {
  it('maps a development code to its identity, creating the account once', async () => {
    const first = await server
      .client()
      .call('POST', '/api/auth/huawei', { authorizationCode: 'dev-openid-1' });
    expect(first).toMatchObject({
      status: 200,
      body: { created: true, user: { authProvider: 'huawei', email: null } },
    });
    // Comes from a fresh client without a cookie, so only the identity behind the code can lead
    // back to the same account.
    const second = await server
      .client()
      .call('POST', '/api/auth/huawei', { authorizationCode: 'dev-openid-1' });
    expect(second.body).toMatchObject({
      created: false,
      user: { id: (first.body.user as { id: string }).id },
    });
  });

  // A code that is present but not accepted gets one message; an empty one or one that is not text
  // gets another, as if none had been sent.
  it.each([
    [{ authorizationCode: 'real-looking-code' }, 400, '华为授权码无效，请重新授权'],
    [{ authorizationCode: '' }, 400, '未取得华为授权信息'],
    [{ authorizationCode: 42 }, 400, '未取得华为授权信息'],
  ])('refuses %o', async (body, status, error) => {
    const c = server.client();
    expect(await c.call('POST', '/api/auth/huawei', body)).toMatchObject({ status, body: { error } });
    // Checks with the same client that the refusal did not sign it in.
    expect((await c.call('GET', '/api/me')).body).toEqual({ user: null });
  });
});
