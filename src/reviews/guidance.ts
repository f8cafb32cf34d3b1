// The seven-day guidance: one question a day from a start the user chooses; the cycle never restarts.
import { addDays, isDayKey } from '../core/dates';
import { journal, view } from '../core/state';
import { hasAnyEntry } from '../core/store';
import type { DayKey, EntryLog } from '../core/types';
import { kv } from '../platform/kv';
import { daysBetween } from './calendar';

/** Device-level, never cleared. */
export const GUIDANCE_START_KEY = 'kelvo-guidance-start';
export const GUIDANCE_STARTED_TOAST = '七日觉察已开始，今天只问自己一个问题。';
/** The entry field gets the cursor this long after the form starts scrolling into view. */
export const GUIDANCE_FOCUS_DELAY_MS = 350;

export const guidancePrompts: readonly string[] = Object.freeze([
  '今天有什么值得看见？',
  '今天谁让你感到被照顾？',
  '今天完成了哪怕很小的一步？',
  '今天有什么让你抬头的景色或声音？',
  '今天身体或心情收到了一份什么礼物？',
  '今天哪一个瞬间让你感到踏实？',
  '七天里，什么最值得你继续留意？',
]);

/** The stored start day, or null before the guidance was started. */
export function readGuidanceStart(): DayKey | null {
  const value = kv().get(GUIDANCE_START_KEY);
  return isDayKey(value) ? value : null;
}

/** Stores `dateKey` as the start unless one is stored; true when this call started the guidance. */
export function startGuidance(dateKey: DayKey = view.currentDate): boolean {
  if (readGuidanceStart()) return false;
  kv().set(GUIDANCE_START_KEY, dateKey);
  return true;
}

/** The cycle day 0 to 6 of `dateKey`: whole days from the start, rounded so a clock change moves nothing. */
export function guidanceDateIndex(startDate: DayKey, dateKey: DayKey = view.currentDate): number {
  return Math.min(6, Math.max(0, daysBetween(startDate, dateKey)));
}

export interface GuidanceDot {
  complete: boolean;
  current: boolean;
}

export interface GuidancePanel {
  title: string;
  prompt: string;
  button: string;
  dots: GuidanceDot[];
  note: string;
}

const hasMoments = (data: EntryLog, day: DayKey) => Array.isArray(data[day]) && data[day].length > 0;

/** The guidance panel for the selected day and the stored start (none before the start). */
export function guidancePanel(
  dateKey: DayKey = view.currentDate,
  start: DayKey | null = readGuidanceStart(),
  data: EntryLog = journal.data,
): GuidancePanel {
  if (!start)
    return {
      title: '七日觉察 · 从今天开始',
      prompt: hasAnyEntry(data)
        ? '你已经记下第一刻，也可以从今天开启一个温柔的七日周期。'
        : guidancePrompts[0],
      button: '开始引导',
      dots: Array.from({ length: 7 }, (_, i) => ({ complete: false, current: i === 0 })),
      note: '准备照亮第一天',
    };
  const index = guidanceDateIndex(start, dateKey);
  const dots = Array.from({ length: 7 }, (_, i) => ({
    complete: hasMoments(data, addDays(start, i)),
    current: i === index,
  }));
  const answered = dots[index].complete;
  return {
    title: index === 6 ? '七日觉察 · 已走过一周' : `七日觉察 · 第 ${index + 1} 天`,
    prompt: answered ? '今天已经回应过自己，随时可以再收下一件小事。' : guidancePrompts[index],
    button: answered ? '再记一刻' : '写下回答',
    dots,
    note: `已照亮 ${dots.filter((d) => d.complete).length}/7`,
  };
}
