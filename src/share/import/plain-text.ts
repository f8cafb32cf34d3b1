// Other journals' markup turned into the plain text a moment holds: HTML with its line breaks kept,
// Markdown without its marks and backslash escapes, and local dates and times read in a named zone.
import { pad } from '../../core/dates';
import type { DayKey } from '../../core/types';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Named and numeric character references as characters; an unknown one stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

/** Tidies line ends: no trailing blanks, at most one empty line in a row, trimmed. */
export function tidyLines(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+$/, ''))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** HTML as text: block ends and `<br>` become line breaks, list items start with "• ", tags go. */
export function htmlToText(html: string): string {
  const text = html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\r?\n/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '\n• ')
    .replace(/<\/(p|h[1-6]|ul|ol|blockquote|pre)\s*>/gi, '\n\n')
    .replace(/<\/(div|tr)\s*>/gi, '\n')
    .replace(/<(p|div|h[1-6]|ul|ol|blockquote|pre|tr)(\s[^>]*)?>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return tidyLines(
    decodeEntities(text)
      .split('\n')
      .map((line) => line.replace(/^[ \t]+/, (lead) => (lead.length > 1 ? '' : lead)).replace(/ {2,}/g, ' '))
      .join('\n'),
  );
}

// Stand-ins for escaped characters while the marks are taken out, so `\*` stays a star.
const ESCAPABLE = /\\([\\`*_{}[\]()<>#+\-.!|~^$&=:"'])/g;
const HOLD = 0xe000;

/**
 * Markdown as text: backslash escapes read as their character, pictures dropped, links as their text,
 * heading, quote and emphasis marks taken out; list marks and line breaks stay.
 */
export function markdownToText(
  markdown: string,
  dropPicture: (target: string) => boolean = () => true,
): string {
  const held: string[] = [];
  let text = markdown.replace(/\r\n?/g, '\n').replace(ESCAPABLE, (_, ch: string) => {
    held.push(ch);
    return String.fromCharCode(HOLD + held.length - 1);
  });
  text = text
    .replace(/!\[[^\]\n]*\]\(([^)\s]*)(?:\s+"[^"]*")?\)/g, (whole, target: string) =>
      dropPicture(target) ? '' : whole,
    )
    .replace(/\[([^\]\n]+)\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g, '$1')
    .replace(/^ {0,3}#{1,6}[ \t]+(.*?)[ \t]*#*[ \t]*$/gm, '$1')
    .replace(/^ {0,3}>[ \t]?/gm, '')
    .replace(/^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/gm, '')
    .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/(^|[^\w*])\*(?=\S)([^*\n]*?\S)\*(?!\*)/g, '$1$2')
    .replace(/(^|[^\w_])_(?=\S)([^_\n]*?\S)_(?![\w_])/g, '$1$2')
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
    .replace(/`([^`\n]+)`/g, '$1')
    .replace(/^```[^\n]*$/gm, '')
    .replace(/\\\n/g, '\n')
    .replace(/&#(32|9);/g, (_, code: string) => String.fromCharCode(Number(code)));
  text = text.replace(/[\ue000-\uf8ff]/g, (ch) => held[ch.charCodeAt(0) - HOLD] ?? ch);
  return tidyLines(text);
}

/** The closing line of an imported moment: "心情：不错 · 活动：读书、散步 · #旅行 #家人". */
export function closingLine(mood: string | undefined, activities: string[], tags: string[]): string {
  const parts: string[] = [];
  if (mood?.trim()) parts.push(`心情：${mood.trim()}`);
  const acts = activities.map((a) => a.trim()).filter(Boolean);
  if (acts.length) parts.push(`活动：${acts.join('、')}`);
  const marks = tags.map((t) => t.trim().replace(/\s+/g, '_')).filter(Boolean);
  if (marks.length) parts.push(marks.map((t) => `#${t}`).join(' '));
  return parts.join(' · ');
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string | undefined): Intl.DateTimeFormat | null {
  const key = zone ?? '';
  if (zoneFormats.has(key)) return zoneFormats.get(key) ?? null;
  let format: Intl.DateTimeFormat | null = null;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone || undefined,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
  } catch {
    format = null;
  }
  zoneFormats.set(key, format);
  return format;
}

/** The local day and HH:MM of an instant in the IANA zone `zone`; an unknown zone reads as this device's. */
export function localDayTime(instant: Date, zone?: string): { day: DayKey; time: string } | null {
  if (Number.isNaN(instant.getTime())) return null;
  const format = zoneFormat(zone) ?? zoneFormat(undefined);
  if (!format) return null;
  const part: Record<string, string> = {};
  for (const p of format.formatToParts(instant)) part[p.type] = p.value;
  const hour = part.hour === '24' ? '00' : part.hour;
  return { day: `${part.year}-${part.month}-${part.day}`, time: `${hour}:${part.minute}` };
}

/** A clock text ("22:05", "10:00 pm", "上午9:05", "下午 3:00", "晚上10点05分") as HH:MM, or null. */
export function readClock(text: string): string | null {
  const t = text.trim().toLowerCase().replace(/\s+/g, ' ');
  const m =
    /^(上午|早上|凌晨|中午|下午|晚上|傍晚)?\s*(\d{1,2})\s*[:：点時时]\s*(\d{1,2})?\s*分?\s*(am|pm|a\.m\.|p\.m\.|上午|下午)?$/.exec(
      t,
    );
  if (!m) return null;
  let hour = Number(m[2]);
  const minute = m[3] === undefined ? 0 : Number(m[3]);
  const marker = m[1] ?? m[4] ?? '';
  const pm = /^(pm|p\.m\.|下午|晚上|傍晚)$/.test(marker) || (marker === '中午' && hour < 11);
  const am = /^(am|a\.m\.|上午|早上|凌晨)$/.test(marker);
  if (pm || am) {
    if (hour < 1 || hour > 12) return null;
    if (pm && hour < 12) hour += 12;
    if (am && hour === 12) hour = 0;
  }
  if (hour > 23 || minute > 59) return null;
  return `${pad(hour)}:${pad(minute)}`;
}
