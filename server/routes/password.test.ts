/*
 * Exercises password reset, password change and login throttling end to end over HTTP. Most reset
 * tests follow one path: create an account, ask for a mail, read the link from the outbox on disk
 * and spend its token. Time is moved with the server's advance method instead of waiting. Tests
 * that need other origins, delivery or limits start a server of their own and close it in a
 * finally block, while the others share one and keep apart by using different addresses.
 */
import { request } from 'node:http';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readOutbox } from '../delivery/outbox.js';
import type { Delivery, MailMessage } from '../delivery/types.js';
import { type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Filters by address because tests on the shared server write to the same outbox. Callers take the
 * last element when they want the link of their latest request.
 */
const resetLinks = (email: string) =>
  readOutbox(server.dataDir)
    .filter((m) => m.kind === 'email' && m.to === email)
    .map((m) => m.link!);

/**
 * Reads the token as the page would, from the reset parameter of the link.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('reset')!;

/** A forgot-password call with a given Host header (fetch does not let one be set). */
function forgotWithHost(url: string, email: string, host: string): Promise<[number, unknown]> {
  // Serialized once so that the declared length and the bytes sent agree; the length is counted in
  // bytes, which differs from the string length for non-ASCII text.
  const body = JSON.stringify({ email });
  return new Promise((resolve, reject) => {
    const call = request(`${url}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { host, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    // Resolves with status and parsed body as a pair, so a caller can compare whole answers at
    // once.
    call.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => {
        text += chunk;
      });
      response.on('end', () => resolve([response.statusCode ?? 0, JSON.parse(text)]));
    });
    call.on('error', reject);
    call.end(body);
  });
}

/** A log stream that keeps what the service writes. */
function logSink() {
  // The first stream is a placeholder: the real one writes into sink and so needs the object to
  // exist. Callers must read sink.text at the time of the check, since a copy of the string would
  // not grow.
  const sink = { text: '', stream: new Writable() };
  sink.stream = new Writable({
    write(chunk, _encoding, done) {
      // done must be called for each chunk, or the stream would hold back the following ones.
      sink.text += chunk.toString();
      done();
    },
  });
  return sink;
}

describe('forgot and reset', () => {
  it('answers a known and an unknown address the same and mails only the known one', async () => {
    await server.account('reset-me@example.com', 'first-password');
    const known = await server
      .client()
      .call('POST', '/api/auth/forgot-password', { email: 'reset-me@example.com' });
    const unknown = await server
      .client()
      .call('POST', '/api/auth/forgot-password', { email: 'ghost@example.com' });
    expect(known.status).toBe(200);
    expect(typeof known.body.message).toBe('string');
    // Compares status and whole body with the known address's answer, so any added field or
    // changed wording that depends on the account fails here.
    expect({ status: unknown.status, body: unknown.body }).toEqual({
      status: known.status,
      body: known.body,
    });
    expect(resetLinks('ghost@example.com')).toEqual([]);
    const [link] = resetLinks('reset-me@example.com');
    // Anchored at both ends: the link holds the origin and the token and nothing more, such as the
    // address.
    expect(link).toMatch(new RegExp(`^${server.url}/\\?reset=[A-Za-z0-9_-]{43}$`));
  });

  it('resets once with the token, ending every session, and refuses it the second time', async () => {
    const { client } = await server.account('once@example.com', 'first-password');
    await server.client().call('POST', '/api/auth/forgot-password', { email: 'once@example.com' });
    const token = tokenOf(resetLinks('once@example.com').at(-1)!);

    const reset = await server
      .client()
      .call('POST', '/api/auth/reset-password', { token, password: 'second-password' });
    expect(reset).toMatchObject({ status: 200, body: { message: '密码已重置，请使用新密码登录。' } });
    // A session that has ended shows as a null user in the body, not as an error status.
    expect((await client.call('GET', '/api/me')).body).toEqual({ user: null });

    // The third password is acceptable in itself, so the 400 can be blamed on the spent token. The
    // logins below then show that the second password is the one in force.
    const again = await server
      .client()
      .call('POST', '/api/auth/reset-password', { token, password: 'third-password' });
    expect(again).toMatchObject({ status: 400, body: { error: '重置链接无效或已过期，请重新申请' } });
    const old = await server
      .client()
      .call('POST', '/api/auth/login', { email: 'once@example.com', password: 'first-password' });
    expect(old.status).toBe(401);
    const fresh = await server
      .client()
      .call('POST', '/api/auth/login', { email: 'once@example.com', password: 'second-password' });
    expect(fresh.status).toBe(200);
  });

  it('lets a token expire after 30 minutes', async () => {
    await server.account('late@example.com', 'first-password');
    await server.client().call('POST', '/api/auth/forgot-password', { email: 'late@example.com' });
    // One second past the limit: 1,800,000 ms of validity against 1,801,000 ms elapsed.
    server.advance(30 * 60_000 + 1_000);
    const token = tokenOf(resetLinks('late@example.com').at(-1)!);
    const reply = await server
      .client()
      .call('POST', '/api/auth/reset-password', { token, password: 'second-password' });
    expect(reply.status).toBe(400);
  });

  it('refuses a short, common or control-character password without spending the token', async () => {
    await server.account('short@example.com', 'first-password');
    await server.client().call('POST', '/api/auth/forgot-password', { email: 'short@example.com' });
    const token = tokenOf(resetLinks('short@example.com').at(-1)!);
    // One token serves all the cases. The first password has 7 characters, the second has 8 but is
    // common, and the eight NULs satisfy the length and fail on their content.
    for (const [password, error] of [
      ['1234567', '密码至少 8 位'],
      ['password', '这个密码太常见，很容易被猜到，请换一个'],
      ['\0'.repeat(8), '密码不能包含换行、制表符等控制字符'],
    ]) {
      const weak = await server.client().call('POST', '/api/auth/reset-password', { token, password });
      expect(weak).toMatchObject({ status: 400, body: { error } });
    }
    // Exactly 8 characters, so this proves both that the minimum is inclusive and that the
    // refusals left the token usable.
    const ok = await server
      .client()
      .call('POST', '/api/auth/reset-password', { token, password: '8-chars!' });
    expect(ok.status).toBe(200);
  });

  it('mails an address at most three times an hour while still answering the same', async () => {
    await server.account('busy@example.com', 'first-password');
    // Counting from here leaves out any mail the account received earlier.
    const before = resetLinks('busy@example.com').length;
    for (let i = 0; i < 5; i++) {
      const reply = await server
        .client()
        .call('POST', '/api/auth/forgot-password', { email: 'busy@example.com' });
      expect(reply.status).toBe(200);
    }
    // Five requests, three mails: the last two were answered with 200 and dropped without a sign
    // to the caller.
    expect(resetLinks('busy@example.com').length - before).toBe(3);
  });

  it('without a public origin, mails a link only for a host the service answers on, and logs a refusal', async () => {
    const log = logSink();
    // appOrigin adds a second origin the service answers on, next to its own listening address.
    const local = await startTestServer({
      appOrigin: 'http://app.example:8080',
      logger: { stream: log.stream, level: 'info' },
    });
    try {
      const port = new URL(local.url).port;
      await local.account('host@example.com', 'first-password');
      // A null origin means no mail may go out. The refused hosts cover a foreign name, a foreign
      // name with the right port, and the right address with a wrong port, so matching one half of
      // the host is not enough.
      const cases: [host: string, origin: string | null][] = [
        [`127.0.0.1:${port}`, local.url],
        [`localhost:${port}`, `http://localhost:${port}`],
        ['app.example:8080', 'http://app.example:8080'],
        ['evil.example', null],
        [`evil.example:${port}`, null],
        ['127.0.0.1:1', null],
      ];
      // Collects status and body of each call as text; a set that ends with one element proves
      // that accepted and refused hosts were answered alike.
      const answers = new Set<string>();
      for (const [host, origin] of cases) {
        // The outbox keeps growing, so the mails of this call are those past the earlier length.
        const before = readOutbox(local.dataDir).length;
        answers.add(JSON.stringify(await forgotWithHost(local.url, 'host@example.com', host)));
        const mails = readOutbox(local.dataDir).slice(before);
        // The host is passed as the message, so a failure names the case that broke.
        if (origin === null) expect(mails, host).toEqual([]);
        else expect(new URL(mails[0].link!).origin, host).toBe(origin);
        // Lets an hour pass between cases, so that a missing mail is due to the host and not to a
        // used-up reset budget.
        local.advance(3_600_000);
      }
      expect(answers.size).toBe(1);
      expect(log.text).toContain('reset mail not sent');
      expect(log.text).toContain('evil.example');
    } finally {
      await local.close();
    }
  });

  it('answers before the mail is delivered, delivers it afterwards and logs a failed delivery', async () => {
    const log = logSink();
    const mails: MailMessage[] = [];
    // Gets its real value in the promise executor below, which runs at once, so it is set before
    // any mail is sent.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const delivery: Delivery = {
      sendSms: async () => {},
      // Records each message first, then either rejects, for addresses starting with "down", or
      // returns a promise that stays open until release is called.
      sendMail: (message) => {
        mails.push(message);
        return message.to.startsWith('down') ? Promise.reject(new Error('provider down')) : held;
      },
    };
    const local = await startTestServer({ delivery, logger: { stream: log.stream, level: 'info' } });
    try {
      await local.account('slow@example.com', 'first-password');
      await local.account('down@example.com', 'first-password');
      const slow = await local
        .client()
        .call('POST', '/api/auth/forgot-password', { email: 'slow@example.com' });
      expect(slow).toMatchObject({ status: 200, body: { message: expect.any(String) } });
      // The mail has been handed over while its promise is still open, so the answer above cannot
      // have waited for delivery.
      expect(mails.map((m) => m.to)).toEqual(['slow@example.com']);

      const down = await local
        .client()
        .call('POST', '/api/auth/forgot-password', { email: 'down@example.com' });
      expect(down.body).toEqual(slow.body);
      // Has to poll, because the failure is logged in the background and may come after the reply.
      await vi.waitFor(() => expect(log.text).toContain('reset mail delivery failed'));
      expect(log.text).toContain('provider down');
    } finally {
      // Settles the held delivery before the server closes, even when an expectation above failed.
      release();
      await local.close();
    }
  });

  it('points the link at the public origin when one is set', async () => {
    const local = await startTestServer({ publicOrigin: 'https://kelvo.example.com' });
    try {
      await local.account('pub@example.com', 'first-password');
      // The same foreign host that got no mail in the earlier test gets one here, because the
      // configured public origin replaces whatever the request names.
      await forgotWithHost(local.url, 'pub@example.com', 'evil.example');
      const [line] = readOutbox(local.dataDir).filter((m) => m.kind === 'email');
      expect(line.link).toMatch(/^https:\/\/kelvo\.example\.com\/\?reset=/);
    } finally {
      await local.close();
    }
  });
});

