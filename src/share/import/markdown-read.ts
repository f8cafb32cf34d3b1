// Markdown journals: one file per day (`2024-03-10.md`, `2024/03/10.md`), one file with a date heading
// per day, or files with front matter. In a day, each paragraph or list item that starts with HH:MM is
// a moment at that time; text before the first time is one moment at the day's first time (noon when
// the day has none). Kelvo's own export reads back whole: time and kind of each moment, pledges.
import { isCategory } from '../../core/categories';
import { isDayKey, pad } from '../../core/dates';
import type { DayKey } from '../../core/types';
import { localDayTime, markdownToText } from './plain-text';
import type { SourceEntry, SourcePledge } from './source';

export const KELVO_TITLE = '# Kelvo 记录';
const KELVO_PLEDGES = '今日之约';
const NOON = '12:00';

/** A date written as a heading or a file path: 2024-03-10, 2024/3/10, 2024年3月10日. */
function readDate(text: string): DayKey | null {
  const m = /^(\d{4})\s*(?:[-/.年])\s*(\d{1,2})\s*(?:[-/.月])\s*(\d{1,2})\s*日?/.exec(text.trim());
  if (!m) return null;
  const day = `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}`;
  return isDayKey(day) ? day : null;
}

/** The day a file path names: `…/2024-03-10.md`, `…/2024/03/10.md`. */
export function dayOfPath(path: string): DayKey | null {
  const file = path.replace(/\.(md|markdown|txt)$/i, '');
  const steps = file.split('/');
  const last = steps[steps.length - 1] ?? '';
  const whole = /^(\d{4}-\d{1,2}-\d{1,2})(?!\d)/.exec(last);
  if (whole) return readDate(whole[1]);
  if (steps.length >= 3 && /^\d{1,2}$/.test(last)) return readDate(steps.slice(-3).join('/'));
  return null;
}

interface FrontMatter {
  day: DayKey | null;
  time: string | null;
}

/** `date` / `creationDate` (with `timeZone`) of a YAML front matter; the body after it. */
function splitFrontMatter(text: string): { front: FrontMatter | null; body: string } {
  const m = /^---[ \t]*\n([\s\S]*?)\n(?:---|\.\.\.)[ \t]*(?:\n|$)/.exec(text);
  if (!m) return { front: null, body: text };
  const fields: Record<string, string> = {};
  for (const line of m[1].split('\n')) {
    const f = /^([A-Za-z_]+)\s*:\s*(.*?)\s*$/.exec(line);
    if (f) fields[f[1].toLowerCase()] = f[2].replace(/^["']|["']$/g, '');
  }
  const value = fields.creationdate || fields.date || fields.created || '';
  const zone = fields.timezone || fields.time_zone || undefined;
  let front: FrontMatter = { day: null, time: null };
  if (/\d{1,2}:\d{2}/.test(value) && /T|\s\d/.test(value)) {
    const zoned = /[zZ]|[+-]\d{2}:?\d{2}$/.test(value);
    const instant = new Date(zoned ? value : value.replace(' ', 'T'));
    const when = zoned ? localDayTime(instant, zone) : null;
    const local = /^(\d{4}-\d{2}-\d{2})[T ](\d{1,2}):(\d{2})/.exec(value);
    if (when) front = { day: when.day, time: when.time };
    else if (local) front = { day: readDate(local[1]), time: `${pad(Number(local[2]))}:${local[3]}` };
  } else if (value) front = { day: readDate(value), time: null };
  return { front, body: text.slice(m[0].length) };
}

/** One block of a day: a paragraph or a list item, with its raw text. */
interface Block {
  text: string;
  task?: { done: boolean };
}

const ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])[ \t]+(.*)$/;
const TASK = /^\[([ xX])\][ \t]+(.*)$/;

/** Splits a day's lines into paragraphs and list items (an item runs on over indented lines). */
function blocksOf(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let current: string[] | null = null;
  let inItem = false;
  const close = () => {
    if (current?.length) {
      const text = current.join('\n');
      const task = inItem ? TASK.exec(text) : null;
      blocks.push(task ? { text: task[2], task: { done: task[1] !== ' ' } } : { text });
    }
    current = null;
    inItem = false;
  };
  for (const line of lines) {
    const item = ITEM.exec(line);
    if (item) {
      close();
      current = [item[1]];
      inItem = true;
    } else if (!line.trim()) {
      close();
    } else if (inItem && /^[ \t]/.test(line)) {
      current?.push(line.trim());
    } else {
      if (inItem) close();
      current ??= [];
      current.push(line);
    }
  }
  close();
  return blocks;
}

