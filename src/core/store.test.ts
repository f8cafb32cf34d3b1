/*
 * Runs the journal store against an in-memory IndexedDB and an in-memory key-value store and
 * checks what a page finds after it is opened again. A test plants texts of the older format with
 * start, changes the journal through the record functions, then calls reopen, which loads again
 * from what was stored. The first group runs twice, with and without a database, and expects the
 * same journal either way; the later store groups cover the move into the day store, the index,
 * deletions and two pages at once. The journal, session and view objects are shared by the tests,
 * so loading resets what the previous test left in them.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openJournalDb } from '../platform/journal-db';
import { createMemoryKv, useKv } from '../platform/kv';
import { localTimeFromTimestamp, parseStoredTimestamp } from './dates';
import { escapeHtml } from './escape';
import {
  addEntry,
  addTodo,
  queueWrite,
  removeEntryRecord,
  removeTodo,
  updateTodo,
  upsertLocalEntry,
  whenWritten,
} from './records';
import { journal, session, view } from './state';
import {
  NO_DATABASE_NOTICE,
  STORE_FULL_NOTICE,
  UNREADABLE_NOTICE,
  getStreak,
  loadJournal,
  loadRestOfJournal,
  persistOwner,
  deletionsOnDevice,
  readAccountWritesAside,
  setStoreNotifier,
  takeLoadNotices,
  wipeLocalJournal,
} from './store';
import type { Entry } from './types';

/**
 * A fixed day, so the expected week and streak do not depend on the clock of the machine.
 */
const TODAY = '2026-03-10';
let store: ReturnType<typeof createMemoryKv>;

/** A new page: the store as it was left, read again from the start. */
async function reopen() {
  // Writes still under way must settle first, or the load below could read the store as it was
  // before them.
  await whenWritten();
  session.currentUser = null;
  view.currentDate = TODAY;
  await loadJournal();
  // The first load brings only what the first screen needs; older days arrive with this second
  // one.
  await loadRestOfJournal();
}

async function start(values: Record<string, unknown>) {
  const text: Record<string, string> = {};
  // Strings go in unchanged, so a test can plant broken JSON or a bare owner such as 41; anything
  // else is stored as its JSON text.
  for (const [k, v] of Object.entries(values)) text[k] = typeof v === 'string' ? v : JSON.stringify(v);
  store = createMemoryKv(text);
  // The new store must be in place before the load, which reads the older texts through it.
  useKv(store);
  await reopen();
}

const moment = (id: string, text: string, time = '09:00'): Entry => ({ id, time, category: '观云', text });
/**
 * A day that is not in memory reads as an empty list, so tests can also ask for days not loaded
 * yet.
 */
const texts = (day: string) => (journal.data[day] ?? []).map((e) => e.text);

async function storedMeta(): Promise<[string, unknown][]> {
  // Reads over a connection of its own, so the result is what was stored and not what the page
  // remembers. Without a database the list is empty.
  const db = await openJournalDb();
  const all = (await db?.readAll('meta')) ?? [];
  db?.close();
  return all;
}

/** Every read-write transaction of the database fails until the returned function is called. */
function failReadWrite(name: string): () => void {
  // Patching the prototype reaches connections that are already open as well as later ones.
  // Read-only transactions still work, so a page can load while its writes fail.
  const proto = IDBDatabase.prototype;
  const real = proto.transaction;
  proto.transaction = function (this: IDBDatabase, ...args: Parameters<typeof real>) {
    // The error's name matters: the tests use QuotaExceededError for a full store and UnknownError
    // for another failure.
    if (args[1] === 'readwrite') throw new DOMException('refused', name);
    return real.apply(this, args);
  } as typeof real;
  return () => {
    proto.transaction = real;
  };
}

