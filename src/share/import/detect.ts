// Which journal a chosen file holds, told by its content (a zip's members, a JSON's shape, a CSV's
// header), the file name only breaking a tie between plain texts.
import { dayOneSource, isDayOneJournal } from './dayone';
import { daylioBackupSource, daylioCsvSource, isDaylioHeader, readDaylioBackupText } from './daylio';
import { isJourneyEntry, journeySource } from './journey';
import { readMarkdownFile } from './markdown-read';
import {
  CSV_OTHER_HEADER,
  emptyNotes,
  type ImportSource,
  ImportRefused,
  JSON_OTHER_SHAPE,
  NO_JOURNAL_IN_ZIP,
  NOT_A_JOURNAL,
  TOO_LARGE,
  UNREADABLE,
} from './source';
import { inSlices, yieldToPage } from './slices';
import { isNoise, looksLikeZip, memberText, openZip, type ZipIndex, ZipRefused } from '../zip-read';

/** Far above any journal export with pictures this device can take in. */
export const MAX_IMPORT_BYTES = 1024 * 1024 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives undefined for text that is not JSON. JSON.parse itself never returns undefined, so a
 * caller can tell a failed parse from a file that holds `null`.
 */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

const MARKDOWN_FILE = /\.(md|markdown|txt)$/i;
const JSON_FILE = /\.json$/i;

/** Reads every matching member of a zip, a few at a time, giving the page back between them. */
async function texts(zip: ZipIndex, names: string[]): Promise<{ path: string; text: string }[]> {
  const out: { path: string; text: string }[] = [];
  const groups: string[][] = [];
  // Names are cut into runs of at most 64, so 130 names make groups of 64, 64 and 2, and each
  // group is unpacked by one `zip.read` call.
  for (let i = 0; i < names.length; i += 64) groups.push(names.slice(i, i + 64));
  await inSlices(groups, (group) => {
    const got = zip.read(group);
    // A member that `read` did not return is skipped, while an empty one is still an object and
    // gives an empty text. The decoder here is not fatal, so malformed bytes become replacement
    // characters instead of stopping the import.
    for (const name of group)
      if (got[name])
        out.push({ path: name, text: new TextDecoder().decode(got[name]).replace(/^\uFEFF/, '') });
  });
  return out;
}

/**
 * A file that does not parse stays in the list with the value undefined. `fromZip` relies on that:
 * its last check counts the JSON files that were read, whether or not they parsed.
 */
async function parsedFiles(
  files: { path: string; text: string }[],
): Promise<{ path: string; value: unknown }[]> {
  const out: { path: string; value: unknown }[] = [];
  await inSlices(files, (f) => {
    out.push({ path: f.path, value: parseJson(f.text) });
  });
  return out;
}

/**
 * The order of the tests decides a zip that fits several formats: the Daylio backup by its member
 * name, then Day One, then Journey, then Markdown. Each match returns at once, so entries of two
 * formats are not mixed.
 */
async function fromZip(zip: ZipIndex): Promise<ImportSource> {
  const names = zip.members.map((m) => m.name).filter((n) => !isNoise(n));
  if (zip.has('backup.daylio'))
    return daylioBackupSource(readDaylioBackupText(memberText(zip, 'backup.daylio')), zip);
  const rootJson = names.filter((n) => JSON_FILE.test(n) && !n.includes('/'));
  // Exactly one folder deep: `a/b.json` matches, `a/b/c.json` does not and is not read at all.
  const nestedJson = names.filter((n) => JSON_FILE.test(n) && /^[^/]+\/[^/]+$/.test(n));
  const read = await texts(zip, [...rootJson, ...nestedJson]);
  await yieldToPage();
  const jsonFiles = await parsedFiles(read);
  await yieldToPage();
  // Just the files at the zip's root count as Day One journals, although nested JSON was parsed
  // too; several journals at the root are read together.
  const dayOne = jsonFiles.filter((f) => !f.path.includes('/') && isDayOneJournal(f.value));
  if (dayOne.length)
    return dayOneSource(
      dayOne.map((f) => f.value as { entries: unknown[] }),
      zip,
    );
  const journey = jsonFiles.filter((f) => isJourneyEntry(f.value)) as {
    path: string;
    value: Record<string, unknown>;
  }[];
  if (journey.length) return journeySource(journey, zip);
  // Markdown is looked for before JSON of an unknown shape is refused, so a zip with notes and an
  // unrelated settings file still imports its notes.
  const markdown = names.filter((n) => MARKDOWN_FILE.test(n));
  if (markdown.length) return markdownSource(await texts(zip, markdown), zip);
  if (jsonFiles.length) throw new ImportRefused(JSON_OTHER_SHAPE);
  throw new ImportRefused(NO_JOURNAL_IN_ZIP);
}

