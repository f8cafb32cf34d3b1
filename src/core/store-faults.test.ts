/*
 * Checks how the journal's load and save path behaves when single IndexedDB calls throw, using an
 * in-memory database in place of the browser's. Each test calls `start` to load the journal,
 * replaces `put` or `getAll` on the store prototype, acts through `addEntry` or
 * `loadRestOfJournal`, and restores the method in a `finally`. Results are read from the notices
 * in `shown`, from memory, and from the database. A second `start` within a test acts as a
 * restart, because the database outlives it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openJournalDb } from '../platform/journal-db';
import { createMemoryKv, useKv } from '../platform/kv';
import { addEntry, whenWritten } from './records';
import { journal, session, view } from './state';
import {
  READ_RETRY_NOTICE,
  STORE_FAILED_NOTICE,
  STORE_FULL_NOTICE,
  UNREADABLE_NOTICE,
  journalLoaded,
  loadJournal,
  loadRestOfJournal,
  setStoreNotifier,
  whenJournalLoaded,
} from './store';
import type { Entry } from './types';

/**
 * A Tuesday, whose week in `weekOf` runs from 2026-03-09 to 2026-03-15. The 2026-03-01 used in the
 * last test therefore lies outside the first screen's read.
 */
const TODAY = '2026-03-10';
const moment = (id: string, text: string): Entry => ({ id, time: '09:00', category: '观云', text });
let shown: string[];

/**
 * Each call installs a fresh key-value store holding only `values` as JSON text, but leaves
 * IndexedDB alone. Called again without values, it can find earlier records only in the database.
 */
async function start(values: Record<string, unknown> = {}) {
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) text[k] = JSON.stringify(v);
  useKv(createMemoryKv(text));
  session.currentUser = null;
  view.currentDate = TODAY;
  await loadJournal();
}

/** Stubs a method of the database's stores until the returned function is called. */
function stubStore<K extends 'put' | 'getAll'>(
  name: K,
  fake: (real: IDBObjectStore[K]) => IDBObjectStore[K],
) {
  // The patch sits on the prototype, so it also reaches connections that are already open.
  // `afterEach` does not undo it: a caller that skips the returned function leaves the fault in
  // place for the next test.
  const real = IDBObjectStore.prototype[name];
  IDBObjectStore.prototype[name] = fake(real);
  return () => {
    IDBObjectStore.prototype[name] = real;
  };
}

