// The whole journal as one Markdown file: a heading per day, one list line per moment, the day's
// pledges as a task list. User text is escaped where a reader would take it for markup, so it always reads as plain text.
import { isDayKey, pad } from '../../core/dates';
import type { DayKey, EntryLog, TodoMap } from '../../core/types';

export const MARKDOWN_MIME = 'text/markdown;charset=utf-8';
export const MARKDOWN_TITLE = 'Kelvo 记录';
export const MARKDOWN_PLEDGES = '今日之约';

/** "kelvo-journal-{date}.md" for the selected day, beside the backup's name. */
export function markdownFileName(date: DayKey): string {
  return `kelvo-journal-${date}.md`;
}

// Marks that are markup wherever they stand: emphasis, code, links and images, raw HTML and autolinks, an
// entity, and a backslash that would escape what follows it or break the line.
const INLINE = /[`*_[\]]|<(?=[A-Za-z/!?])|&(?=#?[A-Za-z0-9]+;)|\\(?=[!-/:-@[-`{-~]|[ \t]*$)/g;
// What opens a block when it starts a line: a heading, a quote, a fence, a rule or setext underline, a list
// item; for an ordered item the digits are kept and the dot or parenthesis after them is escaped.
const LINE_START =
  /^(?:#|>|~~~|=+[ \t]*$|-(?:[ \t]*-){2,}[ \t]*$|[-+](?=[ \t]|$))|^\d{1,9}(?=[.)](?:[ \t]|$))/;
// A line a table reader would take for a header's delimiter row.
const TABLE_RULE = /^[ \t]*\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
const EDGE_SPACE = /^[ \t]+|[ \t]+$/g;

function escapeLine(line: string, atStart: boolean, pipes: boolean, tildes: boolean): string {
  const inline = (part: string) => {
    let out = part.replace(INLINE, '\\$&');
    if (pipes) out = out.replace(/\|/g, '\\|');
    return tildes ? out.replace(/~/g, '\\~') : out;
  };
  // Spaces at the start become references below, so only a line that starts with its text can open a block.
  const mark = atStart ? line.match(LINE_START)?.[0] : undefined;
  let out: string;
  if (!mark) out = inline(line);
  else if (/^\d/.test(mark)) out = `${mark}\\${line[mark.length]}${inline(line.slice(mark.length + 1))}`;
  else out = `\\${line[0]}${inline(line.slice(1))}`;
  return out.replace(EDGE_SPACE, (run) => [...run].map((ch) => (ch === '\t' ? '&#9;' : '&#32;')).join(''));
}

/**
 * `text` as Markdown that reads back as exactly that text inside a list item, escaping only what a reader
 * would take for markup: line breaks become hard breaks indented under the item, and every line after the
 * first (the first continues a line already begun) has its block marks escaped; spaces at a line's edges
 * are kept as references.
 */
export function escapeMarkdown(text: string, indent = '  '): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const pipes = lines.some((line) => line.includes('|')) && lines.some((line) => TABLE_RULE.test(line));
  // One tilde is no strike-through ("好开心~"); two can be, so then each is escaped.
  const tildes = (text.match(/~/g)?.length ?? 0) > 1;
  return lines.map((line, i) => escapeLine(line, i > 0, pipes, tildes)).join(`\\\n${indent}`);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const listOf = (map: Record<DayKey, unknown>, day: DayKey): Record<string, unknown>[] => {
  const list = Object.hasOwn(map, day) ? map[day] : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
};

function momentLine(entry: Record<string, unknown>): string {
  const parts = [text(entry.time), text(entry.category) || '记录']
    .filter(Boolean)
    .map((p) => escapeMarkdown(p));
  const body = escapeMarkdown(text(entry.text));
  const pictures = Array.isArray(entry.imageIds) ? entry.imageIds.length : 0;
  const note = pictures ? `（${pictures} 张图片）` : '';
  return `- ${[...parts, body].filter(Boolean).join(' · ')}${note}`;
}

function pledgeLine(todo: Record<string, unknown>): string {
  return `- [${todo.completed === true ? 'x' : ' '}] ${escapeMarkdown(text(todo.title))}`;
}

function stamp(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date} ${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** The journal's days, oldest first, each with its moments in stored order and its pledges. */
export function journalMarkdown(entries: EntryLog, todos: TodoMap, now: Date = new Date()): string {
  const days = [...new Set([...Object.keys(entries), ...Object.keys(todos)])].filter(isDayKey).sort();
  const out: string[] = [`# ${MARKDOWN_TITLE}`, '', `导出于 ${stamp(now)}`];
  for (const day of days) {
    const moments = listOf(entries, day);
    const pledges = listOf(todos, day);
    if (!moments.length && !pledges.length) continue;
    out.push('', `## ${day}`);
    if (moments.length) out.push('', ...moments.map(momentLine));
    if (pledges.length) out.push('', `### ${MARKDOWN_PLEDGES}`, '', ...pledges.map(pledgeLine));
  }
  return `${out.join('\n')}\n`;
}

/** The Markdown export as a file ready for download: name, type and text. */
export function markdownFile(
  entries: EntryLog,
  todos: TodoMap,
  date: DayKey,
  now: Date = new Date(),
): { filename: string; type: string; text: string } {
  return {
    filename: markdownFileName(date),
    type: MARKDOWN_MIME,
    text: journalMarkdown(entries, todos, now),
  };
}