describe.each([
  ['the day store', true],
  ['the text store (no database)', false],
])('%s', (_, withDatabase) => {
  beforeEach(() => {
    // A new factory holds no databases, so no stored day carries over from the test before;
    // undefined is a browser that offers no database at all.
    vi.stubGlobal('indexedDB', withDatabase ? new IDBFactory() : undefined);
    setStoreNotifier({ show: () => {}, clear: () => {} });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('repairs legacy categories and missing ids, and keeps the repaired records', async () => {
    await start({
      'awakening-log': {
        '2026-03-09': [
          { id: 'a', time: '08:00', category: '小确幸', text: 'x' },
          { time: '09:00', category: '时萃', text: 'y' },
        ],
      },
    });
    // Both old categories are replaced on load: 小确幸 becomes 天赐 and 时萃 becomes 拾萃.
    const [a, b] = journal.data['2026-03-09'];
    expect([a.category, b.category]).toEqual(['天赐', '拾萃']);
    expect(b.id).toMatch(/^local-2026-03-09-/);
    await reopen();
    // The made-up id must be the same after a second start, which shows the repaired record was
    // stored and not just repaired again in memory.
    expect(journal.data['2026-03-09'].map((e) => e.id)).toEqual(['a', b.id]);
    expect(journal.data[TODAY]).toEqual([]);
    // Start and reopen each load once before the notices are taken, so without a database the same
    // notice is there twice.
    expect(takeLoadNotices()).toEqual(withDatabase ? [] : [NO_DATABASE_NOTICE, NO_DATABASE_NOTICE]);
  });

  it('shows an account-owned store as an empty guest journal and keeps its queue aside for that account', async () => {
    // Record local-1 is named by the queued write's localId, while 77 has no write waiting; that
    // difference decides which of the two is kept aside.
    await start({
      'awakening-owner': '41',
      'awakening-log': { '2026-03-09': [moment('local-1', 'queued'), moment('77', 'synced')] },
      'awakening-todos': { '2026-03-09': [{ id: '5', title: 't' }] },
      'awakening-pending': [
        {
          path: '/entries',
          method: 'POST',
          body: { text: 'queued', date: '2026-03-09' },
          localId: 'local-1',
        },
      ],
    });
    expect(journal.data).toEqual({ [TODAY]: [] });
    expect(journal.pendingWrites).toEqual([]);
    expect(journal.owner).toBe('guest');
    const aside = await readAccountWritesAside('41');
    expect(aside.queue).toHaveLength(1);
    // Only the record that the queued creation refers to goes along; 77 is left out.
    expect(aside.entries['2026-03-09'].map((e) => e.text)).toEqual(['queued']);
    expect((await readAccountWritesAside('42')).queue).toEqual([]);
    // The second start finds the guest as owner and must neither lose nor double what was put
    // aside for 41.
    await reopen();
    expect(journal.data).toEqual({ [TODAY]: [] });
    expect((await readAccountWritesAside('41')).queue).toHaveLength(1);
  });

  it.each([
    ['text that does not parse', '{"2026-03-09": [ {"id"'],
    [
      'a day that is not a list',
      { '2026-03-08': 'oops', '2026-03-09': [{ id: 'k', time: '1', text: 'kept' }] },
    ],
    [
      'a day named __proto__',
      `{"__proto__":[{"id":"p","text":"hidden"}],"2026-03-09":[{"id":"k","text":"kept"}]}`,
    ],
    [
      'pictures that are not a list',
      { '2026-03-09': [{ id: 'k', time: '09:00', text: 'kept', imageIds: 'a' }] },
    ],
  ])('keeps %s aside once, loads what it can and tells the user', async (_, log) => {
    // The copy kept aside is compared with the exact text that was planted, so it is worked out
    // the same way start does it.
    const original = typeof log === 'string' ? log : JSON.stringify(log);
    await start({ 'awakening-log': log });
    expect(takeLoadNotices()).toContain(UNREADABLE_NOTICE);
    // The text that does not parse contains no "kept" and has nothing to rescue; in the other
    // cases the good record must survive its damaged neighbour.
    if (original.includes('kept')) expect(texts('2026-03-09')).toEqual(['kept']);
    // JSON.parse makes __proto__ an ordinary property, but assigning it to a plain object would
    // swap that object's prototype. This catches a restore that copies days that way.
    expect(Object.getPrototypeOf(journal.data)).toBe(Object.prototype);
    await reopen();
    // The day store keeps copies in its meta records, the text store under a key that ends in a
    // hash of the text.
    const copies = withDatabase
      ? (await storedMeta()).filter(([k]) => k.startsWith('unreadable:')).map(([, v]) => v)
      : [...store.map].filter(([k]) => k.startsWith('awakening-log-unreadable-')).map(([, v]) => v);
    // Two starts have met the damaged value by now, yet one copy is expected.
    expect(copies).toEqual([original]);
  });

  it.each(['{"id":1}', 'null', 'undefined', 'NaN'])(
    'reads an owner it does not know (%s) as the guest and deletes nothing',
    async (owner) => {
      // The owner is planted as text, so "null" here is a four-letter string. A missing owner is
      // simply the guest, but this string is neither "guest" nor an account number and counts as
      // unreadable.
      await start({ 'awakening-owner': owner, 'awakening-log': { '2026-03-09': [moment('1', 'mine')] } });
      expect(texts('2026-03-09')).toEqual(['mine']);
      expect(takeLoadNotices()).toContain(UNREADABLE_NOTICE);
    },
  );

  it('stamps the owner with whoever is signed in when the journal is written', async () => {
    await start({});
    session.currentUser = { id: '42' };
    // Marks the store as belonging to 42 before the entry is saved into it.
    await persistOwner();
    await addEntry(TODAY, moment('local-a', 'a'));
    session.currentUser = null;
    view.currentDate = TODAY;
    await loadJournal();
    // The store was the account's: this start shows nothing of it.
    expect(journal.data).toEqual({ [TODAY]: [] });
  });

  it('keeps a refused write in memory, says so, and writes it once writes work again', async () => {
    await start({});
    const shown: string[] = [];
    const cleared: string[] = [];
    // Set after start, so only messages from the refused writes below are collected.
    setStoreNotifier({ show: (m) => shown.push(m), clear: (m) => cleared.push(m) });
    const restoreWrites = refuseWrites();
    // False means the record was not stored; it still stays in the journal in memory, as the
    // checks below show.
    expect(await addEntry(TODAY, moment('local-e', 'kept in memory'))).toBe(false);
    expect(
      await addTodo(TODAY, {
        id: 'local-t',
        date: TODAY,
        title: 'x',
        completed: false,
        completedAt: null,
        createdAt: '',
      }),
    ).toBe(false);
    // Each of the two refused saves reports the full store.
    expect(shown).toEqual([STORE_FULL_NOTICE, STORE_FULL_NOTICE]);
    expect(texts(TODAY)).toEqual(['kept in memory']);
    restoreWrites();
    // Waiting for the writes also carries out the ones that were refused, with no new change
    // needed to set them off.
    expect(await whenWritten()).toBe(true);
    // The notice was shown twice but is cleared once, when the writing succeeds.
    expect(cleared).toEqual([STORE_FULL_NOTICE]);
    await reopen();
    expect(texts(TODAY)).toEqual(['kept in memory']);
    expect(journal.todos[TODAY].map((t) => t.title)).toEqual(['x']);
  });

  it('upsertLocalEntry moves the acknowledged record to its own date, in time order, and stores it', async () => {
    await start({
      'awakening-log': {
        [TODAY]: [moment('local-x', 'a')],
        '2026-03-09': [moment('1', 'b', '10:00'), moment('2', 'c', '')],
      },
    });
    // The record is found by its local id under today and comes back with id 9 and another date,
    // so it has to leave one day and join the other.
    await upsertLocalEntry(null, 'local-x', { ...moment('9', 'a', '08:00'), date: '2026-03-09' });
    await reopen();
    expect(journal.data[TODAY]).toEqual([]);
    // Sorted by time: the empty time of 2 comes first, then 08:00 of 9, then 10:00 of 1.
    expect(journal.data['2026-03-09'].map((e) => String(e.id))).toEqual(['2', '9', '1']);
  });

  /** The store refuses every write until the returned function is called. */
  function refuseWrites(): () => void {
    // The text store reports a refusal by returning false, which writeLegacy turns into a
    // QuotaExceededError, so both runs lead to the same notice.
    if (!withDatabase) {
      const real = store.set;
      store.set = () => false;
      return () => {
        store.set = real;
      };
    }
    return failReadWrite('QuotaExceededError');
  }
});

describe('the move into the day store', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  // Moment local-2 and the queued write belong together through the local id, so a move has to
  // carry both.
  const legacy = {
    'awakening-log': { '2026-03-09': [moment('1', 'one'), moment('local-2', 'two', '10:00')] },
    'awakening-todos': { '2026-03-09': [{ id: '5', title: 'walk', completed: false }] },
    'awakening-pending': [
      { path: '/entries', method: 'POST', body: { date: '2026-03-09' }, localId: 'local-2' },
    ],
    'awakening-owner': 'guest',
  };

  it('moves every record and the queue, removes the texts, and does not move again', async () => {
    await start(legacy);
    expect(
      ['awakening-log', 'awakening-todos', 'awakening-pending', 'awakening-owner'].filter((k) =>
        store.map.has(k),
      ),
    ).toEqual([]);
    // A key that is not part of the journal; the next start must leave it alone.
    store.map.set('kelvo-theme', 'dark');
    await reopen();
    expect(texts('2026-03-09')).toEqual(['one', 'two']);
    expect(journal.todos['2026-03-09'].map((t) => t.title)).toEqual(['walk']);
    expect(journal.pendingWrites.map((w) => w.localId)).toEqual(['local-2']);
    expect(store.map.get('kelvo-theme')).toBe('dark');
  });

  it('merges texts an older page wrote after the move by id, keeping what the day store holds', async () => {
    await start(legacy);
    await removeEntryRecord('2026-03-09', journal.data['2026-03-09'][0]);
    await queueWrite({ kind: 'entry', op: 'delete', serviceId: '9', values: {} });
    // The late text names only 2026-03-08. Taking it as the whole journal would lose 2026-03-09,
    // so it has to be added to what is there.
    store.map.set('awakening-log', JSON.stringify({ '2026-03-08': [moment('8', 'older tab')] }));
    await reopen();
    expect(texts('2026-03-08')).toEqual(['older tab']);
    expect(texts('2026-03-09')).toEqual(['two']);
    // The creation of local-2 that was moved and the deletion of 9 queued above.
    expect(journal.pendingWrites).toHaveLength(2);
    expect(store.map.has('awakening-log')).toBe(false);
  });

  it('a move that fails keeps the texts and runs from them, losing nothing', async () => {
    const heal = failReadWrite('UnknownError');
    try {
      await start(legacy);
    } finally {
      // Restored even when start throws, because the patched prototype would make the writes of
      // later tests fail too.
      heal();
    }
    expect(texts('2026-03-09')).toEqual(['one', 'two']);
    expect(JSON.parse(store.map.get('awakening-log') ?? '{}')['2026-03-09']).toHaveLength(2);
    // Writes work again, so this start completes the move from the texts that were kept.
    await reopen();
    expect(texts('2026-03-09')).toEqual(['one', 'two']);
    expect(store.map.has('awakening-log')).toBe(false);
  });

  it.each([
    ['a day', 'days', '2026-03-09'],
    ['the queue', 'queue', 'pending'],
    ["an account's writes kept aside", 'queue', 'aside:41'],
    ['the owner', 'meta', 'owner'],
  ])(
    'a move whose read-back misses %s keeps the texts, runs from them and moves at the next start',
    async (_, name, key) => {
      const withAside = {
        ...legacy,
        'awakening-pending-41': [{ path: '/todos', method: 'POST', body: { title: 'later' } }],
        'awakening-pending-entries-41': { '2026-03-07': [moment('local-9', 'kept for 41')] },
      };
      // Six keys: the four of the plain journal and the two kept aside for account 41.
      const kept = Object.keys(withAside);
      // The move's own transaction reads and writes as usual; only the reads after it miss the key.
      const real = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
        const missed = this.transaction.mode === 'readonly' && this.name === name && query === key;
        // Asking for a key that does not exist gives undefined, just as if the move had not stored
        // the value.
        return real.call(this, missed ? 'not-there' : query);
      };
      try {
        await start(withAside);
      } finally {
        IDBObjectStore.prototype.get = real;
      }
      // Lists the keys that went missing, so a failure names them. One missed value must keep all
      // six texts, not only its own.
      expect(kept.filter((k) => !store.map.has(k))).toEqual([]);
      expect(texts('2026-03-09')).toEqual(['one', 'two']);
      expect(journal.todos['2026-03-09'].map((t) => t.title)).toEqual(['walk']);
      expect(journal.pendingWrites.map((w) => w.localId)).toEqual(['local-2']);
      await reopen();
      expect(kept.filter((k) => store.map.has(k))).toEqual([]);
      // The texts are gone by now, so this start can only be reading the day store.
      await reopen();
      expect(texts('2026-03-09')).toEqual(['one', 'two']);
      expect(journal.todos['2026-03-09'].map((t) => t.title)).toEqual(['walk']);
      expect(journal.pendingWrites.map((w) => w.localId)).toEqual(['local-2']);
      const aside = await readAccountWritesAside('41');
      // The older format held the title in the request body; it comes back among the write's
      // values.
      expect(aside.queue.map((w) => w.values.title)).toEqual(['later']);
      expect(aside.entries['2026-03-07'].map((e) => e.text)).toEqual(['kept for 41']);
    },
  );
});