describe('the day store when the database misbehaves', () => {
  beforeEach(() => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    shown = [];
    // `clear` removes the matching message, so `shown` holds the notices still standing, not a
    // history. An empty list can mean that a notice came and went.
    setStoreNotifier({ show: (m) => shown.push(m), clear: (m) => (shown = shown.filter((s) => s !== m)) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a new database records its schema', async () => {
    await start();
    const db = await openJournalDb();
    expect((await db?.read('meta', ['schema']))?.get('schema')).toBe(2);
    db?.close();
  });

  it('waiting for the writes in flight reports the refusal of a write already on its way', async () => {
    await start();
    await loadRestOfJournal();
    // Every `put` fails here, whatever the store. The error's name matters: this one leads to the
    // "full" notice, while `UnknownError` in a later test leads to the general one.
    const heal = stubStore('put', () => () => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      const saving = addEntry(TODAY, moment('local-1', 'kept in memory'));
      // The write has left the queue of noted changes; nothing new waits when this is asked.
      await Promise.resolve();
      await Promise.resolve();
      expect(await whenWritten()).toBe(false);
      expect(await saving).toBe(false);
      expect(shown).toContain(STORE_FULL_NOTICE);
    } finally {
      heal();
    }
    // The refused change was not dropped, so once `put` works again, waiting for the writes ends
    // in true.
    expect(await whenWritten()).toBe(true);
    expect(journal.data[TODAY].map((e) => e.text)).toEqual(['kept in memory']);
  });

  /** Makes every write of a day value that holds a moment `bad` picks throw as an unstorable value would. */
  function refuseRecords(bad: (e: Entry) => boolean) {
    return stubStore(
      'put',
      (real) =>
        function (this: IDBObjectStore, ...args: Parameters<typeof real>) {
          // Only day values are inspected. Writes to `meta` go through, which is what lets the
          // refused record be kept aside.
          const value = args[0] as { entries?: Entry[] } | null;
          if (this.name === 'days' && value?.entries?.some(bad))
            throw new RangeError('Maximum call stack size exceeded');
          return real.apply(this, args);
        },
    );
  }

  async function keptAside(): Promise<unknown[]> {
    const db = await openJournalDb();
    const all = (await db?.readAll('meta')) ?? [];
    db?.close();
    return all.filter(([key]) => key.startsWith('unreadable:')).map(([, value]) => value);
  }

  it('a record the store cannot take holds back only itself: the rest is written, it is kept aside and told', async () => {
    await start();
    await loadRestOfJournal();
    const heal = refuseRecords((e) => e.text === 'cannot be stored');
    try {
      const writes = [
        addEntry(TODAY, moment('local-1', 'before')),
        addEntry(TODAY, moment('local-2', 'cannot be stored')),
        addEntry('2026-03-09', moment('local-3', 'another day')),
      ];
      // The refused record also reports true: being kept aside counts as dealt with, unlike a
      // failure of the whole store, which gives false.
      expect(await Promise.all(writes)).toEqual([true, true, true]);
      expect(await addEntry(TODAY, moment('local-4', 'after'))).toBe(true);
    } finally {
      heal();
    }
    expect(shown).toEqual([UNREADABLE_NOTICE]);
    expect((await keptAside()).map((t) => JSON.parse(String(t)).text)).toEqual(['cannot be stored']);
    // Loading again replaces memory with what the database holds, which shows that `local-2` never
    // entered the stored day.
    await start();
    await loadRestOfJournal();
    expect(journal.data[TODAY].map((e) => e.text)).toEqual(['before', 'after']);
    expect(journal.data['2026-03-09'].map((e) => e.text)).toEqual(['another day']);
  });

  it('a record that fails for a field the journal does not know is written without it, its original kept aside', async () => {
    await start();
    await loadRestOfJournal();
    // The test is for the field's presence, so the same record is accepted once it is written
    // without `odd`.
    const heal = refuseRecords((e) => 'odd' in e);
    try {
      expect(await addEntry(TODAY, { ...moment('local-1', 'with an odd field'), odd: [[1]] })).toBe(true);
      expect(await whenWritten()).toBe(true);
    } finally {
      heal();
    }
    expect(shown).toEqual([UNREADABLE_NOTICE]);
    expect((await keptAside()).map((t) => JSON.parse(String(t)).odd)).toEqual([[[1]]]);
    await start();
    expect(journal.data[TODAY]).toEqual([moment('local-1', 'with an odd field')]);
  });

  it('a store that refuses every write for another reason keeps the changes, says so without "full", and writes them later', async () => {
    await start();
    await loadRestOfJournal();
    const heal = stubStore('put', () => () => {
      throw new DOMException('broken', 'UnknownError');
    });
    try {
      expect(await addEntry(TODAY, moment('local-1', 'kept in memory'))).toBe(false);
      expect(shown).toEqual([STORE_FAILED_NOTICE]);
    } finally {
      heal();
    }
    expect(await whenWritten()).toBe(true);
    expect(shown).toEqual([]);
    // When every write fails, no single record is to blame, so nothing is put under a recovery
    // key.
    expect(await keptAside()).toEqual([]);
    await start();
    expect(journal.data[TODAY].map((e) => e.text)).toEqual(['kept in memory']);
  });

  it('a failed read of the whole journal is tried again, and nothing counts as read before it works', async () => {
    // The journal starts in the older text format and is moved into the day store. The second
    // `start` below has no texts, so both days must then come from the database.
    await start({
      'awakening-log': { '2026-03-01': [moment('1', 'older')], [TODAY]: [moment('2', 'today')] },
    });
    await loadRestOfJournal();
    await start();
    vi.useFakeTimers();
    // The first two reads of all days throw and the third succeeds, so one retry is not enough.
    let failures = 2;
    const heal = stubStore(
      'getAll',
      (real) =>
        function (this: IDBObjectStore, ...args: Parameters<typeof real>) {
          if (failures > 0 && this.name === 'days') {
            failures--;
            throw new DOMException('busy', 'UnknownError');
          }
          return real.apply(this, args);
        },
    );
    try {
      let done = false;
      void whenJournalLoaded().then(() => (done = true));
      await loadRestOfJournal();
      // `loadRestOfJournal` resolves even though its read failed, so its end does not mean the
      // journal is loaded. The older day is still undefined, not an empty list that could pass for
      // a day without moments.
      expect([journalLoaded(), done, journal.data['2026-03-01']]).toEqual([false, false, undefined]);
      expect(shown).toEqual([READ_RETRY_NOTICE]);
      // The async form lets promises settle between timers, which a retry needs before it can
      // schedule the next one.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(journalLoaded()).toBe(true);
      expect(done).toBe(true);
      expect(journal.data['2026-03-01'].map((e) => e.text)).toEqual(['older']);
      expect(shown).toEqual([]);
    } finally {
      heal();
    }
  });
});
