import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import table from '../../contracts/search-cases.json' with { type: 'json' };
import { type Client, type TestServer, startTestServer } from '../testing/harness.js';

let server: TestServer;
let me: Client;
// One server and one signed-in account serve the whole file, so rows written by a test remain for
// the later ones. A new test on `me` should pick a date no other test reads.
beforeAll(async () => {
  server = await startTestServer();
  me = (await server.account()).client;
});
// Returns the promise from `close`, so Vitest waits for the shutdown to finish.
afterAll(() => server.close());

/**
 * A body the service accepts, with `over` spread last so that it wins. Values are `unknown` on
 * purpose of the refusal tables, which put in wrong types such as `text: 42`. There is no `id`
 * unless a test passes one.
 */
const moment = (over: Record<string, unknown> = {}) => ({
  date: '2026-04-10',
  time: '09:30',
  category: '观云',
  text: '窗外的云很好看',
  imageIds: [],
  ...over,
});

type Entries = { entries: Record<string, unknown>[] };

describe('entries', () => {
  // The device runs the same table (src/journal/search-rule.test.ts), so the two cannot drift apart.
  it('searches by the one rule the page uses', async () => {
    // A fresh account holds nothing but the table's moments, so extra hits cannot come from other
    // tests.
    const { client } = await server.account();
    // Maps the service's id to the table's own id, because the expected results are written in the
    // latter.
    const idOf = new Map<string, string>();
    for (const m of table.moments) {
      const created = await client.call(
        'POST',
        '/api/entries',
        moment({ text: m.text, category: m.category }),
      );
      idOf.set(String((created.body.entry as Record<string, unknown>).id), m.id);
    }
    for (const { query, ids } of table.cases) {
      const found = await client.call<Entries>('GET', `/api/entries/search?q=${encodeURIComponent(query)}`);
      // Compares order as well as membership. The query sits on both sides so that a failure shows
      // which case broke.
      expect([query, found.body.entries.map((e) => idOf.get(String(e.id)))]).toEqual([query, ids]);
    }
  });

  it('creates, reads by day, range and search, changes and deletes a moment', async () => {
    const created = await me.call('POST', '/api/entries', moment());
    expect(created.status).toBe(201);
    const entry = created.body.entry as Record<string, unknown>;
    // Spreading `moment()` demands that every sent field comes back unchanged, while the id must
    // be a string of digits given by the service.
    expect(entry).toEqual({
      id: expect.stringMatching(/^\d+$/),
      ...moment(),
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    // Created after the 09:30 moment but earlier in the day, so the expected 07:00, 09:30 shows
    // sorting by time rather than by insertion.
    await me.call('POST', '/api/entries', moment({ time: '07:00', text: '早起', category: '耕进' }));
    await me.call(
      'POST',
      '/api/entries',
      moment({ date: '2026-04-12', text: '朋友送的花', category: '天赐' }),
    );

    const day = await me.call<Entries>('GET', '/api/entries?date=2026-04-10');
    expect(day.body.entries.map((e) => e.time)).toEqual(['07:00', '09:30']);
    // Both ends of the range count: the moments of the 10th and of the 12th are returned.
    const range = await me.call<Entries>('GET', '/api/entries?from=2026-04-10&to=2026-04-12');
    expect(range.body.entries.map((e) => e.date)).toEqual(['2026-04-10', '2026-04-10', '2026-04-12']);

    // The stored text has no spaces around 云, so this matches only if the query is trimmed first.
    const byText = await me.call<Entries>('GET', `/api/entries/search?q=${encodeURIComponent(' 云 ')}`);
    expect(byText.body.entries.map((e) => e.id)).toEqual([entry.id]);
    // The category counts as searchable text, as on the device.
    const byCategory = await me.call<Entries>('GET', `/api/entries/search?q=${encodeURIComponent('天赐')}`);
    expect(byCategory.body.entries.map((e) => e.text)).toEqual(['朋友送的花']);
    // `%` is a wildcard in SQL `LIKE`. Passed through unescaped it would match every moment; the
    // empty list shows it is taken literally.
    const none = await me.call<Entries>('GET', `/api/entries/search?q=${encodeURIComponent('%')}`);
    expect(none.body.entries).toEqual([]);

    // The change also moves the moment to another day. It must keep its id and be found under the
    // new date.
    const changed = await me.call(
      'PUT',
      `/api/entries/${entry.id}`,
      moment({ date: '2026-04-11', text: '改过了' }),
    );
    expect(changed.body.entry).toMatchObject({ id: entry.id, date: '2026-04-11', text: '改过了' });
    expect((await me.call<Entries>('GET', '/api/entries?date=2026-04-11')).body.entries).toHaveLength(1);

    expect((await me.call('DELETE', `/api/entries/${entry.id}`)).status).toBe(200);
    expect((await me.call<Entries>('GET', '/api/entries?date=2026-04-11')).body.entries).toEqual([]);
    // A replayed delete whose first answer was lost still succeeds.
    expect((await me.call('DELETE', `/api/entries/${entry.id}`)).status).toBe(200);
  });

  it('shows every kind of write in a day read just before it', async () => {
    const c = (await server.account()).client;
    // Read before and after each write, so a day answer kept from an earlier read would show up as
    // a stale list.
    const day = async () =>
      (await c.call<Entries>('GET', '/api/entries?date=2026-06-01')).body.entries.map((e) => e.text);
    expect(await day()).toEqual([]);
    const { body } = await c.call('POST', '/api/entries', moment({ date: '2026-06-01', text: '一' }));
    expect(await day()).toEqual(['一']);
    // The import is set to 23:00 so that it sorts after the 09:30 moment, which fixes the expected
    // order.
    await c.call('POST', '/api/entries/import', {
      entries: [moment({ date: '2026-06-01', time: '23:00', text: '二' })],
    });
    expect(await day()).toEqual(['一', '二']);
    const id = (body.entry as { id: string }).id;
    await c.call('PUT', `/api/entries/${id}`, moment({ date: '2026-06-01', text: '改' }));
    expect(await day()).toEqual(['改', '二']);
    await c.call('DELETE', `/api/entries/${id}`);
    expect(await day()).toEqual(['二']);
  });

  it('returns the first record when a create with the same device id is replayed', async () => {
    const body = moment({ id: 'local-6f1c1f8e-1b7a-4c4e-9a43-1b2a3c4d5e6f', date: '2026-04-20' });
    const first = await me.call('POST', '/api/entries', body);
    // Sends a different text under the same device id. The answer must still be the first record,
    // so a retry neither overwrites nor duplicates it.
    const replay = await me.call('POST', '/api/entries', { ...body, text: '重放' });
    expect(first.status).toBe(201);
    // The status tells the two apart: 201 for a new record, 200 for one that was already there.
    expect(replay.status).toBe(200);
    expect(replay.body.entry).toEqual(first.body.entry);
    expect((await me.call<Entries>('GET', '/api/entries?date=2026-04-20')).body.entries).toHaveLength(1);

    // The same device id in another account is another record.
    const other = (await server.account()).client;
    expect((await other.call('POST', '/api/entries', body)).status).toBe(201);
  });

  it('deletes a moment by the device id it was created with, only in its own account, idempotently', async () => {
    const deviceId = 'local-2c0f6a3e-6b1d-4b8e-9f0a-7d5e4c3b2a19';
    const body = moment({ id: deviceId, date: '2026-05-03' });
    const mine = await me.call('POST', '/api/entries', body);
    const other = (await server.account()).client;
    // The same device id now exists in two accounts, so a delete that ignored the owner would
    // remove this row too.
    await other.call('POST', '/api/entries', body);
    // The device edited it before losing track of the service id: the edit keeps the device id.
    const id = (mine.body.entry as { id: string }).id;
    // The body carries no `id`, so the delete below works only if the edit leaves the stored
    // device id alone.
    await me.call('PUT', `/api/entries/${id}`, moment({ date: '2026-05-03', text: '改过' }));

    const path = `/api/entries?deviceId=${deviceId}`;
    expect(await me.call('DELETE', path)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me.call<Entries>('GET', '/api/entries?date=2026-05-03')).body.entries).toEqual([]);
    // Nothing is left to delete, yet the answer is the same, so a device can repeat the request
    // until it hears back.
    expect(await me.call('DELETE', path)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await other.call<Entries>('GET', '/api/entries?date=2026-05-03')).body.entries).toHaveLength(1);
    // A client without a session is refused before the device id matters.
    expect((await server.client().call('DELETE', path)).status).toBe(401);
  });

  it.each([
    ['no device id', '/api/entries'],
    ['a service id', '/api/entries?deviceId=12'],
    ['a device id of the wrong form', `/api/entries?deviceId=${encodeURIComponent("local-1' OR 1=1")}`],
    ['two device ids', '/api/entries?deviceId=local-a&deviceId=local-b'],
  ])('refuses a delete by device id with %s and deletes nothing', async (_, path) => {
    // Puts a real `local-a` in place, so the case with two ids has something it could wrongly
    // delete. Later cases merely replay this create; the count is taken afterwards and is not
    // affected.
    await me.call('POST', '/api/entries', moment({ id: 'local-a', date: '2026-05-04' }));
    const before = await server.query('SELECT count(*) AS n FROM entries');
    expect(await me.call('DELETE', path)).toMatchObject({
      status: 400,
      body: { error: '记录编号格式不正确' },
    });
    expect(await server.query('SELECT count(*) AS n FROM entries')).toEqual(before);
  });

  // Apart from the list body, each case spoils one field of a valid moment, so the message can
  // come from that field alone. `2026-02-30` has the right shape but is no calendar day. The
  // picture id of 32 `f` passes the form check and fails on ownership, hence its different
  // message.
  it.each([
    ['a date that is not YYYY-MM-DD', moment({ date: '2026-4-1' }), '日期格式不正确，应为 YYYY-MM-DD'],
    ['an impossible date', moment({ date: '2026-02-30' }), '日期格式不正确，应为 YYYY-MM-DD'],
    ['a time that is not HH:MM', moment({ time: '9:30' }), '时间格式不正确，应为 HH:MM'],
    ['an unknown category', moment({ category: '小确幸' }), '分类不正确'],
    ['text that is not text', moment({ text: 42 }), '记录内容格式不正确'],
    ['picture ids that are not a list', moment({ imageIds: 'abc' }), '图片编号格式不正确'],
    ['more than 3 picture ids', moment({ imageIds: Array(4).fill('a'.repeat(32)) }), '每条记录最多 3 张图片'],
    ['a device picture id', moment({ imageIds: ['local-123'] }), '图片编号格式不正确'],
    ['a picture id nobody uploaded', moment({ imageIds: ['f'.repeat(32)] }), '图片不存在或无权使用'],
    ['a device id of the wrong form', moment({ id: "1'; DROP TABLE entries;--" }), '记录编号格式不正确'],
    ['a body that is a list', [moment()], '请求内容格式不正确'],
  ])('refuses a create with %s and stores nothing', async (_, body, error) => {
    // Counts rows across all accounts, so a row stored under the wrong owner would be noticed too.
    const before = await server.query('SELECT count(*) AS n FROM entries');
    const reply = await me.call('POST', '/api/entries', body);
    expect(reply).toMatchObject({ status: 400, body: { error } });
    expect(await server.query('SELECT count(*) AS n FROM entries')).toEqual(before);
  });

  it('refuses a bad change and leaves the moment as it was', async () => {
    const { body } = await me.call('POST', '/api/entries', moment({ date: '2026-04-25' }));
    const id = (body.entry as { id: string }).id;
    // `25:00` has the HH:MM shape but no such hour exists. The text changes as well, so a partly
    // applied update would be visible.
    const bad = await me.call(
      'PUT',
      `/api/entries/${id}`,
      moment({ date: '2026-04-25', time: '25:00', text: '不该存下' }),
    );
    expect(bad.status).toBe(400);
    const [entry] = (await me.call<Entries>('GET', '/api/entries?date=2026-04-25')).body.entries;
    // Compares the whole record, `updatedAt` included, so even a touched timestamp fails.
    expect(entry).toEqual(body.entry);
  });

  // Separates malformed ids from unknown ones: `local-abc` is not a service id and gets 400, while
  // `999999` is well formed but absent and gets 404. A list request with no date at all gets the
  // date message, and a query of one space counts as empty.
  it.each([
    ['GET', '/api/entries?date=2026-13-01', 400, '日期格式不正确，应为 YYYY-MM-DD'],
    ['GET', '/api/entries', 400, '日期格式不正确，应为 YYYY-MM-DD'],
    ['GET', '/api/entries?from=2026-05-02&to=2026-05-01', 400, '日期范围不正确'],
    ['GET', '/api/entries/search?q=%20', 400, '请输入搜索内容'],
    ['PUT', '/api/entries/local-abc', 400, '编号格式不正确'],
    ['PUT', '/api/entries/999999', 404, '记录不存在'],
    ['DELETE', '/api/entries/1%20OR%201', 400, '编号格式不正确'],
  ])('%s %s answers %i', async (method, path, status, error) => {
    // A PUT gets a valid body, so the refusal can only be due to the id in the path.
    const reply = await me.call(method, path, method === 'PUT' ? moment() : undefined);
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it("cannot read, change or delete another account's moment", async () => {
    const { body } = await me.call('POST', '/api/entries', moment({ date: '2026-04-28', text: '私密' }));
    const id = (body.entry as { id: string }).id;
    const other = (await server.account()).client;
    expect((await other.call<Entries>('GET', '/api/entries?date=2026-04-28')).body.entries).toEqual([]);
    expect((await other.call<Entries>('GET', '/api/entries/search?q=私密')).body.entries).toEqual([]);
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // moment is there.
    expect((await other.call('PUT', `/api/entries/${id}`, moment({ text: '篡改' }))).status).toBe(404);
    // The status is left unchecked because what matters is that the owner can still read the
    // moment below.
    await other.call('DELETE', `/api/entries/${id}`);
    expect((await me.call<Entries>('GET', '/api/entries?date=2026-04-28')).body.entries[0].text).toBe('私密');
  });

  it('needs a session', async () => {
    // `server.client()` has no account behind it, unlike the client from `server.account()`.
    const reply = await server.client().call('GET', '/api/entries?date=2026-04-10');
    expect(reply).toMatchObject({ status: 401, body: { error: '请先登录' } });
  });
});

describe('import', () => {
  // Builds `n` valid moments on one date, numbered from 0 in their text so that no two are alike.
  const items = (n: number, date = '2026-01-05') =>
    Array.from({ length: n }, (_, i) => moment({ date, text: `第 ${i}` }));

  it('imports up to 40 items', async () => {
    const c = (await server.account()).client;
    // 40 is the largest accepted batch; the table below tries 41.
    const reply = await c.call('POST', '/api/entries/import', { entries: items(40) });
    expect(reply).toMatchObject({ status: 200, body: { imported: 40 } });
    expect((await c.call<Entries>('GET', '/api/entries?date=2026-01-05')).body.entries).toHaveLength(40);
  });

  // In the last case three good items come before the bad one. Storing items while checking them
  // would leave those three behind, so the list has to be checked as a whole before anything is
  // written.
  it.each([
    ['41 items', { entries: items(41) }, '每次最多导入 40 条记录'],
    ['no list', { entries: 'all' }, '导入内容格式不正确'],
    [
      'one bad item among good ones',
      { entries: [...items(3), moment({ date: 'yesterday' })] },
      '日期格式不正确，应为 YYYY-MM-DD',
    ],
  ])('refuses %s and imports nothing', async (_, body, error) => {
    const c = (await server.account()).client;
    expect(await c.call('POST', '/api/entries/import', body)).toMatchObject({ status: 400, body: { error } });
    // The range is wide enough to take in the good items' date, and the account is new, so any row
    // found would come from the refused import.
    expect((await c.call<Entries>('GET', '/api/entries?from=2000-01-01&to=2099-12-31')).body.entries).toEqual(
      [],
    );
  });
});

describe('todos', () => {
  type Todos = { todos: Record<string, unknown>[] };

  it('creates, ticks (setting completedAt), unticks (clearing it), renames and deletes', async () => {
    // The spaces around the title are there to be trimmed; the expected record below has none, but
    // keeps the inner ones.
    const created = await me.call('POST', '/api/todos', { date: '2026-04-10', title: '  散步 20 分钟 ' });
    expect(created.status).toBe(201);
    const todo = created.body.todo as Record<string, unknown>;
    expect(todo).toEqual({
      id: expect.stringMatching(/^\d+$/),
      date: '2026-04-10',
      title: '散步 20 分钟',
      completed: false,
      completedAt: null,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
    await me.call('POST', '/api/todos', { date: '2026-04-10', title: '读书' });

    // Moves the server's clock on by a second. Without it the edits could carry the creation time,
    // and the strict `updatedAt` comparison below would fail.
    server.advance(1_000);
    const ticked = await me.call('PUT', `/api/todos/${todo.id}`, { completed: true });
    expect(ticked.body.todo).toMatchObject({ completed: true, completedAt: expect.any(String) });
    // Each PUT sends a single field, so these steps also show that fields left out keep their
    // value.
    const unticked = await me.call('PUT', `/api/todos/${todo.id}`, { completed: false });
    expect(unticked.body.todo).toMatchObject({ completed: false, completedAt: null });
    const renamed = await me.call('PUT', `/api/todos/${todo.id}`, { title: '散步 30 分钟' });
    expect(renamed.body.todo).toMatchObject({ title: '散步 30 分钟', completed: false });
    // ISO timestamps of one format sort as text in time order, so a string comparison is enough.
    expect((renamed.body.todo as { updatedAt: string }).updatedAt > (todo.updatedAt as string)).toBe(true);

    const list = await me.call<Todos>('GET', '/api/todos?date=2026-04-10');
    expect(list.body.todos.map((t) => t.title)).toEqual(['散步 30 分钟', '读书']);
    await me.call('DELETE', `/api/todos/${todo.id}`);
    expect(
      (await me.call<Todos>('GET', '/api/todos?date=2026-04-10')).body.todos.map((t) => t.title),
    ).toEqual(['读书']);
  });

  // A title of three spaces is empty once trimmed, and 201 characters is one over the limit. An
  // empty PUT body is an error rather than a change of nothing.
  it.each([
    ['POST', '/api/todos', { date: '2026-04-10', title: '   ' }, 400, '待办内容不能为空'],
    ['POST', '/api/todos', { date: '2026-04-10', title: '长'.repeat(201) }, 400, '待办内容不能超过 200 字'],
    ['POST', '/api/todos', { date: '10/04/2026', title: 'x' }, 400, '日期格式不正确，应为 YYYY-MM-DD'],
    ['PUT', '/api/todos/1', { completed: 'yes' }, 400, '完成状态格式不正确'],
    ['PUT', '/api/todos/1', {}, 400, '请提供要修改的内容'],
    ['PUT', '/api/todos/987654', { completed: true }, 404, '待办不存在'],
    ['GET', '/api/todos?date=today', undefined, 400, '日期格式不正确，应为 YYYY-MM-DD'],
  ])('%s %s %o answers %i', async (method, path, body, status, error) => {
    expect(await me.call(method, path, body)).toMatchObject({ status, body: { error } });
  });

  it('returns the first pledge when a create with the same device id is replayed, per account', async () => {
    const body = { id: 'local-9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a', date: '2026-04-15', title: '早睡' };
    const first = await me.call('POST', '/api/todos', body);
    const replay = await me.call('POST', '/api/todos', { ...body, title: '重放' });
    expect(first.status).toBe(201);
    expect(replay.status).toBe(200);
    expect(replay.body.todo).toEqual(first.body.todo);
    expect((await me.call<Todos>('GET', '/api/todos?date=2026-04-15')).body.todos).toHaveLength(1);

    const other = (await server.account()).client;
    // Device ids are unique per account, not globally: this create is new (201) and gets a service
    // id of its own.
    const theirs = await other.call('POST', '/api/todos', body);
    expect(theirs.status).toBe(201);
    expect((theirs.body.todo as { id: string }).id).not.toBe((first.body.todo as { id: string }).id);
    expect((await other.call<Todos>('GET', '/api/todos?date=2026-04-15')).body.todos).toHaveLength(1);
  });

  it('deletes a pledge by its device id, only in its own account, idempotently', async () => {
    // Digits after `local-` are accepted as well as the UUID form used in the test above.
    const body = { id: 'local-1700000000000', date: '2026-04-16', title: '喝水' };
    await me.call('POST', '/api/todos', body);
    const other = (await server.account()).client;
    await other.call('POST', '/api/todos', body);
    const path = '/api/todos?deviceId=local-1700000000000';
    expect(await me.call('DELETE', path)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me.call('DELETE', path)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await me.call<Todos>('GET', '/api/todos?date=2026-04-16')).body.todos).toEqual([]);
    expect((await other.call<Todos>('GET', '/api/todos?date=2026-04-16')).body.todos).toHaveLength(1);
    expect((await server.client().call('DELETE', path)).status).toBe(401);
  });

  it.each([
    ['POST', '/api/todos', { id: 'todo-1', date: '2026-04-17', title: 'x' }],
    ['POST', '/api/todos', { id: 42, date: '2026-04-17', title: 'x' }],
    ['DELETE', '/api/todos?deviceId=7', undefined],
    ['DELETE', '/api/todos', undefined],
  ])('%s %s %o refuses the device id and changes nothing', async (method, path, body) => {
    const before = await server.query('SELECT count(*) AS n FROM todos');
    expect(await me.call(method, path, body)).toMatchObject({
      status: 400,
      body: { error: '待办编号格式不正确' },
    });
    expect(await server.query('SELECT count(*) AS n FROM todos')).toEqual(before);
  });

  // The accepted side of the length limit, paired with the 201-character refusal above.
  it('keeps a 200-character title', async () => {
    const reply = await me.call('POST', '/api/todos', { date: '2026-04-11', title: '长'.repeat(200) });
    expect(reply.status).toBe(201);
  });
});