describe('the stored index of the first screen', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  const storedIndex = async () =>
    (await storedMeta()).find(([k]) => k === 'index')?.[1] as {
      openTodos: Record<string, { id: string }[]>;
      anyEntry: boolean;
    };

  it('follows the first moment and every open pledge, also when a later save leaves it alone', async () => {
    await start({});
    await addTodo('2026-03-09', {
      id: 't1',
      date: '2026-03-09',
      title: 'walk',
      completed: false,
      completedAt: null,
      createdAt: '2026-03-09T08:00:00Z',
    });
    expect(await storedIndex()).toMatchObject({
      anyEntry: false,
      openTodos: { '2026-03-09': [{ id: 't1' }] },
    });
    await addEntry(TODAY, moment('m1', 'first'));
    expect((await storedIndex()).anyEntry).toBe(true);
    // This save touches another moment and must leave both the flag and the open pledge in the
    // index as they were.
    await addEntry('2026-03-09', moment('m2', 'second'));
    updateTodo('2026-03-09', 't1', { completed: true });
    // The update above is not awaited, so its write has to finish before the index is read.
    await whenWritten();
    // Completing the only pledge of a day removes the day's key as well, not just the pledge from
    // its list.
    expect(await storedIndex()).toEqual({ anyEntry: true, openTodos: {} });
    await reopen();
    expect(journal.todos['2026-03-09']?.map((t) => t.completed)).toEqual([true]);
    expect(texts(TODAY)).toEqual(['first']);
  });
  it("holds today's whole week before the rest is read, and nothing older", async () => {
    // 2026-03-10 is a Tuesday: its week runs from 9 to 15 March.
    await start({
      'awakening-log': {
        '2026-03-08': [moment('1', 'sunday before')],
        '2026-03-09': [moment('2', 'monday')],
        '2026-03-15': [moment('3', 'sunday')],
      },
    });
    // Start has already loaded everything; loading again without the second step shows what the
    // first step brings by itself.
    await whenWritten();
    await loadJournal();
    // The 15th lies after today but in the same week, so it is there; the 8th is the Sunday before
    // and is not.
    expect([texts('2026-03-08'), texts('2026-03-09'), texts('2026-03-15')]).toEqual([
      [],
      ['monday'],
      ['sunday'],
    ]);
    await loadRestOfJournal();
    expect(texts('2026-03-08')).toEqual(['sunday before']);
  });
});

