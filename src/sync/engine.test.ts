// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session, view } from '../core/state';
import {
  OWNER_KEY,
  UNREADABLE_NOTICE,
  importMarked,
  importedKey,
  loadJournal,
  loadRestOfJournal,
  readAccountWritesAside,
  takeLoadNotices,
} from '../core/store';
import type { Entry, PendingWrite, Todo } from '../core/types';
import { openJournalDb } from '../platform/journal-db';
import { createMemoryKv, useKv } from '../platform/kv';
import { createFakeService, type FakeService } from '../testing/fake-service';
import { describeEachStore } from '../testing/stores';
import { addEntry, removeEntryRecord, updateEntry, whenWritten } from '../core/records';
import { initApi, useServiceCall } from '../service/api';
import { sendEntryDelete, sendEntryEdit } from './entry-writes';
import { IMPORT_BATCH, uploadLocalData, uploadLocalTodos } from './guest-import';
import { clearOffline, offlineText } from './offline';
import { loadCloudDate } from './pulls';
import { QUEUE_WAITING, syncPending } from './replay';
import { START_OFFLINE, bootstrapSync, setAfterSignedInStart, setAutoSyncStarter } from './start';

/**
 * `start` makes this the shown day, so a pull with `loadCloudDate` works on the same day as the
 * seeded records.
 */
const DAY = '2026-03-10';
/**
 * The id has to match the account named in the seeds and checks below: `'awakening-owner': '41'`,
 * `importedKey('41')` and the key `aside:41`.
 */
const USER = { id: '41' };
/**
 * `start` assigns both variables afresh, so a test has to call it before setting `service.refuse`
 * or `service.loseAnswer`; a hook set earlier would sit on the previous service.
 */
let service: FakeService;
let store: ReturnType<typeof createMemoryKv>;

/**
 * The id decides how the moment is treated: one beginning with `local-` was made on this device,
 * while one such as `7` or `4711` stands for a record the service already has.
 */
function moment(id: string, text: string, time = '09:00'): Entry {
  return { id, time, category: '观云', text, imageIds: [] };
}

/**
 * `completedAt` stays null even when `completed` is true, so a test can rely only on the flag to
 * tell a done pledge.
 */
function pledge(id: string, title: string, completed = false): Todo {
  return { id, date: DAY, title, completed, completedAt: null, createdAt: '2026-03-10T01:00:00Z' };
}

/**
 * Just the fields an edit carries, without id or date. `imageIds` is always empty here, so a
 * moment with pictures needs its values written out, as `create` does.
 */
const values = (e: Entry) => ({ time: e.time, category: String(e.category), text: e.text, imageIds: [] });

/**
 * The queued creation of a moment. `localId` ties the write to the device's copy, so that copy can
 * take the service's id once the write goes through; for `local-a` the write's own id is
 * `w-local-a`.
 */
const create = (e: Entry, day = DAY): PendingWrite => ({
  id: `w-${e.id}`,
  kind: 'entry',
  op: 'create',
  day,
  localId: String(e.id),
  values: { time: e.time, category: e.category, text: e.text, imageIds: e.imageIds ?? [] },
});

/** A device whose stored journal is `values`, signed in as `user` (or a guest). */
async function start(values: Record<string, unknown> = {}, user: { id: string } | null = USER) {
  // Strings are stored as they stand and anything else as JSON. The owner `'41'` is therefore kept
  // as the bare text 41, without the quotes that `JSON.stringify` would add.
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) text[k] = typeof v === 'string' ? v : JSON.stringify(v);
  store = createMemoryKv(text);
  useKv(store);
  view.currentDate = DAY;
  // The journal is loaded with nobody signed in, as on a real launch before the session check.
  // This also removes the user left by the previous test; `user` is set only after both loads are
  // done.
  session.currentUser = null;
  await loadJournal();
  await loadRestOfJournal();
  session.currentUser = user;
  // A new service for each start, so its calls, bodies and records count from nothing and its
  // hooks are back to their defaults.
  service = createFakeService();
  useServiceCall(service.call);
  clearOffline();
}

/** A new page: the journal read again from the store as it was left, by a guest. */
async function reopen() {
  // Record changes are written in the background, so reading before they finish could load an
  // earlier state. The user stays signed out afterwards; a test that goes on as the account has to
  // set `session.currentUser` itself.
  await whenWritten();
  session.currentUser = null;
  await loadJournal();
  await loadRestOfJournal();
}

