/*
 * Sends requests to the usage counters and the app version route on a running test server, then
 * checks the replies and the rows left in the database. One server is shared by the whole file,
 * and its tables are not emptied between tests. Tests that need other settings or a table holding
 * only their own rows start a `local` server and close it in `finally`, so a failed expectation
 * does not leave it running.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A well-formed id for cases that are about something else, so that a refusal comes from the field
 * under test.
 */
const installId = '3f2b8c1e-7d4a-4b9e-8c2f-1a2b3c4d5e6f';

describe('usage counters', () => {
  it('stores an event, a web visit and a guest write as rows, with no session', async () => {
    const c = server.client();
    const event = {
      event: 'review_open',
      channel: 'web',
      source: 'wx_article',
      versionCode: 0,
      installId,
      metadata: { kind: 'weekly', from: 'card' },
    };
    expect(await c.call('POST', '/api/stats/event', event)).toMatchObject({ status: 200 });
    expect(
      (await c.call('POST', '/api/stats/web-visit', { source: 'wx_article', medium: '', installId })).status,
    ).toBe(200);
    expect((await c.call('POST', '/api/stats/guest-write', { source: 'app' })).status).toBe(200);

    // Reads the whole table, so this holds only while nothing else has stored an event on the
    // shared server: the test has to stay ahead of those that do. The metadata is compared as
    // text, so its key order counts too.
    expect(
      await server.query(
        'SELECT event, channel, source, version_code, install_id, metadata FROM stats_events',
      ),
    ).toEqual([
      {
        event: 'review_open',
        channel: 'web',
        source: 'wx_article',
        version_code: 0,
        install_id: installId,
        metadata: '{"kind":"weekly","from":"card"}',
      },
    ]);
    expect(await server.query('SELECT source, medium FROM stats_web_visits')).toEqual([
      { source: 'wx_article', medium: '' },
    ]);
    expect(await server.query('SELECT source FROM stats_guest_writes')).toEqual([{ source: 'app' }]);
  });

  it('takes a beacon that sends its JSON as text', async () => {
    const reply = await server.client().raw('POST', '/api/stats/guest-write', {
      body: JSON.stringify({ source: 'web' }),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(reply.status).toBe(200);
  });

  // Every event the client sends, with the metadata it carries: app mode sends text from the shell's origin.
  it.each([
    ['app_first_open', undefined],
    ['app_open', {}],
    ['review_open', { kind: 'monthly', from: 'history' }],
    ['review_history_open', { kind: 'weekly', from: 'history' }],
    ['review_save', { kind: 'weekly-review', ok: false }],
    ['review_share', { kind: 'entry' }],
    ['web_download_click', { target: 'apk' }],
    ['app_error', { kind: 'unhandled_rejection' }],
  ])('takes "%s" as text from the app shell, cross-origin, without a session', async (event, metadata) => {
    // `JSON.stringify` leaves out keys that are undefined, so the `app_first_open` case sends a
    // body with no `metadata` at all.
    const body = { event, channel: 'huawei', source: '', versionCode: 9, installId, metadata };
    const reply = await server.client().raw('POST', '/api/stats/event', {
      body: JSON.stringify(body),
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'https://localhost' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe('https://localhost');
    // The event and channel together pick out this case's row: the first test also stored a
    // `review_open`, but on channel `web`.
    const rows = await server.query<{ metadata: string }>(
      'SELECT metadata FROM stats_events WHERE event = ? AND channel = ?',
      event,
      'huawei',
    );
    // Missing metadata is expected back as an empty object, the same as `app_open` sending `{}`.
    expect(rows.map((r) => JSON.parse(r.metadata))).toEqual([metadata ?? {}]);
  });

  it('refuses text that is not JSON, and counters from a foreign page', async () => {
    // A text body reaches the route as a string, so it fails while being parsed, before any field
    // is looked at.
    const text = await server.client().raw('POST', '/api/stats/event', {
      body: 'event=app_open',
      headers: { 'content-type': 'text/plain' },
    });
    expect(text.status).toBe(400);
    expect(await text.json()).toEqual({ error: '请求内容不是有效的 JSON' });
    // The beacon test gets 200 for this same body, which leaves the foreign origin as the reason
    // for the 403.
    const foreign = await server.client().raw('POST', '/api/stats/guest-write', {
      body: JSON.stringify({ source: 'web' }),
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
  });

  // Each row has one bad field and names the message that field must give. The second event name
  // has the same form as the real ones, so it passes only a check of form: the refusal shows that
  // an event must be a known one.
  it.each([
    ['/api/stats/event', { event: 'Drop Table', channel: 'web', installId }, '统计事件格式不正确'],
    [
      '/api/stats/event',
      { event: 'zhangsan_visited_xiehe', channel: 'web', installId },
      '统计事件格式不正确',
    ],
    ['/api/stats/event', { event: 'app_open', channel: 'zhangsan', installId }, '统计渠道格式不正确'],
    ['/api/stats/event', { event: 'app_open', channel: 'web', installId: 'me' }, '安装编号格式不正确'],
    [
      '/api/stats/event',
      { event: 'app_open', channel: 'web', installId, metadata: ['x'] },
      '统计附加信息格式不正确',
    ],
    ['/api/stats/web-visit', { source: 'a'.repeat(41), installId }, '统计来源格式不正确'],
    ['/api/stats/guest-write', { source: 'desktop' }, '统计来源格式不正确'],
  ])('%s refuses %o', async (path, body, error) => {
    expect(await server.client().call('POST', path, body)).toMatchObject({ status: 400, body: { error } });
  });

  it('keeps only known metadata values: no free text reaches the database', async () => {
    // A server of its own, because every row of the table is read back and matched with the cases
    // by position.
    const local = await startTestServer();
    const note = '今天和张三在协和医院复查，电话 13912345678';
    try {
      // Each event with what a hostile or broken client might add, and what is kept of it.
      const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
        ['review_open', { kind: 'weekly', from: note }, { kind: 'weekly' }],
        ['review_open', { kind: note, from: 'card', note }, { from: 'card' }],
        ['review_save', { kind: 'entry', ok: 'true', text: note }, { kind: 'entry' }],
        ['review_save', { kind: 'scenery', ok: false, n: 13912345678 }, { kind: 'scenery', ok: false }],
        ['app_error', { kind: 'window_error', message: note, stack: [note] }, { kind: 'window_error' }],
        ['web_download_click', { target: { href: note } }, {}],
        ['app_open', { note, html: '<b>'.repeat(40) }, {}],
        ['share_click', { kind: 'weekly' }, {}],
      ];
      // Sent one after another, so the row ids follow the order of `cases`.
      for (const [event, metadata] of cases) {
        const body = { event, channel: 'web', source: '', versionCode: 0, installId, metadata };
        // Unknown keys and bad values inside the metadata object are dropped and the event still
        // counts, whereas metadata that is an array is refused with 400 above.
        expect((await local.client().call('POST', '/api/stats/event', body)).status).toBe(200);
      }
      const rows = await local.query<Record<string, unknown>>('SELECT * FROM stats_events ORDER BY id');
      // What is kept depends on the type and on the event: `ok: 'true'` is a string and goes, `ok:
      // false` is a boolean and stays, and `kind: 'weekly'` is kept for `review_open` but not for
      // `share_click`.
      expect(rows.map((r) => [r.event, JSON.parse(String(r.metadata))])).toEqual(
        cases.map(([event, , kept]) => [event, kept]),
      );
      const stored = JSON.stringify(rows);
      // The rows were read with `SELECT *`, so the search covers every column. `message` and
      // `note` are key names, which must not be stored either.
      for (const fragment of ['张三', '协和', '13912345678', '<b>', 'message', 'note']) {
        expect(stored).not.toContain(fragment);
      }
    } finally {
      await local.close();
    }
  });

  it("stores at most a day's rows from all clients together", async () => {
    // With `trustProxy` the forwarded address counts as the client's, so each post below comes
    // from a different client and the limit per client cannot be what refuses one.
    const local = await startTestServer({
      trustProxy: true,
      limits: { statsRowsDaily: { max: 3, windowMs: 24 * 3600_000 } },
    });
    try {
      const from = (n: number) => ({ 'x-forwarded-for': `203.0.113.${n}` });
      const post = (path: string, body: unknown, n: number) =>
        local.client().call('POST', path, body, from(n));
      const event = { event: 'app_open', channel: 'web', installId };
      expect((await post('/api/stats/event', event, 1)).status).toBe(200);
      expect((await post('/api/stats/web-visit', { source: 'wx', installId }, 2)).status).toBe(200);
      expect((await post('/api/stats/guest-write', { source: 'web' }, 3)).status).toBe(200);
      // Three rows in three different tables have used up the maximum of 3, so the fourth post is
      // refused although its client is new: the budget is shared by the tables as well as by the
      // clients.
      expect(await post('/api/stats/event', event, 4)).toMatchObject({ status: 429 });
      expect(await post('/api/stats/guest-write', { source: 'web' }, 5)).toMatchObject({ status: 429 });
      const count = async () => {
        let n = 0;
        for (const table of ['stats_events', 'stats_web_visits', 'stats_guest_writes']) {
          n += Number((await local.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
        }
        return n;
      };
      // The two refused posts left no row behind, because the budget is spent before the write.
      expect(await count()).toBe(3);
      // Moves the server's clock on by the whole window, which opens a new budget. The old rows
      // stay, so one more post brings the count from 3 to 4.
      local.advance(24 * 3600_000);
      expect((await post('/api/stats/event', event, 6)).status).toBe(200);
      expect(await count()).toBe(4);
    } finally {
      await local.close();
    }
  });

  it('limits counters per client', async () => {
    const local = await startTestServer({ limits: { statsPerClient: { max: 2, windowMs: 60_000 } } });
    try {
      const send = () => local.client().call('POST', '/api/stats/guest-write', { source: 'web' });
      expect((await send()).status).toBe(200);
      expect((await send()).status).toBe(200);
      // The three posts carry no forwarded address and share one client's budget of 2, so the
      // third is over it.
      expect(await send()).toMatchObject({ status: 429, body: { error: '操作太频繁，请稍后再试' } });
    } finally {
      await local.close();
    }
  });
});

describe('app version', () => {
  it('answers the current build when nothing is configured', async () => {
    // `toEqual` also fails on an extra field. Of the address only the `https` scheme is fixed
    // here.
    expect((await server.client().call('GET', '/api/app-version')).body).toEqual({
      versionCode: 9,
      versionName: '1.1.0',
      url: expect.stringMatching(/^https:\/\//),
      changelog: [],
    });
  });

  it('reads the settings file on each call, over the environment settings; digits count as the build', async () => {
    // The file does not exist yet when this server starts; its path lies in the shared server's
    // data folder, which is there already.
    const local = await startTestServer({
      appVersion: { url: 'https://example.com/get' },
      appVersionFile: join(server.dataDir, 'app-version.json'),
    });
    try {
      // Without the file, the address comes from the settings and the version code from the build.
      expect((await local.client().call('GET', '/api/app-version')).body).toMatchObject({
        versionCode: 9,
        url: 'https://example.com/get',
      });
      // Written while the server is running, so the next answer can show it only if the file is
      // read again on the call.
      writeFileSync(
        join(server.dataDir, 'app-version.json'),
        JSON.stringify({ versionCode: '10', versionName: '1.2.0', changelog: ['更快'] }),
      );
      // The file's fields are laid over the settings one by one: `'10'` comes back as the number
      // 10, and the address the file leaves out is still the configured one.
      expect((await local.client().call('GET', '/api/app-version')).body).toEqual({
        versionCode: 10,
        versionName: '1.2.0',
        url: 'https://example.com/get',
        changelog: ['更快'],
      });
    } finally {
      await local.close();
    }
  });
});
