// A Journey export: one `<id>.json` per entry beside its attachment files, or, in the newer form,
// folders `<id>/<id>.json` with ISO dates and an `attachments` list.
import { htmlToText, localDayTime, markdownToText } from './plain-text';
import {
  baseName,
  emptyNotes,
  type ImportSource,
  isAudio,
  isVideo,
  pictureType,
  type SourceEntry,
  type SourceNotes,
} from './source';
import { inSlices } from './slices';
import type { ZipIndex } from '../zip-read';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Whether a parsed JSON value is one Journey entry (either form). */
export function isJourneyEntry(value: unknown): value is Json {
  return (
    isObject(value) &&
    (typeof value.date_journal === 'number' || typeof value.dateOfJournal === 'string') &&
    ('text' in value || 'id' in value)
  );
}

function instantOf(entry: Json): Date {
  if (typeof entry.date_journal === 'number') return new Date(entry.date_journal);
  return new Date(str(entry.dateOfJournal));
}

/** The file names an entry's attachments give, in order (strings or objects naming a file). */
function attachmentNames(entry: Json): string[] {
  const named = [...list(entry.photos), ...list(entry.attachments)].map((a) =>
    isObject(a) ? str(a.fileName ?? a.filename ?? a.name ?? a.path ?? a.file ?? a.id) : str(a),
  );
  return named.filter(Boolean);
}

function textOf(entry: Json): string {
  const raw = isObject(entry.text) ? str(entry.text.content ?? entry.text.text) : str(entry.text);
  const type = str(
    entry.type ?? entry.textType ?? entry.text_type ?? (isObject(entry.text) ? entry.text.type : ''),
  );
  if (type.toLowerCase() === 'html' || /<\/?(p|br|div|b|i|li|ul|ol|strong|em|span)\b/i.test(raw))
    return htmlToText(raw);
  return markdownToText(raw);
}

/** One entry; `folder` is where its attachments sit in the zip. */
export function readJourneyEntry(
  entry: Json,
  folder: string,
  byName: Map<string, string>,
  notes: SourceNotes,
): SourceEntry | null {
  const when = localDayTime(instantOf(entry), str(entry.timezone ?? entry.timeZone) || undefined);
  if (!when) return null;
  const pictures: string[] = [];
  // 1.7976931348623157e308 is Journey's "no place".
  const place =
    (typeof entry.lat === 'number' && entry.lat < 1e300) || str(entry.address) || isObject(entry.location);
  const weather = isObject(entry.weather) && Object.keys(entry.weather).length > 0;
  if (place || weather) notes.placeOrWeather++;
  for (const name of attachmentNames(entry)) {
    if (isVideo(name)) notes.videos++;
    else if (isAudio(name)) notes.audios++;
    else if (!pictureType(name)) notes.otherFiles++;
    else {
      const member = byName.get(`${folder}${baseName(name)}`) ?? byName.get(baseName(name));
      if (member) pictures.push(member);
      else notes.missingPictures++;
    }
  }
  return {
    sourceId: str(entry.id) || `${when.day}T${when.time}`,
    day: when.day,
    time: when.time,
    text: textOf(entry),
    tags: list(entry.tags).map(str).filter(Boolean),
    activities: [],
    pictures,
  };
}

/** Every Journey entry file of the zip (already parsed), with the zip's members for the attachments. */
export async function journeySource(
  files: { path: string; value: Json }[],
  zip: ZipIndex,
): Promise<ImportSource> {
  const notes = emptyNotes();
  const byName = new Map<string, string>();
  for (const m of zip.members) {
    byName.set(m.name, m.name);
    if (!byName.has(baseName(m.name))) byName.set(baseName(m.name), m.name);
  }
  const entries: SourceEntry[] = [];
  await inSlices(files, ({ path, value }) => {
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/') + 1) : '';
    const entry = readJourneyEntry(value, folder, byName, notes);
    if (entry) entries.push(entry);
  });
  return { kind: 'journey', entries, pledges: [], notes, zip };
}