/** The owner the store keeps: the database's record, or the text store's where there is no database. */
async function storedOwner(): Promise<unknown> {
  await whenWritten();
  const db = await openJournalDb();
  if (!db) return store.map.get(OWNER_KEY);
  const owner = (await db.read('meta', ['owner'])).get('owner');
  // An open connection would block a later upgrade or deletion of the same database.
  db.close();
  return owner;
}

beforeEach(() => initApi({ protocol: 'http:' } as Location));
afterEach(() => useServiceCall(null));

// The whole block runs once per kind of store, so a check that reads storage directly has to work
// both with and without a database, as `storedOwner` does.
describeEachStore(() => {
  describe('replaying the queue', () => {
    // `queue` names the moments waiting, `left` those expected to remain. In the second row `a` is
    // refused and `b` goes through, so one write stays queued and the service ends with 2 - 1 = 1
    // entry.
    it.each([
      {
        name: 'every write goes through: creations take their service ids, the banner stays away',
        refuse: () => false,
        queue: ['a', 'b'],
        left: [],
        banner: '',
      },
      {
        name: 'a refused write stays queued in its place and keeps the banner; the others go through',
        // The call being decided is already in `service.calls`, so a length of 1 picks the first
        // request. `service` is read when the hook runs, after `start` has assigned it.
        refuse: (_: string, path: string) => path === '/entries' && service.calls.length === 1,
        queue: ['a', 'b'],
        left: ['a'],
        banner: QUEUE_WAITING,
      },
    ])('$name', async ({ refuse, queue, left, banner }) => {
      const records = queue.map((id) => moment(`local-${id}`, `text ${id}`));
      await start({
        'awakening-log': { [DAY]: records },
        'awakening-pending': records.map((e) => create(e)),
      });
      journal.pendingWrites = journal.pendingWrites.map((w) => w);
      service.refuse = refuse;
      await syncPending();
      expect(journal.pendingWrites.map((w) => w.localId)).toEqual(left.map((id) => `local-${id}`));
      expect(offlineText()).toBe(banner);
      const ids = journal.data[DAY].map((e) => String(e.id));
      // A moment that went through has given up its device id, so the `local-` ids still in the
      // day must be exactly those of the refused writes.
      expect(ids.filter((id) => id.startsWith('local-'))).toEqual(left.map((id) => `local-${id}`));
      expect(service.entries).toHaveLength(queue.length - left.length);
      // Reading the store again proves that the shortened queue was saved and not merely changed
      // in memory.
      await reopen();
      expect(journal.pendingWrites.map((w) => w.localId)).toEqual(left.map((id) => `local-${id}`));
    });

    it('a lost acknowledgement is replayed with the same device id and makes the moment once', async () => {
      const e = moment('local-a', 'seen once');
      await start({ 'awakening-log': { [DAY]: [e] }, 'awakening-pending': [create(e)] });
      // The first request is carried out but its answer is dropped, so the device has to treat it
      // as failed and keep the write. The second walk makes call 2, which is answered, and the
      // service still holds one entry.
      service.loseAnswer = () => service.calls.length === 1;
      await syncPending();
      expect(journal.pendingWrites).toHaveLength(1);
      await syncPending();
      expect(journal.pendingWrites).toHaveLength(0);
      expect(service.entries).toHaveLength(1);
      expect(journal.data[DAY].map((x) => x.id)).toEqual([service.entries[0].id]);
    });

    it('an edit made while the replayed creation is on its way follows as an update and stays on the device', async () => {
      const e = moment('local-a', 'first');
      await start({ 'awakening-log': { [DAY]: [e] }, 'awakening-pending': [create(e)] });
      // The hook serves as a point in time here: it runs between the service's work and its
      // answer. It returns false, so the answer does arrive.
      service.loseAnswer = (method) => {
        // The service has made the moment; before its answer arrives the user edits it.
        if (method === 'POST') {
          const local = journal.data[DAY][0];
          updateEntry(DAY, 'local-a', { text: 'edited' });
          // Started without waiting, because the hook has to return its boolean at once. The new
          // values come first, then the values the edit started from.
          void sendEntryEdit(DAY, local, { ...values(local), text: 'edited' }, values(e));
        }
        return false;
      };
      await syncPending();
      // The order and the address both matter: the update follows the creation and names the
      // service's id, since the service would not list the record under `local-a`.
      expect(service.calls).toEqual(['POST /entries', `PUT /entries/${service.entries[0].id}`]);
      expect(service.entries.map((x) => x.text)).toEqual(['edited']);
      expect(journal.data[DAY].map((x) => [x.id, x.text])).toEqual([[service.entries[0].id, 'edited']]);
      expect(journal.pendingWrites).toEqual([]);
    });

    it('a pull made before a delete by device id is sent does not bring the moment back, across a reload', async () => {
      const e = moment('local-a', 'made, then deleted');
      await start({ 'awakening-log': { [DAY]: [e] }, 'awakening-pending': [create(e)] });
      // The creation reaches the service but its answer is lost; then the delete cannot be sent.
      service.loseAnswer = (method) => method === 'POST';
      // From here the two sides differ: the service holds the moment, while the device still has
      // its creation queued under `local-a`.
      await syncPending();
      service.refuse = (method) => method === 'DELETE';
      await removeEntryRecord(DAY, journal.data[DAY][0]);
      sendEntryDelete(e, DAY, true, '删除已保存到本机，待同步');
      // `sendEntryDelete` is not awaited, so the queue is polled. Expecting a single `delete` also
      // proves that the unanswered creation has left the queue; replaying it would make the moment
      // again.
      await vi.waitFor(() => expect(journal.pendingWrites.map((w) => w.op)).toEqual(['delete']));
      await whenWritten();
      session.currentUser = null;
      await loadJournal();
      session.currentUser = USER;
      // The delete is refused again, so the service still lists the moment during this pull. The
      // day must stay empty because the delete is queued. Only the second pull, with refusals off,
      // gets the delete through and empties the queue.
      await loadCloudDate();
      expect(journal.data[DAY]).toEqual([]);
      service.refuse = () => false;
      await loadCloudDate();
      expect(service.entries).toEqual([]);
      expect(journal.data[DAY]).toEqual([]);
      expect(journal.pendingWrites).toEqual([]);
    });

    it('a queue replaced during the walk keeps its own writes and only the walked ones that failed', async () => {
      const [a, b] = [moment('local-a', 'a'), moment('local-b', 'b')];
      await start({ 'awakening-log': { [DAY]: [a, b] }, 'awakening-pending': [create(a), create(b)] });
      const added: PendingWrite = {
        id: 'w-new',
        kind: 'todo',
        op: 'create',
        day: DAY,
        values: { title: 'new' },
      };
      service.refuse = (_, path) => {
        // During call 1, for `a`, the queue becomes a new array holding `b` and `added`. The walk
        // goes on over the old array and call 2, for `b`, is refused. So `b` stays because it
        // failed, `new` stays because it was not part of the walk, and `a` is gone.
        if (path !== '/entries') return false;
        // While the first write waits, the user withdraws the second and queues something else.
        if (service.calls.length === 1) journal.pendingWrites = [journal.pendingWrites[1], added];
        return service.calls.length === 2;
      };
      await syncPending();
      // `added` has no `localId`, so its title identifies it.
      expect(journal.pendingWrites.map((w) => w.localId ?? w.values.title)).toEqual(['local-b', 'new']);
    });

    it('web mode leaves writes naming device pictures queued and sends a replayed pledge creation once', async () => {
      // The `local-` picture id names a picture held only by this device, which is what keeps this
      // creation from being sent in web mode.
      const withPicture = { ...moment('local-p', 'with a picture'), imageIds: ['local-img'] };
      const todo = pledge('local-t', 'walk');
      await start({
        'awakening-log': { [DAY]: [withPicture] },
        'awakening-todos': { [DAY]: [todo] },
        'awakening-pending': [
          create(withPicture),
          { id: 'w-walk', kind: 'todo', op: 'create', day: DAY, values: { title: 'walk' } },
        ],
      });
      await syncPending();
      expect(service.calls).toEqual(['POST /todos']);
      expect(journal.pendingWrites.map((w) => w.localId)).toEqual(['local-p']);
      // The queued pledge creation has no `localId`; the title `walk` is what it shares with the
      // device's copy, whose place the service's record must take.
      expect(journal.todos[DAY].map((t) => t.id)).toEqual([service.todos[0].id]);
    });
  });

  describe('the session check at start', () => {
    it('cannot reach the service: the device stays as it is and the banner says so', async () => {
      await start({ 'awakening-log': { [DAY]: [moment('local-a', 'kept')] } }, null);
      // Refusing each request makes the `/me` check itself fail, which must not be taken for an
      // answer that nobody is signed in.
      service.refuse = () => true;
      await bootstrapSync();
      expect(offlineText()).toBe(START_OFFLINE);
      expect(journal.data[DAY]).toHaveLength(1);
      expect(session.currentUser).toBeNull();
    });

    it('finds no session: a guest journal written since loading stays', async () => {
      await start({}, null);
      vi.spyOn(service, 'call');
      const call = service.call;
      // Only the session check is answered by hand; other paths still reach the fake service.
      useServiceCall((path, options) =>
        path === '/me' ? Promise.resolve({ user: null }) : call(path, options),
      );
      // Written after `start` has loaded the journal and before the check answers, the moment at
      // which clearing the device would lose a guest's new line.
      journal.data[DAY] = [moment('local-g', 'guest line')];
      await bootstrapSync();
      expect(journal.data[DAY].map((e) => e.text)).toEqual(['guest line']);
      expect(await storedOwner()).not.toBe('41');
    });

    it('finds the account: its kept writes come back, stranded guest records go up, the day is pulled', async () => {
      const queued = moment('local-q', 'queued last time');
      await start({
        'awakening-owner': '41',
        'awakening-log': { [DAY]: [queued] },
        'awakening-pending': [create(queued)],
      });
      // The stored journal belongs to account 41, but no session is confirmed yet, so nothing of
      // it is shown and its unsent creation waits aside under that account.
      expect(journal.data[DAY]).toEqual([]);
      expect((await readAccountWritesAside('41')).queue).toEqual([create(queued)]);
      void addEntry(DAY, moment('local-s', 'written while the check ran', '10:00'));
      const call = service.call;
      useServiceCall((path, options) =>
        path === '/me' ? Promise.resolve({ user: USER }) : call(path, options),
      );
      const after = vi.fn();
      const autoSync = vi.fn();
      setAfterSignedInStart(after);
      setAutoSyncStarter(autoSync);
      await bootstrapSync();
      // Sorted because the test does not fix which of the two goes up first: one comes from the
      // writes kept aside, the other was added during the check.
      expect(service.entries.map((e) => e.text).sort()).toEqual([
        'queued last time',
        'written while the check ran',
      ]);
      expect(journal.data[DAY].every((e) => !String(e.id).startsWith('local-'))).toBe(true);
      expect(journal.pendingWrites).toEqual([]);
      // The writes kept aside must be dropped once given back, or the next start would queue them
      // a second time.
      expect(await readAccountWritesAside('41')).toEqual({ queue: [], entries: {} });
      expect(await storedOwner()).toBe('41');
      expect([after.mock.calls.length, autoSync.mock.calls.length]).toEqual([1, 1]);
    });
  });

  describe('the guest import at sign-in', () => {
    it('sends the moments in batches of 40, once per account', async () => {
      const days = Array.from(
        { length: 85 },
        (_, i) => `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      );
      const log: Record<string, Entry[]> = {};
      days.forEach((day, i) => {
        // Dates repeat after 84 steps, the least common multiple of 12 and 28, so moments 0 and 84
        // both fall on 2025-01-01. Appending keeps both; plain assignment would leave 84 moments
        // instead of 85.
        log[day] = [...(log[day] ?? []), moment(`local-${i}`, `moment ${i}`)];
      });
      await start({ 'awakening-log': log }, null);
      await uploadLocalData(USER);
      const batches = service.bodies.map((b) => (b.entries as unknown[]).length);
      // 85 moments make batches of 40, 40 and 5. The second upload finds the marker set and sends
      // nothing, so the count stays at three calls.
      expect(batches).toEqual([IMPORT_BATCH, IMPORT_BATCH, 5]);
      expect(importMarked(importedKey('41'))).toBe(true);
      await uploadLocalData(USER);
      expect(service.calls).toHaveLength(3);
    });

    it('a sign-in before the whole journal is read still sends the older days', async () => {
      const older = '2025-01-05';
      await start(
        {
          'awakening-log': { [older]: [moment('local-o', 'older')], [DAY]: [moment('local-n', 'today')] },
          'awakening-todos': { [older]: [{ ...pledge('local-d', 'done long ago', true), date: older }] },
        },
        null,
      );
      // A new page: only the first screen is read when the user signs in.
      await whenWritten();
      await loadJournal();
      // Both imports begin while only the first screen is in memory and are awaited after the rest
      // is read. To send `older` and the old pledge, they have to wait for the whole journal
      // rather than take what is there.
      const upload = Promise.all([uploadLocalData(USER), uploadLocalTodos(USER)]);
      await loadRestOfJournal();
      await upload;
      expect(
        service.bodies
          .flatMap((b) => (b.entries as { text: string }[] | undefined) ?? [])
          .map((e) => e.text)
          .sort(),
      ).toEqual(['older', 'today']);
      expect(service.todos.map((t) => [t.title, t.completed])).toEqual([['done long ago', true]]);
    });

    it('sends only moments made on this device: a restored one with a service id is already on its account', async () => {
      const log = { [DAY]: [moment('local-1', 'made here'), moment('4711', 'from a backup', '10:00')] };
      await start({ 'awakening-log': log }, null);
      await uploadLocalData(USER);
      expect(service.bodies.flatMap((b) => (b.entries as { text: string }[]).map((e) => e.text))).toEqual([
        'made here',
      ]);
    });

    it('a batch refused on the way leaves the marker unset, so the next sign-in imports again', async () => {
      const log = { [DAY]: Array.from({ length: 41 }, (_, i) => moment(`local-${i}`, `m${i}`)) };
      await start({ 'awakening-log': log }, null);
      // 41 moments make a batch of 40 and one of 1. The first is accepted and the second refused,
      // so the marker must depend on the last batch and not on the first success.
      service.refuse = () => service.calls.length === 2;
      await expect(uploadLocalData(USER)).rejects.toThrow();
      expect(importMarked(importedKey('41'))).toBe(false);
    });

    it('sends the pledges made here, marks a done one done, and takes the service records in their place', async () => {
      await start(
        {
          'awakening-todos': {
            [DAY]: [pledge('local-1', 'read'), pledge('local-2', 'run', true), pledge('9', 'synced')],
          },
        },
        null,
      );
      await uploadLocalTodos(USER);
      // `read` needs one creation; `run` needs a creation and then an update, because being done
      // is sent separately. Pledge `9` has no device id, so no request is made for it.
      expect(service.calls).toEqual(['POST /todos', 'POST /todos', `PUT /todos/${service.todos[1].id}`]);
      expect(
        journal.todos[DAY].map((t) => [t.title, t.completed, String(t.id).startsWith('local-')]),
      ).toEqual([
        ['read', false, false],
        ['run', true, false],
        ['synced', false, false],
      ]);
    });
  });
});

/** A database as the first version left it: the queue held the writes as their requests. */
async function seedFirstVersion(values: Record<'days' | 'queue' | 'meta', Record<string, unknown>>) {
  await new Promise<void>((resolve, reject) => {
    // Nothing may have opened this database at a higher version before: IndexedDB refuses to open
    // an older one and the promise rejects. That is why the tests seed first and call `start`
    // afterwards.
    const open = indexedDB.open('kelvo-journal', 1);
    open.onupgradeneeded = () => {
      // The stores have no key path, so each `put` below has to pass its key separately.
      for (const name of Object.keys(values)) open.result.createObjectStore(name);
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(Object.keys(values), 'readwrite');
      for (const [name, pairs] of Object.entries(values))
        for (const [key, value] of Object.entries(pairs)) tx.objectStore(name).put(value, key);
      // Resolving on completion means the seed is committed before a test goes on. The connection
      // is closed first because an open one would block the upgrade to a newer version.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

describeEachStore((withDatabase) => {
  describe('a queue an older version stored as requests', () => {
    const made = moment('local-a', 'made offline');
    const requests = [
      {
        path: '/entries',
        method: 'POST',
        body: {
          date: DAY,
          time: '09:00',
          category: '观云',
          text: 'made offline',
          imageIds: [],
          id: 'local-a',
        },
        localId: 'local-a',
      },
      { path: '/entries/7', method: 'PUT', body: { date: DAY, ...values(moment('7', 'edited offline')) } },
      { path: '/todos/5', method: 'PUT', body: { completed: true }, kind: 'todo' },
      { path: '/entries/8', method: 'DELETE', body: {}, kind: 'entry' },
    ];
    const unreadable = { path: '/entries/9', method: 'PATCH', body: {} };
    // The unreadable request sits third of five, so the test also shows that the writes after it
    // are still read and keep their order.
    const stored = [...requests.slice(0, 2), unreadable, ...requests.slice(2)];
    const sources = withDatabase ? ['the texts', 'a database of the first version'] : ['the texts'];

    it.each(sources)(
      'in %s: each readable write is replayed once, the unreadable one is kept aside as it was',
      async (source) => {
        const days = { [DAY]: [made, moment('7', 'edited offline', '08:00')] };
        const todos = { [DAY]: [pledge('5', 'walk', true)] };
        if (source === 'the texts')
          await start({ 'awakening-log': days, 'awakening-todos': todos, 'awakening-pending': stored });
        else {
          await seedFirstVersion({
            days: { [DAY]: { entries: days[DAY], todos: todos[DAY] } },
            queue: { pending: stored },
            meta: { owner: 'guest', schema: 1 },
          });
          // No texts are passed, so what is loaded can come only from the seeded database.
          await start();
        }
        expect(takeLoadNotices()).toContain(UNREADABLE_NOTICE);
        expect(journal.pendingWrites.map((w) => `${w.kind} ${w.op}`)).toEqual([
          'entry create',
          'entry update',
          'todo done',
          'entry delete',
        ]);
        // The update and the delete need records to act on. Entry 7 starts with the text `older`,
        // so the final `edited offline` can only come from the replay.
        service.entries.push(
          { id: '7', date: DAY, ...values(moment('7', 'older')) },
          { id: '8', date: DAY, ...values(moment('8', 'deleted offline')) },
        );
        service.todos.push({ ...pledge('5', 'walk'), id: '5' });
        await syncPending();
        expect(service.calls).toEqual([
          'POST /entries',
          'PUT /entries/7',
          'PUT /todos/5',
          'DELETE /entries/8',
        ]);
        // The bodies must equal the stored ones exactly, so turning a request into a write and
        // back loses nothing, not even the empty body of the delete.
        expect(service.bodies).toEqual(requests.map((r) => r.body));
        expect(journal.pendingWrites).toEqual([]);
        await reopen();
        // `reopen` leaves a guest, for whom nothing would be sent. Signing in again gives leftover
        // writes a chance to go out, so a count still at 4 proves each was sent once.
        session.currentUser = USER;
        await syncPending();
        expect(service.calls).toHaveLength(4);
        expect(service.entries.map((e) => e.text)).toEqual(['edited offline', 'made offline']);
        expect(service.todos.map((t) => t.completed)).toEqual([true]);
        // The whole stored queue is kept, not just the request that could not be read: as its JSON
        // text in the text store, as the array itself in a database.
        expect(await keptAside()).toEqual([source === 'the texts' ? JSON.stringify(stored) : stored]);
      },
    );

    it.runIf(withDatabase)(
      "an account's writes kept aside by the first version are read the same way, and wait for it",
      async () => {
        const aside = { queue: stored, entries: { [DAY]: [made] } };
        await seedFirstVersion({
          days: {},
          queue: { 'aside:41': aside },
          meta: { owner: 'guest', schema: 1 },
        });
        await start();
        expect(takeLoadNotices()).toContain(UNREADABLE_NOTICE);
        // The notice appears at load, but the queue in use stays empty: these writes belong to
        // account 41 and a guest's start must not take them over.
        expect(journal.pendingWrites).toEqual([]);
        const kept = await readAccountWritesAside('41');
        expect(kept.queue.map((w) => `${w.kind} ${w.op}`)).toEqual([
          'entry create',
          'entry update',
          'todo done',
          'entry delete',
        ]);
        expect(kept.entries[DAY].map((e) => e.id)).toEqual(['local-a']);
        expect(await keptAside()).toEqual([aside]);
      },
    );

    /** The stored values kept aside as unreadable. */
    async function keptAside(): Promise<unknown[]> {
      // The text store marks such values by `unreadable` somewhere in the key, the database by a
      // `meta` key beginning with `unreadable:`. Only the values are returned, so one expectation
      // can serve both.
      const db = await openJournalDb();
      if (!db) return [...store.map].filter(([k]) => k.includes('unreadable')).map(([, v]) => v);
      const meta = await db.readAll('meta');
      db.close();
      return meta.filter(([k]) => k.startsWith('unreadable:')).map(([, v]) => v);
    }
  });
});