describe('the record of what the user deleted', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps ids and identity digests, never the words, across starts; leaves with the journal', async () => {
    await start({ 'awakening-log': { [TODAY]: [moment('local-1', '私密的一句')] } });
    await addTodo(TODAY, {
      id: 't1',
      date: TODAY,
      title: '私密的约定',
      completed: false,
      completedAt: null,
      createdAt: 'x',
    });
    await removeEntryRecord(TODAY, journal.data[TODAY][0]);
    await removeTodo(TODAY, 't1');
    await reopen();
    const kept = await deletionsOnDevice();
    expect(kept.map((d) => [d.kind, d.id])).toEqual([
      ['entry', 'local-1'],
      ['todo', 't1'],
    ]);
    // Both deleted texts contain these two characters, so one search over all the meta records
    // covers the moment and the pledge.
    expect(JSON.stringify(await storedMeta())).not.toContain('私密');
    await wipeLocalJournal(null);
    await reopen();
    expect(await deletionsOnDevice()).toEqual([]);
  });
});

describe('two pages of one profile', () => {
  beforeEach(() => vi.stubGlobal('indexedDB', new IDBFactory()));
  afterEach(() => vi.unstubAllGlobals());

  it("a write lays this page's changes over what another page stored meanwhile, and takes its moments in", async () => {
    await start({
      'awakening-log': { [TODAY]: [moment('1', 'both pages had it'), moment('2', 'deleted here')] },
    });
    // The other page adds a moment and a queued write to the same day, in the same second.
    const other = await openJournalDb();
    // Stores the whole day, including moment 2, which this page deletes next. This page's memory
    // knows nothing of moment 3.
    await other?.write({
      days: new Map([
        [
          TODAY,
          {
            entries: [
              moment('1', 'both pages had it'),
              moment('2', 'deleted here'),
              moment('3', 'from the other page', '12:00'),
            ],
            todos: [],
          },
        ],
      ]),
      queue: new Map([
        ['pending', [{ id: 'other', kind: 'entry', op: 'update', serviceId: '3', values: {} }]],
      ]),
    });
    other?.close();
    // Index 1 is moment 2. Only the deletion may be laid over the stored day; writing this page's
    // list as a whole would drop moment 3.
    await removeEntryRecord(TODAY, journal.data[TODAY][1]);
    await addEntry(TODAY, moment('local-4', 'from this page', '13:00'));
    await queueWrite({ kind: 'entry', op: 'update', serviceId: '1', values: {} });
    // Checked before reopening: the write itself brings the other page's moment into memory, in
    // its place by time.
    expect(texts(TODAY)).toEqual(['both pages had it', 'from the other page', 'from this page']);
    await reopen();
    expect(texts(TODAY)).toEqual(['both pages had it', 'from the other page', 'from this page']);
    // The other page's queued write was stored first and stays in front of this page's.
    expect(journal.pendingWrites.map((w) => w.serviceId)).toEqual(['3', '1']);
  });
});