async function markdownSource(
  files: { path: string; text: string }[],
  zip: ZipIndex | null,
): Promise<ImportSource> {
  const source: ImportSource = { kind: 'markdown', entries: [], pledges: [], notes: emptyNotes(), zip };
  // The sort puts `2024/01/02.md` ahead of `2024/01/10.md`, and entries are appended in that
  // order. It reorders the array it was given, which both callers build just for this call.
  await inSlices(
    files.sort((a, b) => (a.path < b.path ? -1 : 1)),
    (file) => {
      const read = readMarkdownFile(file.path, file.text);
      source.entries.push(...read.entries);
      source.pledges.push(...read.pledges);
    },
  );
  if (!source.entries.length && !source.pledges.length) throw new ImportRefused(NOT_A_JOURNAL);
  return source;
}

async function fromText(text: string, name: string): Promise<ImportSource> {
  const body = text.replace(/^\uFEFF/, '');
  // The trim also drops the carriage return of a CRLF file, which would otherwise stay at the end
  // of the header.
  const first = body.slice(0, body.indexOf('\n') >= 0 ? body.indexOf('\n') : body.length).trim();
  const lead = body.trimStart()[0];
  if (lead === '{' || lead === '[') {
    const value = parseJson(body);
    // A Markdown note may open with a bracket, as in `[link](page)`. With a `.md`, `.markdown` or
    // `.txt` name it goes on to the text checks below; under another name it is refused as JSON.
    if (value === undefined && !MARKDOWN_FILE.test(name)) throw new ImportRefused(JSON_OTHER_SHAPE);
    if (value !== undefined) {
      if (isDayOneJournal(value)) return dayOneSource([value], null);
      if (isJourneyEntry(value)) {
        const source = await journeySource(
          [{ path: name, value: value as Record<string, unknown> }],
          emptyZip(),
        );
        return { ...source, zip: null };
      }
      if (isObject(value) && Array.isArray(value.dayEntries)) return daylioBackupSource(value, emptyZip());
      throw new ImportRefused(JSON_OTHER_SHAPE);
    }
  }
  // Has to come before the general table check, because a Daylio header such as
  // `full_date,date,weekday,time` matches that pattern as well and would be refused.
  if (isDaylioHeader(first)) return daylioCsvSource(body);
  // A first line of comma-separated names is a table, not a diary.
  if (/\.csv$/i.test(name) || /^[\w"]+(,[\w" ]+){2,}$/.test(first)) throw new ImportRefused(CSV_OTHER_HEADER);
  if (/\.daylio$/i.test(name)) return daylioBackupSource(readDaylioBackupText(body), emptyZip());
  return markdownSource([{ path: name, text: body }], null);
}

/**
 * Stands in where a reader wants a zip but the file was a single text: it has no members, and each
 * lookup misses.
 */
function emptyZip(): ZipIndex {
  return { members: [], has: () => false, read: () => ({}) };
}

/** The file's entries in the common shape; throws `ImportRefused` (or `ZipRefused`) with its line. */
export async function readImportFile(file: Blob, name: string): Promise<ImportSource> {
  // Checked on the Blob's size, before `arrayBuffer` brings the whole content into memory.
  if (file.size > MAX_IMPORT_BYTES) throw new ImportRefused(TOO_LARGE);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new ImportRefused(UNREADABLE);
  }
  if (looksLikeZip(bytes.subarray(0, 4))) {
    const zip = openZip(bytes);
    await yieldToPage();
    return fromZip(zip);
  }
  let text: string;
  try {
    // Fatal decoding makes a picture or other binary file throw here, so it is refused instead of
    // being read as a diary full of replacement characters.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportRefused(NOT_A_JOURNAL);
  }
  return fromText(text, name);
}

/** The line a refusal shows. */
export function refusalLine(error: unknown): string {
  // Just these two error classes carry a line meant for the reader; the message of an unexpected
  // error, say a TypeError, is replaced by the general one.
  if (error instanceof ImportRefused || error instanceof ZipRefused) return error.message;
  return UNREADABLE;
}
