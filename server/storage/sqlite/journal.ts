import { matchesSearch, searchTerms } from '../../../contracts/search.js';
import type { Db } from '../db.js';
import type { Entry, EntryInput } from '../records.js';
import {
  ENTRY_COLUMNS,
  type EntryRow,
  type JournalStore,
  TODO_COLUMNS,
  type TodoRow,
  toEntry,
  toTodo,
} from '../rows.js';

/**
 * Counts accounts, not days. With at most 400 dates kept per account, the cache holds no more than
 * 5,000 × 400 = 2,000,000 lists.
 */
const DAY_CACHE_LIMIT = 5_000;

/**
 * Entries, todos and entry pictures on SQLite; every query is scoped to its owner. Day lists,
 * which every signed-in device polls, are remembered per account until that account writes.
 */
export function journalQueries(db: Db): JournalStore & { forgetUser(userId: string): void } {
  // User id to date to that day's entries. Any new method that changes entries must go through
  // `writeEntries`, or `entriesByDate` keeps answering with the old list.
  const days = new Map<string, Map<string, Entry[]>>();
  // Forgets all the account's days, not just the one written, because an update can move an entry
  // from one date to another. The lists also go when the write ends in 'missing' or
  // 'image_unknown'; that only costs a fresh read.
  const writeEntries = <T>(userId: string, fn: () => T): T => {
    days.delete(userId);
    return db.transaction(fn);
  };
  const entryById = (userId: number, id: number) => {
    const row = db.first<EntryRow>(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = ? AND id = ?`, [
      userId,
      id,
    ]);
    return row ? toEntry(row) : undefined;
  };
  const todoById = (userId: number, id: number) => {
    const row = db.first<TodoRow>(`SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = ? AND id = ?`, [
      userId,
      id,
    ]);
    return row ? toTodo(row) : undefined;
  };
  // An entry may only name pictures its owner uploaded.
  const ownsImages = (userId: number, ids: string[]) =>
    ids.every(
      (id) => db.first('SELECT 1 AS ok FROM images WHERE user_id = ? AND id = ?', [userId, id]) !== undefined,
    );
  // Expects to run inside the caller's transaction, after `ownsImages` has passed. The row is read
  // back by its new id, so the caller gets the entry in the same form as any later read.
  const insertEntry = (userId: number, input: EntryInput, clientId: string | null, now: string) => {
    const result = db.run(
      'INSERT INTO entries (user_id, client_id, date, time, category, text, image_ids, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        userId,
        clientId,
        input.date,
        input.time,
        input.category,
        input.text,
        JSON.stringify(input.imageIds),
        now,
        now,
      ],
    );
    return entryById(userId, Number(result.lastInsertRowid))!;
  };

  return {
    forgetUser: (userId) => {
      days.delete(userId);
    },
    // Nothing is awaited between the query and `byDate.set`, so no write in this process can slip
    // in and leave an outdated list behind. Callers get the remembered array itself, so changing
    // it in place would change later answers.
    entriesByDate: async (userId, date) => {
      const known = days.get(userId)?.get(date);
      // A day without entries is remembered too: an empty array is truthy, so it is returned here
      // without another query.
      if (known) return known;
      const entries = db
        .all<EntryRow>(
          `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = ? AND date = ? ORDER BY time, id`,
          [Number(userId), date],
        )
        .map(toEntry);
      let byDate = days.get(userId);
      if (!byDate) {
        // When a further account arrives at a full cache, everything is dropped rather than the
        // oldest account. Lists are rebuilt on the next read, so only speed is lost.
        if (days.size >= DAY_CACHE_LIMIT) days.clear();
        byDate = new Map();
        days.set(userId, byDate);
      }
      // The 401st date clears this account's other days and starts again with one; other accounts
      // keep theirs.
      if (byDate.size >= 400) byDate.clear();
      byDate.set(date, entries);
      return entries;
    },
    // Both ends are included, so equal `from` and `to` give one day, and a `from` after `to` gives
    // an empty list. Reads the table directly, without the day cache.
    entriesByRange: async (userId, from, to) =>
      db
        .all<EntryRow>(
          `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date, time, id`,
          [Number(userId), from, to],
        )
        .map(toEntry),
    // The page's own rule (contracts/search.ts), which SQL cannot state: the user's moments newest first,
    // kept while every word of the query is in the text or the category, up to the limit.
    searchEntries: async (userId, query, limit) => {
      const terms = searchTerms(query);
      const found: Entry[] = [];
      for (const row of db.all<EntryRow>(
        `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = ? ORDER BY date DESC, time, id`,
        [Number(userId)],
      )) {
        // Checked before matching, so a limit of 0 finds nothing. Stopping here saves matching
        // work only; `db.all` has already read the account's rows.
        if (found.length >= limit) break;
        if (matchesSearch(terms, row.text, row.category)) found.push(toEntry(row));
      }
      return found;
    },
    createEntry: async (userId, input, clientId, now) =>
      writeEntries(userId, () => {
        const owner = Number(userId);
        // Lets a device repeat a create whose answer it never received. The lookup comes before
        // the picture check and ignores the new input: a repeat with different text still returns
        // the first entry unchanged. A null device id skips this and inserts.
        if (clientId !== null) {
          const row = db.first<EntryRow>(
            `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = ? AND client_id = ?`,
            [owner, clientId],
          );
          if (row) return { entry: toEntry(row), created: false };
        }
        if (!ownsImages(owner, input.imageIds)) return 'image_unknown' as const;
        return { entry: insertEntry(owner, input, clientId, now), created: true };
      }),
    updateEntry: async (userId, id, input, now) =>
      writeEntries(userId, () => {
        const owner = Number(userId);
        // An id that belongs to another account also ends here as 'missing', so the answer doesn't
        // reveal that it exists.
        if (!entryById(owner, Number(id))) return 'missing' as const;
        if (!ownsImages(owner, input.imageIds)) return 'image_unknown' as const;
        // Replaces the whole content; `created_at` and `client_id` stay, so the entry can still be
        // found by its device id.
        db.run(
          'UPDATE entries SET date = ?, time = ?, category = ?, text = ?, image_ids = ?, updated_at = ? WHERE user_id = ? AND id = ?',
          [
            input.date,
            input.time,
            input.category,
            input.text,
            JSON.stringify(input.imageIds),
            now,
            owner,
            Number(id),
          ],
        );
        return entryById(owner, Number(id))!;
      }),
    // False means no row matched, either because the id is unknown or because another account owns
    // it.
    deleteEntry: async (userId, id) =>
      writeEntries(
        userId,
        () =>
          db.run('DELETE FROM entries WHERE user_id = ? AND id = ?', [Number(userId), Number(id)]).changes >
          0,
      ),
    deleteEntryByDeviceId: async (userId, clientId) =>
      writeEntries(
        userId,
        () =>
          db.run('DELETE FROM entries WHERE user_id = ? AND client_id = ?', [Number(userId), clientId])
            .changes > 0,
      ),
    importEntries: async (userId, inputs, now) =>
      writeEntries(userId, () => {
        const owner = Number(userId);
        // Pictures of all inputs are checked before the first insert, so 'image_unknown' means
        // that nothing was stored.
        if (!inputs.every((input) => ownsImages(owner, input.imageIds))) return 'image_unknown' as const;
        return inputs.map((input) => insertEntry(owner, input, null, now));
      }),

    todosByDate: async (userId, date) =>
      db
        .all<TodoRow>(
          `SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = ? AND date = ? ORDER BY created_at, id`,
          [Number(userId), date],
        )
        .map(toTodo),
    createTodo: async (userId, date, title, clientId, now) =>
      db.transaction(() => {
        const owner = Number(userId);
        if (clientId !== null) {
          const row = db.first<TodoRow>(
            `SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = ? AND client_id = ?`,
            [owner, clientId],
          );
          if (row) return { todo: toTodo(row), created: false };
        }
        const result = db.run(
          'INSERT INTO todos (user_id, client_id, date, title, completed, completed_at, created_at, updated_at) VALUES (?, ?, ?, ?, 0, NULL, ?, ?)',
          [owner, clientId, date, title, now, now],
        );
        return { todo: todoById(owner, Number(result.lastInsertRowid))!, created: true };
      }),
    updateTodo: async (userId, id, patch, now) =>
      db.transaction(() => {
        const owner = Number(userId);
        const todo = todoById(owner, Number(id));
        if (!todo) return undefined;
        // `??` falls back only on null or undefined, so `completed: false` really unticks, and a
        // patch with just a title keeps the completion state and its time.
        const title = patch.title ?? todo.title;
        const completed = patch.completed ?? todo.completed;
        // Ticking again keeps the first completion time; unticking clears it.
        const completedAt = completed ? (todo.completed ? todo.completedAt : now) : null;
        db.run(
          'UPDATE todos SET title = ?, completed = ?, completed_at = ?, updated_at = ? WHERE user_id = ? AND id = ?',
          [title, completed ? 1 : 0, completedAt, now, owner, Number(id)],
        );
        return todoById(owner, Number(id))!;
      }),
    deleteTodo: async (userId, id) =>
      db.transaction(
        () =>
          db.run('DELETE FROM todos WHERE user_id = ? AND id = ?', [Number(userId), Number(id)]).changes > 0,
      ),

    deleteTodoByDeviceId: async (userId, clientId) =>
      db.transaction(
        () =>
          db.run('DELETE FROM todos WHERE user_id = ? AND client_id = ?', [Number(userId), clientId])
            .changes > 0,
      ),

    // `size` is taken from the bytes themselves, so the two agree when the row is written.
    saveImage: async (userId, id, bytes, now) => {
      db.transaction(() => {
        db.run('INSERT INTO images (id, user_id, bytes, size, created_at) VALUES (?, ?, ?, ?, ?)', [
          id,
          Number(userId),
          bytes,
          bytes.length,
          now,
        ]);
      });
    },
    imageBytes: async (userId, id) =>
      db.first<{ bytes: Buffer }>('SELECT bytes FROM images WHERE user_id = ? AND id = ?', [
        Number(userId),
        id,
      ])?.bytes,
  };
}
