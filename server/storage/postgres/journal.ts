/*
 * Builds the journal half of the store on PostgreSQL. Single statements go through `db.query`;
 * work whose steps must hold together goes through `db.tx`, and the shared helpers take the `sql`
 * function as an argument so they run on that transaction's own connection. Ids arrive as text and
 * numeric ones are converted at the SQL boundary, while rows go back through `toEntry` and
 * `toTodo`. Creates that carry a device id can be repeated: a repeat gets the first record back
 * with `created: false`. Expected refusals, such as an unknown picture, are returned as values,
 * while database errors are thrown.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { matchesSearch, searchTerms } from '../../../contracts/search.js';
import type { Entry, EntryInput } from '../records.js';
import type { Pg, Sql } from './pool.js';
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
 * Rows fetched per search query, so a long journal is never loaded in one go. A page shorter than
 * this marks the end of the journal.
 */
const SEARCH_PAGE = 1_000;
const entries = (rows: unknown[]) => rows.map((row) => toEntry(row as EntryRow));
/**
 * The driver types `rowCount` as nullable; null counts as nothing changed.
 */
const changed = (result: { rowCount: number | null }) => (result.rowCount ?? 0) > 0;

/**
 * Entries, todos and entry pictures on PostgreSQL; every query is scoped to its owner and nothing
 * is kept in the process. Pictures are stored in the row unless `picturesDir` is given, a folder every
 * instance shares (then the row keeps only the size).
 */
