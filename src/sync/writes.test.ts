// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queueWrite, removeEntryRecord } from '../core/records';
import { journal, session, view } from '../core/state';
import { loadJournal, loadRestOfJournal } from '../core/store';
import type { Entry, NewPendingWrite, PendingWrite, Todo } from '../core/types';
import { createMemoryKv, useKv } from '../platform/kv';
import { createFakeService, type FakeService } from '../testing/fake-service';
import { describeEachStore } from '../testing/stores';
import { ApiError, callService, initApi, retryAfterMs, useServiceCall } from '../service/api';
import { createEntryOnService, entryRequest, sendEntryDelete, sendEntryEdit } from './entry-writes';
import { clearOffline, offlineText } from './offline';
import { syncPending } from './replay';
import { loadTodos, sendNewTodo, sendTodoDelete, sendTodoDone, todoRequest } from './todo-writes';

/**
 * `start` makes this the shown day, so `loadTodos()` called without a day, as `sendNewTodo` does
 * after a creation, pulls the same day the tests seed and check.
 */
const DAY = '2026-03-10';
/**
 * Replaced by each `start`, so a test has to call `start` before it sets `refuse`, pushes records
 * or reads `calls`.
 */
let service: FakeService;

/**
 * Seeds the store with moments and pledges, loads the journal with nobody signed in, and only then
 * signs in `u1`. Anything that replaces the service call must come after this, because `start`
 * installs its own.
 */
async function start(log: Record<string, Entry[]> = {}, todos: Record<string, Todo[]> = {}) {
  useKv(createMemoryKv({ 'awakening-log': JSON.stringify(log), 'awakening-todos': JSON.stringify(todos) }));
  view.currentDate = DAY;
  session.currentUser = null;
  await loadJournal();
  await loadRestOfJournal();
  session.currentUser = { id: 'u1' };
  service = createFakeService();
  useServiceCall(service.call);
  // The offline message is a module variable in offline.ts and outlives a test. Without this, an
  // `offlineText()` check could pass on the text an earlier test left behind.
  clearOffline();
}

/**
 * Open and with no completion time. `adoptCreated` sends a follow-up update only when the title or
 * the flag differs from the service's record, so an unchanged pledge answered as open causes no
 * second request.
 */
const pledge = (id: string, title: string): Todo => ({
  id,
  date: DAY,
  title,
  completed: false,
  completedAt: null,
  createdAt: '2026-03-10T01:00:00Z',
});
/**
 * Time and category are the same for all moments here, so the text alone tells them apart.
 */
const values = (text: string) => ({ time: '09:00', category: '观云', text, imageIds: [] as string[] });
const moment = (id: string, text: string): Entry => ({ id, ...values(text) });
/**
 * Resolves in a later timer task, after the promise callbacks that are already due. The deletes
 * and `sendNewTodo` give the caller no promise to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// The wait test runs once per store, each on a clock of its own in the past, so the wait it leaves
// behind is over for the next run and for the tests that follow.
let era = Date.UTC(2020, 0, 1);
/**
 * A write gets its id when it is queued, so the tests pass writes without one and accept any
 * string in its place.
 */
const queueId = expect.any(String);
/** The request a queued write is sent as, "METHOD path". */
const request = (w: PendingWrite) => {
  const { method, path } = w.kind === 'todo' ? todoRequest(w) : entryRequest(w);
  return `${method} ${path}`;
};

beforeEach(() => initApi({ protocol: 'http:' } as Location));
// The replaced call is module state too, so it is taken out after each test and cannot answer for
// the next one.
afterEach(() => useServiceCall(null));

