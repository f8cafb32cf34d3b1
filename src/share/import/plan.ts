// What an import will do, worked out before anything is written: the moments it adds (each with an id
// that names its source and the source's id, so a second import of the same file finds them), the
// pictures, and what stays behind and why. Pure: the preview shows it, the import carries it out.
import { dayAtNoon } from '../../core/dates';
import { entryIdentity, identityDigest, todoIdentity } from '../../core/identity';
import type { Deleted } from '../../core/store-deletions';
import type { DayKey, Entry, EntryLog, Todo, TodoMap } from '../../core/types';
import { LIMITS } from '../../settings';
import { closingLine } from './plain-text';
import type { ImportSource, SourceEntry } from './source';

export const MAX_PICTURES = 3;

export interface PlannedMoment {
  day: DayKey;
  entry: Entry;
  /** Zip members of its pictures, at most three (only on the first part of a split text). */
  pictures: string[];
}

export interface ImportPlan {
  kind: ImportSource['kind'];
  moments: PlannedMoment[];
  pledges: { day: DayKey; todo: Todo }[];
  /** Entries of the file (one entry may give several moments when its text is split). */
  sourceEntries: number;
  /** Entries whose every moment is already in the journal. */
  present: number;
  /** Entries the user deleted on this device after an earlier import: they stay deleted. */
  deleted: number;
  pictures: number;
  days: number;
  earliest: DayKey | null;
  /** Entries with more than three pictures: when, and how many stay behind. */
  overThree: { day: DayKey; time: string; left: number }[];
  /** Entries whose text is over the limit, and the moments they become. */
  split: { entries: number; moments: number };
  empty: number;
  notes: ImportSource['notes'];
}

const count = (text: string) => [...text].length;

/** The longest prefix of `text` (in code points) that ends at a good break: paragraph, line, sentence, space. */
function breakAt(chars: string[], max: number): number {
  const window = chars.slice(0, max + 1).join('');
  const within = (at: number) => at > max / 2;
  const para = window.lastIndexOf('\n\n', max);
  if (within([...window.slice(0, para)].length)) return [...window.slice(0, para)].length;
  const line = window.lastIndexOf('\n', max);
  if (within([...window.slice(0, line)].length)) return [...window.slice(0, line)].length;
  for (let at = max; at > max / 2; at--) if (/[。！？!?.；;]/.test(chars[at - 1] ?? '')) return at;
  for (let at = max; at > max / 2; at--) if (/\s/.test(chars[at] ?? '')) return at;
  return max;
}

/** `text` as consecutive parts of at most `max` characters each; nothing is lost. */
export function splitText(text: string, max: number = LIMITS.entryTextMax): string[] {
  if (count(text) <= max) return [text];
  const parts: string[] = [];
  let chars = [...text];
  while (chars.length > max) {
    const at = breakAt(chars, max);
    const head = chars.slice(0, at).join('').trim();
    if (head) parts.push(head);
    chars = [...chars.slice(at).join('').replace(/^\s+/, '')];
  }
  const rest = chars.join('').trim();
  if (rest) parts.push(rest);
  return parts;
}

/** The device id of an imported record: its source and the source's id, readable when the id is plain. */
export function importedId(kind: string, sourceId: string, part = 0): string {
  const plain = /^[A-Za-z0-9-]{1,64}$/.test(sourceId) ? sourceId : `h${identityDigest(kind, sourceId)}`;
  return `local-${kind}-${plain}${part ? `-${part + 1}` : ''}`;
}

const identity = (day: DayKey, time: string, text: string) => `${day}|${time}|${text}`;

/** The texts of one entry's moments: the body split when too long, the closing line on the last. */
export function momentTexts(e: SourceEntry, max: number = LIMITS.entryTextMax): string[] {
  const closing = closingLine(e.mood, e.activities, e.tags);
  const whole = [e.text, closing].filter(Boolean).join('\n');
  if (count(whole) <= max) return whole ? [whole] : [];
  const parts = splitText(e.text, max);
  if (closing) {
    const last = parts[parts.length - 1];
    if (count(`${last}\n${closing}`) <= max) parts[parts.length - 1] = `${last}\n${closing}`;
    else parts.push(closing);
  }
  return parts;
}