export function journalQueries(db: Pg, picturesDir?: string): JournalStore {
  // An entry may only name pictures its owner uploaded.
  const ownsImages = async (sql: Sql, owner: number, ids: string[]) => {
    // The query counts rows, not mentions, so repeats must go first: ['a', 'a', 'b'] becomes two
    // wanted ids and matches a count of 2, where the raw length of 3 would fail.
    const wanted = [...new Set(ids)];
    // Naming no pictures is always allowed and costs no query.
    if (!wanted.length) return true;
    const { rows } = await sql('SELECT count(*)::int AS n FROM images WHERE user_id = $1 AND id = ANY($2)', [
      owner,
      wanted,
    ]);
    return (rows[0] as { n: number }).n === wanted.length;
  };
  // A device id is looked up together with its owner, so the same id under another account is not
  // found.
  const entryByClientId = async (sql: Sql, owner: number, clientId: string) => {
    const { rows } = await sql(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = $1 AND client_id = $2`, [
      owner,
      clientId,
    ]);
    return rows[0] ? toEntry(rows[0] as EntryRow) : undefined;
  };
  // With a device id, a create racing the same create on another instance inserts nothing.
  const insertEntry = async (
    sql: Sql,
    owner: number,
    input: EntryInput,
    clientId: string | null,
    now: string,
  ) => {
    // Undefined from here means the device id already has a row. The conflict rule covers only
    // rows with a device id, so a null `clientId` always inserts or throws. `$8` fills both
    // timestamps, so a new entry starts with equal `createdAt` and `updatedAt`.
    const { rows } = await sql(
      `INSERT INTO entries (user_id, client_id, date, time, category, text, image_ids, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
       ON CONFLICT (user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING RETURNING ${ENTRY_COLUMNS}`,
      [
        owner,
        clientId,
        input.date,
        input.time,
        input.category,
        input.text,
        JSON.stringify(input.imageIds),
        now,
      ],
    );
    return rows[0] ? toEntry(rows[0] as EntryRow) : undefined;
  };
  const todoByClientId = async (sql: Sql, owner: number, clientId: string) => {
    const { rows } = await sql(`SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = $1 AND client_id = $2`, [
      owner,
      clientId,
    ]);
    return rows[0] ? toTodo(rows[0] as TodoRow) : undefined;
  };
  // Call this only after checking `picturesDir`; the assertion relies on it, and both callers do
  // so.
  const picturePath = (owner: number, id: string) => join(picturesDir!, String(owner), `${id}.jpg`);

  return {
    entriesByDate: async (userId, date) =>
      entries(
        (
          await db.query(
            `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = $1 AND date = $2 ORDER BY time, id`,
            [Number(userId), date],
          )
        ).rows,
      ),
    // Both ends are included, so equal `from` and `to` give one day. Dates are compared as stored.
    entriesByRange: async (userId, from, to) =>
      entries(
        (
          await db.query(
            `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = $1 AND date >= $2 AND date <= $3 ORDER BY date, time, id`,
            [Number(userId), from, to],
          )
        ).rows,
      ),
    // The page's own rule (contracts/search.ts), as the SQLite store applies it: the user's moments newest
    // first, kept while every word of the query is in the text or the category, up to the limit.
    searchEntries: async (userId, query, limit) => {
      const terms = searchTerms(query);
      const found: Entry[] = [];
      // Matching happens here, not in SQL, so `limit` counts matches rather than rows read. With a
      // limit of 50, a first page holding 20 matches leads to a second query at offset 1000 that
      // looks for the other 30. A limit of 0 runs no query.
      for (let offset = 0; found.length < limit; offset += SEARCH_PAGE) {
        // Days run newest first, but moments within a day run by ascending time. The final `id`
        // makes the order total; without it, rows with equal date and time could swap between two
        // pages and be repeated or skipped.
        const { rows } = await db.query(
          `SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = $1 ORDER BY date DESC, time, id LIMIT $2 OFFSET $3`,
          [Number(userId), SEARCH_PAGE, offset],
        );
        for (const row of rows as EntryRow[]) {
          if (found.length >= limit) break;
          if (matchesSearch(terms, row.text, row.category)) found.push(toEntry(row));
        }
        // A short page is the last one. A journal of exactly 1000 rows costs one further, empty
        // query when the limit is not yet reached.
        if (rows.length < SEARCH_PAGE) break;
      }
      return found;
    },
    // Without pictures to check, a create is one statement: the first record of its device id, or the
    // new row. A create racing the same create on another instance inserts nothing and finds that row.
    createEntry: async (userId, input, clientId, now) => {
      const owner = Number(userId);
      // Entries without a device id, or with pictures whose ownership must be checked, take the
      // transaction below.
      if (clientId !== null && input.imageIds.length === 0) {
        // Both parts of the statement see the same snapshot, so `first` never shows the row `made`
        // inserts. Either `first` has the row and `made` inserts nothing, or the reverse, and
        // `created` tells which one answered.
        const { rows } = await db.query(
          `WITH first AS (SELECT ${ENTRY_COLUMNS} FROM entries WHERE user_id = $1 AND client_id = $2),
           made AS (
             INSERT INTO entries (user_id, client_id, date, time, category, text, image_ids, created_at, updated_at)
             SELECT $1, $2, $3, $4, $5, $6, '[]', $7, $7 WHERE NOT EXISTS (SELECT 1 FROM first)
             ON CONFLICT (user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING RETURNING ${ENTRY_COLUMNS}
           )
           SELECT *, false AS created FROM first UNION ALL SELECT *, true AS created FROM made`,
          [owner, clientId, input.date, input.time, input.category, input.text, now],
        );
        const row = rows[0] as (EntryRow & { created: boolean }) | undefined;
        if (row) return { entry: toEntry(row), created: row.created };
        // No row at all means a concurrent create committed after this statement took its
        // snapshot: `first` could not see it, yet the insert ran into it. A fresh query has a
        // newer snapshot and finds it.
        return { entry: (await entryByClientId(db.query, owner, clientId))!, created: false };
      }
      return db.tx(async (sql) => {
        if (clientId !== null) {
          // This comes before the picture check, so a repeated create gets its first record back
          // whatever pictures the repeat names.
          const first = await entryByClientId(sql, owner, clientId);
          if (first) return { entry: first, created: false };
        }
        // Returning a value instead of throwing lets `tx` commit, which is harmless here because
        // nothing has been written yet.
        if (!(await ownsImages(sql, owner, input.imageIds))) return 'image_unknown' as const;
        const entry = await insertEntry(sql, owner, input, clientId, now);
        if (entry) return { entry, created: true };
        // Only a conflict on a device id leaves `entry` undefined, so `clientId` cannot be null
        // here.
        return { entry: (await entryByClientId(sql, owner, clientId!))!, created: false };
      });
    },
    // One statement: the row changes only when it exists and names only its owner's pictures; which of
    // the two failed is looked up only then.
    updateEntry: async (userId, id, input, now) => {
      const owner = Number(userId);
      // Distinct ids serve the ownership count only; `image_ids` below stores the list as it was
      // sent, repeats and order included.
      const wanted = [...new Set(input.imageIds)];
      const { rows } = await db.query(
        `UPDATE entries SET date = $1, time = $2, category = $3, text = $4, image_ids = $5, updated_at = $6
         WHERE user_id = $7 AND id = $8
           AND (cardinality($9::text[]) = 0
             OR (SELECT count(*) FROM images WHERE user_id = $7 AND id = ANY($9::text[])) = cardinality($9::text[]))
         RETURNING ${ENTRY_COLUMNS}`,
        [
          input.date,
          input.time,
          input.category,
          input.text,
          JSON.stringify(input.imageIds),
          now,
          owner,
          Number(id),
          wanted,
        ],
      );
      if (rows[0]) return toEntry(rows[0] as EntryRow);
      // Zero updated rows has two possible causes. If the entry is there, its pictures were the
      // obstacle; otherwise the id is unknown or belongs to someone else, and both read as
      // 'missing'.
      const found = await db.query('SELECT 1 FROM entries WHERE user_id = $1 AND id = $2', [
        owner,
        Number(id),
      ]);
      return found.rowCount ? ('image_unknown' as const) : ('missing' as const);
    },
    deleteEntry: async (userId, id) =>
      changed(
        await db.query('DELETE FROM entries WHERE user_id = $1 AND id = $2', [Number(userId), Number(id)]),
      ),
    deleteEntryByDeviceId: async (userId, clientId) =>
      changed(
        await db.query('DELETE FROM entries WHERE user_id = $1 AND client_id = $2', [
          Number(userId),
          clientId,
        ]),
      ),
    importEntries: (userId, inputs, now) =>
      db.tx(async (sql) => {
        const owner = Number(userId);
        // The pictures of all inputs are checked in one query before the first insert, so one
        // unknown picture refuses the whole import.
        if (
          !(await ownsImages(
            sql,
            owner,
            inputs.flatMap((input) => input.imageIds),
          ))
        ) {
          return 'image_unknown' as const;
        }
        const made: Entry[] = [];
        // Inserts run one after another on the transaction's connection, which keeps `made` in
        // input order. With a null device id no conflict is skipped, so each insert yields a row,
        // and importing the same list twice makes two sets. A throw undoes all of them.
        for (const input of inputs) made.push((await insertEntry(sql, owner, input, null, now))!);
        return made;
      }),

    todosByDate: async (userId, date) =>
      (
        await db.query(
          `SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = $1 AND date = $2 ORDER BY created_at, id`,
          [Number(userId), date],
        )
      ).rows.map((row) => toTodo(row as TodoRow)),
    createTodo: (userId, date, title, clientId, now) =>
      db.tx(async (sql) => {
        const owner = Number(userId);
        if (clientId !== null) {
          const first = await todoByClientId(sql, owner, clientId);
          if (first) return { todo: first, created: false };
        }
        const { rows } = await sql(
          `INSERT INTO todos (user_id, client_id, date, title, completed, completed_at, created_at, updated_at)
           VALUES ($1, $2, $3, $4, 0, NULL, $5, $5)
           ON CONFLICT (user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING RETURNING ${TODO_COLUMNS}`,
          [owner, clientId, date, title, now],
        );
        if (rows[0]) return { todo: toTodo(rows[0] as TodoRow), created: true };
        // Reached when another create with this device id won between the lookup above and the
        // insert.
        return { todo: (await todoByClientId(sql, owner, clientId!))!, created: false };
      }),
    updateTodo: (userId, id, patch, now) =>
      db.tx(async (sql) => {
        const owner = Number(userId);
        // The row lock makes the read, merge and write one step. Without it, a patch of the title
        // and a patch of `completed` arriving together could each write back the other's old
        // value.
        const { rows } = await sql(
          `SELECT ${TODO_COLUMNS} FROM todos WHERE user_id = $1 AND id = $2 FOR UPDATE`,
          [owner, Number(id)],
        );
        if (!rows[0]) return undefined;
        const todo = toTodo(rows[0] as TodoRow);
        // Only absent fields fall back to the stored ones; `completed: false` and an empty title
        // are applied as given.
        const title = patch.title ?? todo.title;
        const completed = patch.completed ?? todo.completed;
        // Ticking again keeps the first completion time; unticking clears it.
        const completedAt = completed ? (todo.completed ? todo.completedAt : now) : null;
        const updated = await sql(
          `UPDATE todos SET title = $1, completed = $2, completed_at = $3, updated_at = $4
           WHERE user_id = $5 AND id = $6 RETURNING ${TODO_COLUMNS}`,
          [title, completed ? 1 : 0, completedAt, now, owner, Number(id)],
        );
        return toTodo(updated.rows[0] as TodoRow);
      }),
    deleteTodo: async (userId, id) =>
      changed(
        await db.query('DELETE FROM todos WHERE user_id = $1 AND id = $2', [Number(userId), Number(id)]),
      ),
    deleteTodoByDeviceId: async (userId, clientId) =>
      changed(
        await db.query('DELETE FROM todos WHERE user_id = $1 AND client_id = $2', [Number(userId), clientId]),
      ),

    saveImage: async (userId, id, bytes, now) => {
      const owner = Number(userId);
      if (picturesDir) {
        // The file is complete before its row exists, so no instance ever serves half a picture.
        const file = picturePath(owner, id);
        // `recursive` also makes this succeed when the owner's folder already exists.
        await mkdir(join(picturesDir, String(owner)), { recursive: true, mode: 0o700 });
        // The temporary name sits in the same folder as the final one, so the rename stays within
        // one file system and swaps the file in as a single step.
        await writeFile(`${file}.part`, bytes, { mode: 0o600 });
        await rename(`${file}.part`, file);
      }
      // With a folder, `bytes` is null and `size` still records the length. If this insert fails,
      // the file stays on disk but `imageBytes` does not return it, because it asks for the row
      // first.
      await db.query(
        'INSERT INTO images (user_id, id, bytes, size, created_at) VALUES ($1, $2, $3, $4, $5)',
        [owner, id, picturesDir ? null : bytes, bytes.length, now],
      );
    },
    imageBytes: async (userId, id) => {
      const owner = Number(userId);
      const { rows } = await db.query('SELECT bytes FROM images WHERE user_id = $1 AND id = $2', [owner, id]);
      const row = rows[0] as { bytes: Buffer | null } | undefined;
      // The row decides ownership before any file is touched.
      if (!row) return undefined;
      // Bytes in the row win over the folder, so pictures saved before a folder was configured
      // stay readable.
      if (row.bytes) return row.bytes;
      // An unreadable or absent file gives the same undefined as an unknown picture.
      return picturesDir ? readFile(picturePath(owner, id)).catch(() => undefined) : undefined;
    },
  };
}