const LEAD_TIME = /^(\d{1,2})[:：](\d{2})(?!\d)\s*(?:[·\-–—|:：]\s*)?/;
const KELVO_HEAD = /^(?:(\d{2}):(\d{2}) · )?([^·\n]{1,8}) · /;
const PICTURE_NOTE = /（\d+ 张图片）$/;

interface DayPart {
  day: DayKey;
  /** A time for text before the first HH:MM (from front matter), else none. */
  time: string | null;
  lines: string[];
}

function readDay(
  part: DayPart,
  kelvo: boolean,
  idBase: string,
  out: { entries: SourceEntry[]; pledges: SourcePledge[] },
): void {
  const blocks = blocksOf(part.lines);
  const moments: { time: string | null; category?: string; texts: string[] }[] = [];
  let pledgeMode = false;
  let pledgeAt = 0;
  for (const block of blocks) {
    const heading = /^ {0,3}#{1,6}[ \t]+(.*?)[ \t#]*$/.exec(block.text);
    if (heading && !block.text.includes('\n')) {
      pledgeMode = heading[1].trim() === KELVO_PLEDGES;
      // Any other heading reads as a line of the text it stands in.
      if (pledgeMode || kelvo) continue;
      if (moments.length) moments[moments.length - 1].texts.push(block.text);
      else moments.push({ time: null, texts: [block.text] });
      continue;
    }
    if (block.task) {
      const title = markdownToText(block.text).replace(/\s*\n\s*/g, ' ');
      if (title)
        out.pledges.push({
          sourceId: `${idBase}|${part.day}|t${pledgeAt++}|${title}`,
          day: part.day,
          title,
          completed: block.task.done,
        });
      continue;
    }
    if (pledgeMode) continue;
    if (kelvo) {
      // "- 21:05 · 观云 · text", "- 记录 · text"; an escaped line break is a hard break.
      const m = KELVO_HEAD.exec(block.text);
      const kind = m?.[3];
      if (m && kind && (isCategory(kind) || kind === '记录')) {
        moments.push({
          time: m[1] ? `${m[1]}:${m[2]}` : '',
          category: isCategory(kind) ? kind : '',
          texts: [block.text.slice(m[0].length).replace(PICTURE_NOTE, '')],
        });
        continue;
      }
    }
    const lead = LEAD_TIME.exec(block.text);
    if (lead && Number(lead[1]) < 24 && Number(lead[2]) < 60) {
      moments.push({ time: `${pad(Number(lead[1]))}:${lead[2]}`, texts: [block.text.slice(lead[0].length)] });
    } else if (moments.length) {
      moments[moments.length - 1].texts.push(block.text);
    } else {
      moments.push({ time: null, texts: [block.text] });
    }
  }
  // Untimed text before the first time: one moment at the day's first time, or noon.
  const first = moments.find((m) => m.time)?.time ?? part.time ?? NOON;
  moments.forEach((m, at) => {
    const text = m.texts
      .map((t) => markdownToText(t))
      .filter(Boolean)
      .join('\n\n');
    if (!text) return;
    out.entries.push({
      sourceId: `${idBase}|${part.day}|${at}`,
      day: part.day,
      time: m.time ?? first,
      text,
      ...(m.category !== undefined ? { category: m.category } : {}),
      tags: [],
      activities: [],
      pictures: [],
    });
  });
}

/** Reads one Markdown file (its path names the day when the file is one day). */
export function readMarkdownFile(
  path: string,
  raw: string,
): { entries: SourceEntry[]; pledges: SourcePledge[]; days: number } {
  const out = { entries: [] as SourceEntry[], pledges: [] as SourcePledge[] };
  const { front, body } = splitFrontMatter(raw.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n'));
  const lines = body.split('\n');
  const kelvo = lines.find((l) => l.trim())?.trim() === KELVO_TITLE;
  const fixed = front?.day ?? dayOfPath(path);
  const parts: DayPart[] = [];
  if (fixed) parts.push({ day: fixed, time: front?.time ?? null, lines: [] });
  let fence = false;
  for (const line of lines) {
    if (/^ {0,3}```/.test(line)) fence = !fence;
    const heading = fence ? null : /^ {0,3}#{1,6}[ \t]+(.*?)[ \t#]*$/.exec(line);
    const day = heading ? readDate(heading[1]) : null;
    if (day && (!fixed || day !== fixed)) {
      parts.push({ day, time: null, lines: [] });
      continue;
    }
    if (day) continue;
    // Before the first day (a file title, "导出于 …") nothing is a moment.
    parts[parts.length - 1]?.lines.push(line);
  }
  for (const part of parts) readDay(part, kelvo, path, out);
  return { ...out, days: parts.length };
}