const NONE_DELETED: Deleted = {
  entries: { ids: new Set(), keys: new Set() },
  todos: { ids: new Set(), keys: new Set() },
};

/**
 * Works out the import of `source` into a journal holding `entries` and `todos`; what the user deleted
 * on this device (`deleted`) stays deleted, as in a restore.
 */
export function planImport(
  source: ImportSource,
  current: { entries: EntryLog; todos: TodoMap },
  deleted: Deleted = NONE_DELETED,
): ImportPlan {
  const ids = new Set<string>();
  const held = new Set<string>();
  for (const [day, list] of Object.entries(current.entries)) {
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      ids.add(String(e.id));
      held.add(identity(day, String(e.time ?? ''), String(e.text ?? '')));
    }
  }
  const plan: ImportPlan = {
    kind: source.kind,
    moments: [],
    pledges: [],
    sourceEntries: source.entries.length + source.pledges.length,
    present: 0,
    deleted: 0,
    pictures: 0,
    days: 0,
    earliest: null,
    overThree: [],
    split: { entries: 0, moments: 0 },
    empty: 0,
    notes: source.notes,
  };
  const days = new Set<DayKey>();
  for (const e of source.entries) {
    const texts = momentTexts(e);
    if (!texts.length && !e.pictures.length) {
      plan.empty++;
      continue;
    }
    if (!texts.length) texts.push('');
    if (texts.length > 1) {
      plan.split.entries++;
      plan.split.moments += texts.length;
    }
    if (e.pictures.length > MAX_PICTURES)
      plan.overThree.push({ day: e.day, time: e.time, left: e.pictures.length - MAX_PICTURES });
    let added = 0;
    let gone = 0;
    texts.forEach((text, part) => {
      const id = importedId(source.kind, e.sourceId, part);
      const key = identity(e.day, e.time, text);
      if (ids.has(id) || held.has(key)) return;
      const entry = { id, time: e.time, category: e.category ?? '', text, imageIds: [] };
      if (
        deleted.entries.ids.has(id) ||
        deleted.entries.keys.has(identityDigest(e.day, entryIdentity(entry)))
      ) {
        gone++;
        return;
      }
      ids.add(id);
      held.add(key);
      const pictures = part === 0 ? e.pictures.slice(0, MAX_PICTURES) : [];
      plan.pictures += pictures.length;
      plan.moments.push({ day: e.day, entry, pictures });
      added++;
    });
    if (added) days.add(e.day);
    else if (gone) plan.deleted++;
    else plan.present++;
  }
  const titles = new Set<string>();
  for (const [day, list] of Object.entries(current.todos))
    for (const t of Array.isArray(list) ? list : []) {
      titles.add(`${day}|${t.title}`);
      ids.add(String(t.id));
    }
  for (const p of source.pledges) {
    const id = importedId(source.kind, p.sourceId);
    if (ids.has(id) || titles.has(`${p.day}|${p.title}`)) {
      plan.present++;
      continue;
    }
    const createdAt = dayAtNoon(p.day).toISOString();
    const key = identityDigest(p.day, todoIdentity({ title: p.title, createdAt } as Todo));
    if (deleted.todos.ids.has(id) || deleted.todos.keys.has(key)) {
      plan.deleted++;
      continue;
    }
    ids.add(id);
    titles.add(`${p.day}|${p.title}`);
    plan.pledges.push({
      day: p.day,
      todo: {
        id,
        date: p.day,
        title: p.title,
        completed: p.completed,
        completedAt: p.completed ? createdAt : null,
        createdAt,
      },
    });
    days.add(p.day);
  }
  plan.days = days.size;
  plan.earliest = [...days].sort()[0] ?? null;
  return plan;
}