describe('change password', () => {
  it('needs the current password and keeps only this device signed in', async () => {
    const { client } = await server.account('change@example.com', 'first-password');
    // A second session on the same account stands for the other device.
    const other = server.client();
    await other.call('POST', '/api/auth/login', { email: 'change@example.com', password: 'first-password' });

    // The current password is right here, so the refusal comes from the new one.
    const common = await client.call('POST', '/api/auth/change-password', {
      currentPassword: 'first-password',
      newPassword: 'iloveyou',
    });
    expect(common).toMatchObject({ status: 400, body: { error: '这个密码太常见，很容易被猜到，请换一个' } });
    const wrong = await client.call('POST', '/api/auth/change-password', {
      currentPassword: 'not-it-at-all',
      newPassword: 'second-password',
    });
    expect(wrong).toMatchObject({ status: 403, body: { error: '当前密码不正确' } });
    // Neither refused attempt may end a session; the other device is signed out only by the change
    // that succeeds below.
    expect((await other.call('GET', '/api/me')).body.user).not.toBeNull();

    const ok = await client.call('POST', '/api/auth/change-password', {
      currentPassword: 'first-password',
      newPassword: 'second-password',
    });
    expect(ok.status).toBe(200);
    expect(typeof ok.body.message).toBe('string');
    expect((await client.call('GET', '/api/me')).body.user).not.toBeNull();
    expect((await other.call('GET', '/api/me')).body).toEqual({ user: null });
  });

  it('tells an account without a password that it has none', async () => {
    const c = server.client();
    // Signs in through an authorization code, which leaves the account without a password hash.
    // The new password is acceptable, so the reply comes from the missing hash and not from
    // validation.
    await c.call('POST', '/api/auth/huawei', { authorizationCode: 'dev-no-password' });
    const reply = await c.call('POST', '/api/auth/change-password', {
      currentPassword: 'x',
      newPassword: 'long-enough',
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '当前账号未设置密码' } });
  });
});

