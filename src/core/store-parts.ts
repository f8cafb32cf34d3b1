// A write the store refused for a reason other than a full device is written again in parts: the queue
// and owner, then day by day, then record by record in a day that still fails. A record that cannot be
// written on its own while the rest can is the cause; it alone is held back, so it never blocks the others.
import { type JournalDb, SCHEMA_VERSION, isQuotaError } from '../platform/journal-db';
import type { DayChanges, IdChanges, Pending } from './changes';
import { type DayValue, writeChanges } from './store-days';
import type { DayKey } from './types';

export interface HeldRecord {
  day: DayKey;
  kind: 'entries' | 'todos';
  id: string;
}

export interface PartsOutcome {
  /** The days as stored after the parts that were written. */
  written: Map<DayKey, DayValue>;
  /** What was not written and is no single record's fault (the store refuses everything, or is full). */
  left: Pending[];
  /** Records that could not be written while the rest could. */
  held: HeldRecord[];
  /** One of the parts was refused because the device is full. */
  full: boolean;
}

const noChanges = (): IdChanges => ({ changed: new Set(), removed: new Set() });
const noQueue = () => ({ added: [], front: [], removed: [], rewritten: [] });

function ofDay(day: DayKey, changes: DayChanges): Pending {
  return { days: new Map([[day, changes]]), queue: noQueue(), owner: false };
}

function only(kind: 'entries' | 'todos', changes: IdChanges): DayChanges {
  return kind === 'entries'
    ? { entries: changes, todos: noChanges() }
    : { entries: noChanges(), todos: changes };
}

/** Writes `p` part by part; see the head of this file. */
export async function writeInParts(
  db: JournalDb,
  p: Pending,
  mine: Map<DayKey, DayValue>,
  entriesIndexed: boolean,
): Promise<PartsOutcome> {
  const out: PartsOutcome = { written: new Map(), left: [], held: [], full: false };
  let anyWritten = false;
  const attempt = async (part: Pending): Promise<boolean> => {
    try {
      for (const [day, value] of await writeChanges(db, part, mine, entriesIndexed))
        out.written.set(day, value);
      anyWritten = true;
      return true;
    } catch (error) {
      if (isQuotaError(error)) out.full = true;
      return false;
    }
  };
  const q = p.queue;
  const rest: Pending = { days: new Map(), queue: q, owner: p.owner };
  if (p.owner || q.added.length + q.front.length + q.removed.length + q.rewritten.length) {
    if (!(await attempt(rest))) out.left.push(rest);
  }
  const failedDays: [DayKey, DayChanges][] = [];
  for (const [day, changes] of p.days)
    if (!(await attempt(ofDay(day, changes)))) failedDays.push([day, changes]);
  // When every part failed, a write of nothing but the schema mark tells a store that works from one that does not.
  if (!anyWritten && !out.full && failedDays.length)
    anyWritten = await db.write({ meta: new Map([['schema', SCHEMA_VERSION]]) }).then(
      () => true,
      () => false,
    );
  if (!anyWritten || out.full) {
    for (const [day, changes] of failedDays) out.left.push(ofDay(day, changes));
    return out;
  }
  for (const [day, changes] of failedDays) {
    for (const kind of ['entries', 'todos'] as const) {
      const c = changes[kind];
      // Taking records out writes only what is stored already; those go together.
      if (c.removed.size) {
        const part = ofDay(day, only(kind, { changed: new Set(), removed: c.removed }));
        if (!(await attempt(part))) out.left.push(part);
      }
      for (const id of c.changed) {
        const part = ofDay(day, only(kind, { changed: new Set([id]), removed: new Set() }));
        // Twice: a store that failed once in passing is not a record's fault.
        if ((await attempt(part)) || (await attempt(part))) continue;
        if (out.full) out.left.push(part);
        else out.held.push({ day, kind, id });
      }
    }
  }
  return out;
}
