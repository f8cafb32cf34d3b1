// What every reader of another journal's file gives: its entries in one common shape, and what it
// found that will not come over. The plan and the import itself know no file format.
import type { DayKey } from '../../core/types';
import type { ZipIndex } from '../zip-read';

export type SourceKind = 'dayone' | 'journey' | 'daylio' | 'markdown';

export const SOURCE_NAMES: Record<SourceKind, string> = {
  dayone: 'Day One',
  journey: 'Journey',
  daylio: 'Daylio',
  markdown: 'Markdown',
};

/** One entry of the source, read into the journal's terms. */
export interface SourceEntry {
  /** The source's own id of the entry (stable between two exports of the same journal). */
  sourceId: string;
  day: DayKey;
  /** HH:MM local, or '' (an entry of Kelvo's own export that had none). */
  time: string;
  /** Plain text, without the source's markup. */
  text: string;
  /** The kind of awareness, only where the source is Kelvo's own export. */
  category?: string;
  tags: string[];
  mood?: string;
  activities: string[];
  /** Members of the zip holding the entry's pictures, in the source's order. */
  pictures: string[];
}

/** A pledge, from a task-list item of a Markdown file. */
export interface SourcePledge {
  sourceId: string;
  day: DayKey;
  title: string;
  completed: boolean;
}

export interface SourceNotes {
  videos: number;
  audios: number;
  /** Other attachments (documents) and pictures the file names but does not hold. */
  otherFiles: number;
  missingPictures: number;
  /** Entries with a place or the weather, which a moment has no field for. */
  placeOrWeather: number;
}

export interface ImportSource {
  kind: SourceKind;
  entries: SourceEntry[];
  pledges: SourcePledge[];
  notes: SourceNotes;
  /** The archive the pictures are read from; none for a text file. */
  zip: ZipIndex | null;
}

export const emptyNotes = (): SourceNotes => ({
  videos: 0,
  audios: 0,
  otherFiles: 0,
  missingPictures: 0,
  placeOrWeather: 0,
});

/** A file that is not one we can import, with the line that says why. */
export class ImportRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefused';
  }
}

export const NOT_A_JOURNAL =
  '没有在这个文件里找到可以导入的日记（支持 Day One、Journey、Daylio 和 Markdown）。';
export const NO_JOURNAL_IN_ZIP = '这个压缩包里没有可以导入的日记文件。';
export const JSON_OTHER_SHAPE = '这个 JSON 文件不是 Day One 或 Journey 的导出格式，无法导入。';
export const CSV_OTHER_HEADER =
  '这个 CSV 文件的表头不是 Daylio 导出的格式（应为 full_date,date,weekday,time,mood,activities,note_title,note）。';
export const TOO_LARGE = '这个文件太大，无法导入。';
export const UNREADABLE = '这个文件暂时无法读取，请确认文件后再试。';

const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};
const VIDEO = /\.(mov|mp4|m4v|avi|3gp|webm|mkv)$/i;
const AUDIO = /\.(m4a|mp3|aac|wav|ogg|caf|amr|opus)$/i;

export const extensionOf = (name: string) => /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1].toLowerCase() ?? '';
export const pictureType = (name: string): string | undefined => PICTURE_TYPES[extensionOf(name)];
export const isVideo = (name: string) => VIDEO.test(name);
export const isAudio = (name: string) => AUDIO.test(name);

/** The last step of a path. */
export const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
