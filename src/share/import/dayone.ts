// A Day One export: `<Journal>.json` at the zip's root (`{"metadata":…,"entries":[…]}`) and the
// attachments in `photos/`, `videos/`, `audios/`, `pdfs/` as `<md5>.<type>`.
import { localDayTime, markdownToText } from './plain-text';
import { emptyNotes, type ImportSource, type SourceEntry, type SourceNotes } from './source';
import { inSlices } from './slices';
import type { ZipIndex } from '../zip-read';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whether a parsed JSON value is a Day One journal file. */
export function isDayOneJournal(value: unknown): value is { entries: unknown[] } {
  return (
    isObject(value) &&
    Array.isArray(value.entries) &&
    (isObject(value.metadata) || value.entries.some((e) => isObject(e) && 'creationDate' in e && 'uuid' in e))
  );
}

/** The photos of one entry, in their order in the entry, as members of the zip. */
function photoMembers(entry: Json, zip: ZipIndex | null, notes: SourceNotes): string[] {
  const photos = list(entry.photos)
    .filter(isObject)
    .map((p, at) => ({ p, at, order: typeof p.orderInEntry === 'number' ? p.orderInEntry : at }))
    .sort((a, b) => a.order - b.order || a.at - b.at);
  const out: string[] = [];
  for (const { p } of photos) {
    const md5 = str(p.md5);
    const type = str(p.type) || 'jpeg';
    const candidates = [`photos/${md5}.${type}`, `photos/${md5}.${type === 'jpeg' ? 'jpg' : type}`];
    const found = md5 && zip ? candidates.find((name) => zip.has(name)) : undefined;
    if (found) out.push(found);
    else notes.missingPictures++;
  }
  return out;
}

/** The entries of one journal file; entries without a readable date are left out and counted. */
export async function readDayOne(
  journal: { entries: unknown[] },
  zip: ZipIndex | null,
  notes: SourceNotes = emptyNotes(),
): Promise<{ entries: SourceEntry[]; unreadable: number }> {
  const entries: SourceEntry[] = [];
  let unreadable = 0;
  await inSlices(journal.entries, (raw) => {
    if (!isObject(raw)) {
      unreadable++;
      return;
    }
    const when = localDayTime(new Date(str(raw.creationDate)), str(raw.timeZone) || undefined);
    if (!when) {
      unreadable++;
      return;
    }
    notes.videos += list(raw.videos).length;
    notes.audios += list(raw.audios).length;
    notes.otherFiles += list(raw.pdfAttachments).length;
    if (isObject(raw.location) || isObject(raw.weather)) notes.placeOrWeather++;
    const text = markdownToText(str(raw.text), (target) => target.startsWith('dayone-moment:'));
    entries.push({
      sourceId: str(raw.uuid) || `${str(raw.creationDate)}`,
      day: when.day,
      time: when.time,
      text,
      tags: list(raw.tags).map(str).filter(Boolean),
      activities: [],
      pictures: photoMembers(raw, zip, notes),
    });
  });
  return { entries, unreadable };
}

/** Day One with every journal file at the zip's root. */
export async function dayOneSource(
  journals: { entries: unknown[] }[],
  zip: ZipIndex | null,
): Promise<ImportSource> {
  const notes = emptyNotes();
  const entries: SourceEntry[] = [];
  for (const j of journals) entries.push(...(await readDayOne(j, zip, notes)).entries);
  return { kind: 'dayone', entries, pledges: [], notes, zip };
}
