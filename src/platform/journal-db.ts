import { type IDBPDatabase, openDB, unwrap } from 'idb';

/*
 * The journal's primary copy on the device (IndexedDB), one record per day:
 *
 *   database `kelvo-journal`, version 2
 *   - store `days`:  key DayKey "YYYY-MM-DD"; value `{ entries: Entry[], todos: Todo[] }`, each list exactly
 *                    the journal's records. A day with neither moments nor pledges has no record.
 *   - store `queue`: key "pending" -> the queue of unsynced writes (`PendingWrite[]`, operations, in
 *                    replay order; version 1 stored them as HTTP requests, turned into operations once by
 *                    the upgrade to version 2);
 *                    key "aside:{account}" -> `{ queue, entries }`, an account's writes kept unseen until
 *                    its session is confirmed (the records its queued creations make, by day).
 *   - store `meta`:  "owner" -> "guest" or an account id; "schema" -> 2;
 *                    "index" -> `{ openTodos: { [DayKey]: Todo[] }, anyEntry: boolean }`, what the first
 *                    screen needs before the whole journal is read;
 *                    "unreadable:{hash}" -> a stored value that could not be read, kept as it was
 *                    (or a record the store would not take, as text);
 *                    "deleted" -> what the user deleted here, `{ kind, id, key, at }[]`, newest 2,000;
 *                    `key` is a digest of the record's day and identity, never its words.
 *
 * Small settings and the keys the page head reads stay in the key-value store (localStorage).
 */

export const JOURNAL_DB = 'kelvo-journal';
export const SCHEMA_VERSION = 2;
const DAYS = 'days';
const QUEUE = 'queue';
const META = 'meta';
const STORES = [DAYS, QUEUE, META] as const;
// Without the database the page runs from the text store and shows none of the journal kept here, so a
// slow open (a browser recovering its storage after being killed) is waited for well past a normal one.
const OPEN_TIMEOUT_MS = 8000;

export type StoreName = (typeof STORES)[number];

/** What one write puts (a value) or deletes (null), store by store; `clear` empties whole stores first. */
export type WriteBatch = Partial<Record<StoreName, Map<string, unknown | null>>> & { clear?: StoreName[] };

/** The open journal database. */
export interface JournalDb {
  /** Values of `keys` in one store (undefined for a missing key). */
  read(store: StoreName, keys: readonly string[]): Promise<Map<string, unknown>>;
  /** Every key and value of one store. */
  readAll(store: StoreName): Promise<[string, unknown][]>;
  /**
   * One read-write transaction: reads `reads`, gives them to `build` (which must not await), writes what
   * it returns, and resolves once the transaction is durable. Rejects when the store refused it.
   */
  update(
    reads: Partial<Record<StoreName, readonly string[]>>,
    build: (read: ReadResult) => WriteBatch,
  ): Promise<void>;
  /** Writes a batch in one transaction. */
  write(batch: WriteBatch): Promise<void>;
  close(): void;
}

export type ReadResult = Record<StoreName, Map<string, unknown>>;

function put(tx: IDBTransaction, batch: WriteBatch): void {
  for (const name of batch.clear ?? []) tx.objectStore(name).clear();
  for (const name of STORES) {
    const items = batch[name];
    if (!items) continue;
    const store = tx.objectStore(name);
    for (const [key, value] of items) {
      if (value === null || value === undefined) store.delete(key);
      else store.put(value, key);
    }
  }
}

/** Whether a refused write was refused because the device's storage is full. */
export function isQuotaError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}

/** Aborts a transaction that may have ended already (aborted by the store itself). */
function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // It has finished: nothing more of it is written.
  }
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
  });
}

function over(db: IDBPDatabase): JournalDb {
  // Plain requests, so a transaction's reads and writes stay within one task and it cannot close early.
  const raw = unwrap(db) as IDBDatabase;
  return {
    async read(store, keys) {
      const tx = db.transaction(store, 'readonly');
      const values = await Promise.all(keys.map((k) => tx.store.get(k)));
      return new Map(keys.map((k, i) => [k, values[i]]));
    },
    async readAll(store) {
      const tx = db.transaction(store, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      return keys.map((k, i) => [String(k), values[i]]);
    },
    update(reads, build) {
      const tx = raw.transaction([...STORES], 'readwrite', { durability: 'strict' });
      // A value that cannot be stored throws inside the transaction: that error, not the abort's, is the cause.
      let cause: unknown = null;
      const finished = done(tx).catch((error) => {
        throw cause ?? error;
      });
      const result = { days: new Map(), queue: new Map(), meta: new Map() } as ReadResult;
      const wanted = STORES.flatMap((n) => (reads[n] ?? []).map((key) => [n, key] as const));
      let left = wanted.length;
      const go = () => {
        try {
          put(tx, build(result));
        } catch (error) {
          cause = error;
          abort(tx);
        }
      };
      if (!left) go();
      for (const [name, key] of wanted) {
        const req = tx.objectStore(name).get(key);
        req.onsuccess = () => {
          result[name].set(key, req.result);
          if (--left === 0) go();
        };
      }
      return finished;
    },
    write(batch) {
      const tx = raw.transaction([...STORES], 'readwrite', { durability: 'strict' });
      const finished = done(tx);
      try {
        put(tx, batch);
      } catch (error) {
        // Nothing of a batch is kept when one of its values cannot be stored.
        finished.catch(() => {});
        abort(tx);
        return Promise.reject(error);
      }
      return finished;
    },
    close() {
      db.close();
    },
  };
}

/**
 * How a stored value of the queue store is rewritten by the upgrade from version 1: its new value, and
 * values to keep in `meta` as they were (under their keys) when part of it could not be read.
 */
export type QueueUpgrade = (
  key: string,
  value: unknown,
) => { value: unknown; keepAside: [string, unknown][] };

/** Rewrites every value of the queue store inside the upgrade's own transaction, so it happens once. */
function upgradeQueueStore(tx: IDBTransaction, upgrade: QueueUpgrade): void {
  const meta = tx.objectStore(META);
  const cursor = tx.objectStore(QUEUE).openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const { value, keepAside } = upgrade(String(at.key), at.value);
    for (const [key, kept] of keepAside) meta.put(kept, key);
    at.update(value);
    at.continue();
  };
}

export interface OpenOptions {
  upgradeQueue?: QueueUpgrade;
}

/** Opens the journal database, or resolves null where IndexedDB is missing, refuses or does not answer. */
export function openJournalDb(options: OpenOptions = {}): Promise<JournalDb | null> {
  if (!globalThis.indexedDB) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), OPEN_TIMEOUT_MS);
    const finish = (db: JournalDb | null) => {
      clearTimeout(timer);
      resolve(db);
    };
    let opened: IDBPDatabase | null = null;
    openDB(JOURNAL_DB, SCHEMA_VERSION, {
      upgrade(db, old, _new, tx) {
        for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        if (old === 1 && options.upgradeQueue)
          upgradeQueueStore(unwrap(tx) as IDBTransaction, options.upgradeQueue);
        // The schema is recorded from the first open, not only by a move from the older format.
        void tx.objectStore(META).put(SCHEMA_VERSION, 'schema');
      },
      // A newer page wants a newer schema: let it have the database.
      blocking: () => opened?.close(),
    })
      .then((db) => {
        opened = db;
        finish(over(db));
      })
      .catch(() => finish(null));
  });
}