describe('login budgets', () => {
  // Behind a trusted proxy each X-Forwarded-For address is a client of its own.
  let proxied: TestServer;
  // Holds the delays the server asked for, in milliseconds. It is shared by the tests of this
  // block, so a test that compares the whole list empties it first.
  const waits: number[] = [];
  beforeAll(async () => {
    // The delay settings are small round numbers so that the sequence can be written out in the
    // test. Limits not named here are not set by this block.
    proxied = await startTestServer({
      trustProxy: true,
      limits: {
        loginFailuresPerClient: { max: 15, windowMs: 15 * 60_000 },
        loginDelay: { after: 3, baseMs: 100, maxMs: 400 },
      },
      // Stands in for real sleeping: it notes the delay and returns, so the tests do not slow
      // down.
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
  });
  afterAll(() => proxied.close());

  // Uses a fresh client for each call, so no session carries over and the forwarded address is
  // what tells callers apart.
  const login = (from: string, email: string, password: string) =>
    proxied.client().call('POST', '/api/auth/login', { email, password }, { 'x-forwarded-for': from });
  const LOCKED = { status: 429, body: { error: '尝试次数过多，请 15 分钟后再试' } };

  it('shuts a guessing client out of the account, slows everyone else, and lets the owner in', async () => {
    await proxied.account('target@example.com', 'right-password');
    waits.length = 0;
    // Ten failures leave six waits: 100, doubled to 200 and 400, then held at maxMs for the
    // remaining three.
    for (let i = 0; i < 10; i++) {
      expect((await login('198.51.100.1', 'target@example.com', 'wrong-password')).status).toBe(401);
    }
    // The delay grows with the account's failures and stops growing at its ceiling.
    expect(waits).toEqual([100, 200, 400, 400, 400, 400]);
    // The right password is refused too. Ten failures are below this block's 15 per client, so the
    // lock comes from the pairing of this address with this account.
    expect(await login('198.51.100.1', 'target@example.com', 'right-password')).toMatchObject(LOCKED);

    expect((await login('198.51.100.2', 'target@example.com', 'right-password')).status).toBe(200);
    // Another stranger is slowed, not refused, and does not lock the owner out either.
    expect((await login('198.51.100.3', 'target@example.com', 'wrong-password')).status).toBe(401);
    // The newest wait is at the ceiling although this address had not failed before, because the
    // delay follows the account.
    expect(waits.at(-1)).toBe(400);
    expect((await login('198.51.100.2', 'target@example.com', 'right-password')).status).toBe(200);

    // 901,000 ms, one second more than the 15 minutes named in the refusal, after which the first
    // address may log in again.
    proxied.advance(15 * 60_000 + 1_000);
    expect((await login('198.51.100.1', 'target@example.com', 'right-password')).status).toBe(200);
  });

  it('shuts out a client that fails across many accounts', async () => {
    // Each account fails just once, so no account's own counter gets near a limit; what fills up
    // is the client's total of 15.
    for (let i = 0; i < 15; i++) {
      expect((await login('198.51.100.20', `spray${i}@example.com`, 'wrong-password')).status).toBe(401);
    }
    await proxied.account('sprayed@example.com', 'right-password');
    expect(await login('198.51.100.20', 'sprayed@example.com', 'right-password')).toMatchObject(LOCKED);
    // A different address gets into the same account, so the lock belongs to the client.
    expect((await login('198.51.100.21', 'sprayed@example.com', 'right-password')).status).toBe(200);
  });

  it("clears the account's counters with a successful reset", async () => {
    await proxied.account('forgetful@example.com', 'first-password');
    // Ten failures lock this address out of the account but stay under the client's 15, which a
    // reset of one account would not be expected to lift.
    for (let i = 0; i < 10; i++) await login('198.51.100.30', 'forgetful@example.com', 'wrong-password');
    expect(await login('198.51.100.30', 'forgetful@example.com', 'first-password')).toMatchObject(LOCKED);

    await proxied.client().call('POST', '/api/auth/forgot-password', { email: 'forgetful@example.com' });
    const link = readOutbox(proxied.dataDir)
      .filter((m) => m.to === 'forgetful@example.com')
      .at(-1)!.link!;
    const reset = await proxied
      .client()
      .call('POST', '/api/auth/reset-password', { token: tokenOf(link), password: 'second-password' });
    expect(reset.status).toBe(200);

    // Emptied so that the check below sees this login alone: no recorded wait means the account's
    // delay is gone along with the lock.
    waits.length = 0;
    expect((await login('198.51.100.30', 'forgetful@example.com', 'second-password')).status).toBe(200);
    expect(waits).toEqual([]);
  });

  it('limits login attempts per client', async () => {
    // This budget counts attempts, not failures against one account. Each try names another
    // address, so the fourth is refused for the client alone, with a different message from the
    // failure lock. A separate server keeps the low limit away from the other tests.
    const local = await startTestServer({ limits: { loginPerClient: { max: 3, windowMs: 900_000 } } });
    try {
      for (let i = 0; i < 3; i++) {
        const reply = await local
          .client()
          .call('POST', '/api/auth/login', { email: `a${i}@example.com`, password: 'whatever1' });
        expect(reply.status).toBe(401);
      }
      const fourth = await local
        .client()
        .call('POST', '/api/auth/login', { email: 'a9@example.com', password: 'whatever1' });
      expect(fourth).toMatchObject({ status: 429, body: { error: '操作太频繁，请稍后再试' } });
    } finally {
      await local.close();
    }
  });
});