describeEachStore(() => {
  describe('moment writes', () => {
    it('a new moment is created with its device id; a failure queues it under that id with its message', async () => {
      await start({ [DAY]: [moment('local-a', 'a'), moment('local-b', 'b')] });
      expect(await createEntryOnService(DAY, 'local-a', values('a'), 'queued')).toBe(true);
      expect(service.bodies[0]).toMatchObject({ id: 'local-a', date: DAY, text: 'a' });
      service.refuse = () => true;
      expect(await createEntryOnService(DAY, 'local-b', values('b'), '记录已保存到本机，离线待同步')).toBe(
        false,
      );
      // Only the refused creation is here; the accepted one for `local-a` left nothing in the
      // queue.
      expect(journal.pendingWrites).toEqual([
        { id: queueId, kind: 'entry', op: 'create', day: DAY, localId: 'local-b', values: values('b') },
      ]);
      expect(offlineText()).toBe('记录已保存到本机，离线待同步');
      // The accepted moment now carries the service's id, while the refused one keeps its device
      // id. Sorting frees the check from the order within the day, but it expects the service's id
      // to sort before `local-b` as text.
      expect(journal.data[DAY].map((e) => e.id).sort()).toEqual([service.entries[0].id, 'local-b']);
    });

    it.each([
      [
        'a local moment whose creation waits: the queued body takes the new text, nothing is sent',
        'local-a',
        true,
        [],
        1,
      ],
      [
        'a local moment with nothing queued: created on the service with its device id',
        'local-a',
        false,
        ['POST /entries'],
        0,
      ],
      ['a service moment: updated in place', '7', false, ['PUT /entries/7'], 0],
    ])('an edit of %s', async (_, id, queued, calls, left) => {
      await start({ [DAY]: [moment(id, 'before')] });
      // The update names record `7` in its path, so the service has to hold that record before the
      // edit is sent.
      if (id === '7') service.entries.push({ id: '7', date: DAY, ...values('before') });
      // Queued with empty values, so the text `after` found in the queue later can only have come
      // from the edit.
      if (queued) await queueWrite({ kind: 'entry', op: 'create', localId: id, values: {} });
      await sendEntryEdit(DAY, journal.data[DAY][0], values('after'), values('before'));
      expect(service.calls).toEqual(calls);
      // A creation carries the device id; an update names the record in its path.
      expect(service.bodies.map((b) => b.id)).toEqual(
        calls.map((c) => (c.startsWith('POST') ? id : undefined)),
      );
      expect(journal.pendingWrites).toHaveLength(left);
      if (queued) expect(journal.pendingWrites[0]).toMatchObject({ values: { text: 'after' }, localId: id });
      else expect(service.entries[0].text).toBe('after');
    });

    it('a refused edit of a service moment is queued as an update', async () => {
      await start({ [DAY]: [moment('7', 'before')] });
      service.refuse = () => true;
      await sendEntryEdit(DAY, journal.data[DAY][0], values('after'), values('before'));
      expect(journal.pendingWrites).toEqual([
        { id: queueId, kind: 'entry', op: 'update', day: DAY, serviceId: '7', values: values('after') },
      ]);
    });

    it('deleting a local moment withdraws its queued creation; a refused delete of a service one is queued', async () => {
      const local = moment('local-a', 'a');
      await start({ [DAY]: [local, moment('7', 'b')] });
      await queueWrite({ kind: 'entry', op: 'create', localId: 'local-a', values: {} });
      sendEntryDelete(local, DAY, true, 'x');
      // Checked without waiting, so the creation has to leave the queue before `sendEntryDelete`
      // returns.
      expect(journal.pendingWrites).toEqual([]);
      // Refusing starts only after the local moment's delete was sent. That delete also asks the
      // service by device id, and a refusal would add it to the queue checked below.
      service.refuse = () => true;
      sendEntryDelete(journal.data[DAY][1], DAY, true, '删除已保存到本机，待同步');
      await settle();
      expect(journal.pendingWrites).toEqual([
        { id: queueId, kind: 'entry', op: 'delete', serviceId: '7', values: {} },
      ]);
      expect(offlineText()).toBe('删除已保存到本机，待同步');
    });
  });

  describe('deleting a moment while its creation is on its way', () => {
    // The user's delete reaches the service before the creation does, so only a delete after it helps.
    const deleteMeanwhile = (method: string) => {
      // `refuse` serves as a hook that runs while a request is under way. The DELETE sent from
      // inside it passes through here again and falls out on the method; a later POST finds the
      // day empty and deletes nothing.
      if (method === 'POST' && journal.data[DAY].length) {
        // Taken before the removal, which empties the day; `sendEntryDelete` still needs the
        // record.
        const local = journal.data[DAY][0];
        void removeEntryRecord(DAY, local);
        sendEntryDelete(local, DAY, true, '删除已保存到本机，待同步');
      }
      // Nothing is refused, so the creation still goes through after the delete that overtook it.
      return false;
    };

    it.each([
      ['the creation is answered', false],
      ['the answer is lost', true],
    ])('%s: the moment stays deleted, here and on the service', async (_, lost) => {
      await start({ [DAY]: [moment('local-a', 'a')] });
      service.refuse = deleteMeanwhile;
      // The service keeps the record but the device gets no answer, so the device never learns the
      // service's id and can only delete by its own.
      service.loseAnswer = (method) => lost && method === 'POST';
      await createEntryOnService(DAY, 'local-a', values('a'), '记录已保存到本机，离线待同步');
      // With an answer, the delete that has to follow the creation was already sent and nothing
      // waits. With the answer lost, a delete by device id waits, and the creation itself must not
      // be queued, or the replay would bring the moment back.
      expect(journal.pendingWrites.map(request)).toEqual(lost ? ['DELETE /entries?deviceId=local-a'] : []);
      // Does work only in the lost case, where it sends the waiting delete; otherwise the queue is
      // empty and the walk returns at once.
      await syncPending();
      expect(service.entries).toEqual([]);
      expect(journal.data[DAY]).toEqual([]);
      expect(journal.pendingWrites).toEqual([]);
    });

    it('a replayed creation: the moment stays deleted, here and on the service', async () => {
      await start({ [DAY]: [moment('local-a', 'a')] });
      await queueWrite({ kind: 'entry', op: 'create', day: DAY, localId: 'local-a', values: values('a') });
      service.refuse = deleteMeanwhile;
      await syncPending();
      // The first is the user's, sent before the service had the record; the second follows the
      // creation and is the one that removes it.
      expect(service.calls.filter((c) => c.startsWith('DELETE'))).toHaveLength(2);
      expect(service.entries).toEqual([]);
      expect(journal.data[DAY]).toEqual([]);
      expect(journal.pendingWrites).toEqual([]);
    });
    it('a replayed creation whose moment this device does not hold stays on the service', async () => {
      // A signed-in device holds only the days it has shown: a moment missing here was not deleted.
      await start({});
      await queueWrite({
        kind: 'entry',
        op: 'create',
        day: '2026-02-14',
        localId: 'local-x',
        values: values('elsewhere'),
      });
      await syncPending();
      // In this test, as in the one above, the moment is missing from the journal when the
      // creation is answered, but here nobody deleted it during the walk. Treating absence alone
      // as a deletion would destroy the record on the service.
      expect(service.calls.filter((c) => c.startsWith('DELETE'))).toEqual([]);
      expect(service.entries.map((e) => e.text)).toEqual(['elsewhere']);
      expect(journal.pendingWrites).toEqual([]);
    });
  });

  describe('pledge writes', () => {
    const todo = pledge;

    it('a new pledge takes the service record in its place; a refused one is queued with its message', async () => {
      await start({}, { [DAY]: [todo('local-1', 'read'), todo('local-2', 'run')] });
      let synced = 0;
      sendNewTodo(journal.todos[DAY][0], () => synced++);
      // `afterSync` runs after the service's record was adopted and the day was pulled again, so a
      // count of 1 means both are over.
      await vi.waitFor(() => expect(synced).toBe(1));
      expect(service.bodies[0]).toEqual({ date: DAY, title: 'read', id: 'local-1' });
      // `mergeDayTodos` puts the service's list first, then the device's own pledges that the
      // service does not list, which is why `local-2` comes second.
      expect(journal.todos[DAY].map((t) => t.id)).toEqual([service.todos[0].id, 'local-2']);
      service.refuse = () => true;
      sendNewTodo(journal.todos[DAY][1], () => synced++);
      await settle();
      await vi.waitFor(() => expect(journal.pendingWrites).toHaveLength(1));
      expect(journal.pendingWrites).toEqual([
        { id: queueId, kind: 'todo', op: 'create', day: DAY, localId: 'local-2', values: { title: 'run' } },
      ]);
      expect(todoRequest(journal.pendingWrites[0]).body).toEqual({ date: DAY, title: 'run', id: 'local-2' });
      expect(offlineText()).toBe('待办已保存到本机，离线待同步');
    });

    it('changes of local pledges wait for their creation; the pull keeps local pledges the service lacks', async () => {
      await start({}, { [DAY]: [todo('local-1', 'mine')] });
      // `sendTodoWrite` returns early for a device id, before any request or queueing. Such a tick
      // reaches the service later, when `adoptCreated` compares the local pledge with the created
      // record.
      await sendTodoDone('local-1', true, 'x');
      expect(service.calls).toEqual([]);
      expect(journal.pendingWrites).toEqual([]);
      service.todos.push({ ...todo('5', 'theirs') });
      await loadTodos(DAY);
      expect(journal.todos[DAY].map((t) => t.title)).toEqual(['theirs', 'mine']);
    });
  });

  describe('a 2xx JSON answer that is not the service record', () => {
    // A portal or proxy that answers `{}` has not taken the write: it stays queued, with its line.
    const notTheService = () => useServiceCall(async () => ({}));
    const paths = () => journal.pendingWrites.map(request);

    // Each row gives the action, the requests that must wait in the queue afterwards, and the
    // offline message it must leave.
    it.each<[string, () => unknown, string[], string]>([
      [
        'deleting a service moment',
        () => sendEntryDelete(journal.data[DAY][0], DAY, true, '删除已保存到本机，待同步'),
        ['DELETE /entries/7'],
        '删除已保存到本机，待同步',
      ],
      [
        'deleting a moment made here',
        () => sendEntryDelete(journal.data[DAY][1], DAY, true, '删除已保存到本机，待同步'),
        ['DELETE /entries?deviceId=local-a'],
        '删除已保存到本机，待同步',
      ],
      [
        'ticking a pledge',
        () => sendTodoDone('5', true, '待办状态已保存到本机，待同步'),
        ['PUT /todos/5'],
        '待办状态已保存到本机，待同步',
      ],
      [
        'deleting a pledge',
        () => sendTodoDelete(journal.todos[DAY][0], DAY, '待办删除待同步'),
        ['DELETE /todos/5'],
        '待办删除待同步',
      ],
      [
        'deleting a pledge made here',
        () => sendTodoDelete(journal.todos[DAY][1], DAY, '待办删除待同步'),
        ['DELETE /todos?deviceId=local-t'],
        '待办删除待同步',
      ],
    ])('%s stays queued', async (_, send, queued, line) => {
      await start(
        { [DAY]: [moment('7', 'a'), moment('local-a', 'b')] },
        { [DAY]: [pledge('5', 'p'), pledge('local-t', 'q')] },
      );
      // Has to follow `start`, which would otherwise put the regular service call back.
      notTheService();
      // The deletes return nothing to wait for, so this await covers only the tick; the polling
      // below catches the others.
      await send();
      await vi.waitFor(() => expect(paths()).toEqual(queued));
      expect(offlineText()).toBe(line);
    });

    it('a replay answered so keeps every delete and pledge update queued', async () => {
      await start();
      const queue: NewPendingWrite[] = [
        { kind: 'entry', op: 'delete', serviceId: '7', values: {} },
        { kind: 'entry', op: 'delete', localId: 'local-a', values: {} },
        { kind: 'todo', op: 'done', serviceId: '5', values: { completed: true } },
        { kind: 'todo', op: 'delete', serviceId: '6', values: {} },
      ];
      for (const write of queue) await queueWrite(write);
      notTheService();
      await syncPending();
      // Equality also covers the order: `walkQueue` collects failed writes as it meets them, and
      // the stored queue must match the original one.
      expect(journal.pendingWrites).toEqual(queue.map((w) => ({ id: queueId, ...w })));
    });
  });
  describe('a service that asks to wait', () => {
    afterEach(() => vi.useRealTimers());

    it('keeps the whole queue unsent until its Retry-After has passed, then sends it in order', async () => {
      const at = (s: number) => vi.setSystemTime(era + s * 1000);
      // The hold time in replay.ts outlives a run. Each run starts an hour after the previous one,
      // far beyond the 30 seconds that one left.
      era += 3600_000;
      // Only the date is faked. Timers stay real, so store and promise work that relies on them
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      at(0);
      await start({ [DAY]: [moment('local-a', 'a'), moment('local-b', 'b')] });
      // The text of each moment is its id, so the texts on the service show the order of sending.
      const queue: NewPendingWrite[] = ['local-a', 'local-b'].map((id) => ({
        kind: 'entry',
        op: 'create',
        day: DAY,
        localId: id,
        values: values(id),
      }));
      for (const write of queue) await queueWrite(write);
      let busy = true;
      let refused = 0;
      const call = service.call;
      // While busy, calls are rejected before they reach the fake service, so they are counted
      // here and do not show in `service.calls`.
      useServiceCall((path, options) => {
        refused += busy ? 1 : 0;
        if (busy) return Promise.reject(new ApiError('操作太频繁，请稍后再试', 429, 30_000));
        return call(path, options);
      });
      await syncPending();
      // One refused call, not one per queued write; nothing dropped.
      expect(refused).toBe(1);
      expect(journal.pendingWrites).toEqual(queue.map((w) => ({ id: queueId, ...w })));
      busy = false;
      // One second short of the 30 asked for. The service would accept writes by now, so an empty
      // call list shows that the queue held back by itself.
      at(29);
      await syncPending();
      expect(service.calls).toEqual([]);
      // Past the hold, which was set to 30 seconds after second 0, so `syncPending` walks the
      // queue again.
      at(31);
      await syncPending();
      expect(service.entries.map((e) => e.text)).toEqual(['local-a', 'local-b']);
      expect(journal.pendingWrites).toEqual([]);
    });

    it("carries the service's Retry-After on the refusal", async () => {
      const refusal = new Response(JSON.stringify({ error: '操作太频繁，请稍后再试' }), {
        status: 429,
        headers: { 'content-type': 'application/json', 'retry-after': '7' },
      });
      // The same response object is returned for every fetch, and its body can be read once, so
      // this setup is good for a single call.
      vi.stubGlobal('fetch', async () => refusal);
      try {
        await expect(callService('/todos', { method: 'POST', body: '{}' })).rejects.toMatchObject({
          status: 429,
          retryAfterMs: 7000,
          message: '操作太频繁，请稍后再试',
        });
      } finally {
        // In a `finally`, so a failed expectation does not leave the replaced `fetch` to later
        // tests.
        vi.unstubAllGlobals();
      }
    });

    it.each([
      ['30', 30_000],
      [' 2 ', 2_000],
      ['86400', 3_600_000],
      ['Wed, 21 Oct 2015 07:28:00 GMT', 0],
      ['-5', 0],
      [null, 0],
    ])('reads Retry-After %o as %i ms', (header, ms) => {
      // Seconds become milliseconds, surrounding spaces are accepted, and a day (86400) is cut to
      // one hour. A date, a negative number or no header gives 0, which `walkQueue` takes as no
      // request to wait: it goes on to the next write.
      expect(retryAfterMs(header)).toBe(ms);
    });
  });
});