describe('helpers', () => {
  // In the first case the 10th and 9th count and the missing 8th ends the run, giving 2. In the
  // second, today has no entry, so the streak is 0 despite the two days before.
  it.each([
    [['2026-03-10', '2026-03-09', '2026-03-07'], 2],
    [['2026-03-09', '2026-03-08'], 0],
  ])('getStreak with entries on %j is %i', (days, streak) => {
    journal.data = {};
    view.currentDate = TODAY;
    for (const d of days) journal.data[d] = [moment(d, '')];
    expect(getStreak()).toBe(streak);
  });

  it('parseStoredTimestamp reads zone-less values as UTC and keeps explicit zones', () => {
    expect(parseStoredTimestamp('2026-03-09 10:20:30')?.toISOString()).toBe('2026-03-09T10:20:30.000Z');
    // Surrounding spaces are ignored, and .5 is half a second, not 5 milliseconds.
    expect(parseStoredTimestamp(' 2026-03-09T10:20:30.5 ')?.toISOString()).toBe('2026-03-09T10:20:30.500Z');
    // 10:20:30 at eight hours ahead of UTC is 02:20:30 in UTC.
    expect(parseStoredTimestamp('2026-03-09T10:20:30+08:00')?.toISOString()).toBe('2026-03-09T02:20:30.000Z');
    expect(parseStoredTimestamp('')).toBeNull();
    expect(parseStoredTimestamp('not a date')).toBeNull();
    expect(localTimeFromTimestamp('garbage')).toBe('');
    // The expected time is worked out with the machine's own zone, so the test passes wherever it
    // runs.
    const d = new Date('2026-03-09T10:20:30Z');
    expect(localTimeFromTimestamp('2026-03-09 10:20:30')).toBe(
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
    );
  });

  it('escapeHtml replaces the five markup characters', () => {
    // Escaping the ampersand after the other characters would turn &lt; into &amp;lt;, which this
    // comparison would catch.
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;',
    );
  });
});
