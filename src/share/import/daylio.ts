// Daylio: the CSV export (newest row first) and the `.daylio` backup, a zip holding `backup.daylio`
// (Base64 of JSON) and the pictures under `assets/photos/`.
import { pad } from '../../core/dates';
import { fromBase64 } from '../../platform/base64';
import { htmlToText, readClock } from './plain-text';
import {
  baseName,
  CSV_OTHER_HEADER,
  emptyNotes,
  type ImportSource,
  ImportRefused,
  JSON_OTHER_SHAPE,
  type SourceEntry,
} from './source';
import { inSlices } from './slices';
import type { ZipIndex } from '../zip-read';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The five predefined moods, 1 rad … 5 awful. */
const PREDEFINED_MOODS: Record<number, string> = { 1: '超棒', 2: '不错', 3: '一般', 4: '不好', 5: '糟糕' };

const HEADERS = [
  ['full_date', 'date', 'weekday', 'time', 'mood', 'activities', 'note_title', 'note'],
  ['year', 'date', 'weekday', 'time', 'mood', 'activities', 'note'],
];

/** RFC 4180 rows: quoted fields may hold commas, doubled quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

/** Whether a text's first line is a Daylio CSV header. */
export function isDaylioHeader(firstLine: string): boolean {
  const cells = firstLine
    .replace(/^\uFEFF/, '')
    .split(',')
    .map((c) => c.trim().toLowerCase());
  return HEADERS.some((h) => h.length === cells.length && h.every((name, at) => cells[at] === name));
}

/** The day of a row: `full_date` (2021-09-28), or in the older form `year` with the localised `date`. */
function rowDay(cells: Record<string, string>): string | null {
  const full = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(cells.full_date?.trim() ?? '');
  if (full) return `${full[1]}-${pad(Number(full[2]))}-${pad(Number(full[3]))}`;
  const year = cells.year?.trim();
  const md = /(\d{1,2})\D+(\d{1,2})/.exec(cells.date ?? '');
  if (year && /^\d{4}$/.test(year) && md) {
    // "28 September" or "9月28日" both name day and month; only numbers are read.
    const [a, b] = [Number(md[1]), Number(md[2])];
    const [month, day] = /月/.test(cells.date) ? [a, b] : [b, a];
    return `${year}-${pad(month)}-${pad(day)}`;
  }
  return null;
}

/** A Daylio CSV export; refused when its header is another. */
export async function daylioCsvSource(text: string): Promise<ImportSource> {
  const rows = parseCsv(text.replace(/^\uFEFF/, ''));
  const header = (rows[0] ?? []).map((c) => c.trim().toLowerCase());
  if (!isDaylioHeader(header.join(','))) throw new ImportRefused(CSV_OTHER_HEADER);
  const entries: SourceEntry[] = [];
  // Rows come newest first; the journal is filled oldest first.
  await inSlices(rows.slice(1).reverse(), (row) => {
    const cells: Record<string, string> = {};
    header.forEach((name, at) => {
      cells[name] = row[at] ?? '';
    });
    const day = rowDay(cells);
    const time = readClock(cells.time ?? '');
    if (!day || !time) return;
    const title = htmlToText(cells.note_title ?? '');
    const note = htmlToText(cells.note ?? '');
    entries.push({
      sourceId: `${day}T${time}|${cells.mood}|${title}|${note}`,
      day,
      time,
      text: [title, note].filter(Boolean).join('\n'),
      mood: cells.mood?.trim() || undefined,
      activities: (cells.activities ?? '')
        .split(' | ')
        .map((a) => a.trim())
        .filter(Boolean),
      tags: [],
      pictures: [],
    });
  });
  return { kind: 'daylio', entries, pledges: [], notes: emptyNotes(), zip: null };
}

/** The backup's JSON (the file is Base64 of it; a plain JSON copy is read too). */
export function readDaylioBackupText(text: string): Json {
  const trimmed = text.trim();
  let json = trimmed;
  if (!trimmed.startsWith('{')) {
    const bytes = fromBase64(trimmed.replace(/\s+/g, ''));
    if (!bytes) throw new ImportRefused(JSON_OTHER_SHAPE);
    json = new TextDecoder('utf-8').decode(bytes);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new ImportRefused(JSON_OTHER_SHAPE);
  }
  if (!isObject(parsed) || !Array.isArray(parsed.dayEntries)) throw new ImportRefused(JSON_OTHER_SHAPE);
  return parsed;
}

function moodNames(backup: Json): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of list(backup.customMoods).filter(isObject)) {
    const name = str(m.custom_name).trim() || PREDEFINED_MOODS[Number(m.predefined_name_id)] || '';
    names.set(str(m.id), name);
  }
  return names;
}

/** Local day and time: the entry's own fields (month 0-based), else its instant moved by its offset. */
function whenOf(e: Json): { day: string; time: string } | null {
  const [y, mo, d, h, mi] = [e.year, e.month, e.day, e.hour, e.minute].map(Number);
  if ([y, mo, d, h, mi].every(Number.isInteger) && y > 1900 && mo >= 0 && mo < 12 && h < 24 && mi < 60)
    return { day: `${y}-${pad(mo + 1)}-${pad(d)}`, time: `${pad(h)}:${pad(mi)}` };
  const at = Number(e.datetime) + (Number(e.timeZoneOffset) || 0);
  if (!Number.isFinite(at)) return null;
  const t = new Date(at);
  if (Number.isNaN(t.getTime())) return null;
  return {
    day: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`,
    time: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`,
  };
}

/**
 * A `.daylio` backup. A picture is the file under `assets/photos/` (any folder below) whose name,
 * without its extension, is the asset's `checksum`.
 */
export async function daylioBackupSource(backup: Json, zip: ZipIndex): Promise<ImportSource> {
  const notes = emptyNotes();
  const moods = moodNames(backup);
  const tags = new Map(
    list(backup.tags)
      .filter(isObject)
      .map((t) => [str(t.id), str(t.name).trim()]),
  );
  const assets = new Map(
    list(backup.assets)
      .filter(isObject)
      .map((a) => [str(a.id), a]),
  );
  const photos = new Map<string, string>();
  for (const m of zip.members) {
    if (!m.name.startsWith('assets/photos/') || m.name.endsWith('/')) continue;
    photos.set(baseName(m.name).replace(/\.[A-Za-z0-9]{1,5}$/, ''), m.name);
  }
  const entries: SourceEntry[] = [];
  const days = list(backup.dayEntries).filter(isObject);
  await inSlices(days, (e) => {
    const when = whenOf(e);
    if (!when) return;
    const pictures: string[] = [];
    for (const id of list(e.assets)) {
      const asset = assets.get(str(id));
      const member = asset ? photos.get(str(asset.checksum)) : undefined;
      if (member) pictures.push(member);
      else if (asset && asset.type !== undefined && Number(asset.type) !== 1) notes.otherFiles++;
      else notes.missingPictures++;
    }
    const title = htmlToText(str(e.note_title));
    const note = htmlToText(str(e.note));
    entries.push({
      sourceId: str(e.id) || `${when.day}T${when.time}`,
      day: when.day,
      time: when.time,
      text: [title, note].filter(Boolean).join('\n'),
      mood: moods.get(str(e.mood)) || undefined,
      activities: list(e.tags)
        .map((t) => tags.get(str(t)) ?? '')
        .filter(Boolean),
      tags: [],
      pictures,
    });
  });
  entries.sort((a, b) => (a.day + a.time < b.day + b.time ? -1 : a.day + a.time > b.day + b.time ? 1 : 0));
  return { kind: 'daylio', entries, pledges: [], notes, zip };
}
