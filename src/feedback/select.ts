import {
  type FeedbackLine,
  type FeedbackScene,
  FEEDBACK_SCENES,
  readFeedbackCatalogue,
} from '../core/catalogues';
import { view } from '../core/state';
import type { DayKey } from '../core/types';
import { kv } from '../platform/kv';
import { type FeedbackPoolName, feedbackCopy } from './copy';

// These three keys belong to the device, not to the signed-in owner: never cleared.
export const FEEDBACK_USED_KEY = 'kelvo-feedback-used';
export const FEEDBACK_HEAVY_DATE_KEY = 'kelvo-feedback-heavy-date';
export const TODO_FEEDBACK_DATE_KEY = 'kelvo-todo-feedback-date';

/** Lines given on one date: "{pool}:{index}", "ai:{id}" or "milestone:{streak}". */
export interface FeedbackUsage {
  date: DayKey;
  used: string[];
}

/** What the composer knows about a new moment, after it has been stored. */
export interface EntryFeedbackInput {
  /** Trimmed text; empty when the moment has only pictures. */
  text: string;
  /** Resolved category; an empty value answers from "日常接住". */
  category?: string | null;
  /** Hour (0 to 23) of the moment's time field, not the clock's. */
  hour: number;
  /** The selected day had no moments before this save. */
  isFirstToday: boolean;
  /** Consecutive days with moments up to the selected day, this one included. */
  streak: number;
}

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

/** 32-bit FNV-1a over the first UTF-16 unit of each code point of the value as text. */
export function stableHash(value: unknown): number {
  let hash = FNV_OFFSET;
  for (const ch of String(value)) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, FNV_PRIME);
  }
  return hash >>> 0;
}

const HEAVY_WORDS: readonly string[] = Object.freeze([
  '难过',
  '伤心',
  '崩溃',
  '焦虑',
  '抑郁',
  '绝望',
  '痛苦',
  '烦死',
  '讨厌自己',
  '不想活',
  '活不下去',
  '失眠',
  '孤独',
  '害怕',
  '压力',
  '失败',
  '糟糕',
  '哭了',
  '生病',
  '去世',
  '离开了',
]);

/** True when the text holds a heavy word anywhere; negation is deliberately not understood. */
export function looksHeavy(text: string): boolean {
  return HEAVY_WORDS.some((word) => text.includes(word));
}

const MILESTONES: ReadonlySet<number> = new Set([3, 7, 30, 100]);

/** The catalogue lines of each scene, in catalogue order; filled by `initFeedbackPools`. */
export const generatedFeedbackPools: ReadonlyMap<FeedbackScene, readonly FeedbackLine[]> = new Map(
  FEEDBACK_SCENES.map(({ scene }) => [scene, [] as FeedbackLine[]]),
);

let poolsReady = false;

/** Builds the scene pools from the feedback catalogue, once at start; a missing catalogue leaves them empty. */
export function initFeedbackPools(lines: readonly FeedbackLine[] = readFeedbackCatalogue()): void {
  const pools = generatedFeedbackPools as Map<FeedbackScene, FeedbackLine[]>;
  for (const { scene } of FEEDBACK_SCENES) pools.set(scene, []);
  for (const line of lines) pools.get(line.scene)?.push(line);
  poolsReady = true;
}

/** The usage record of the selected day, as stored; anything else reads as empty (not written back). */
export function feedbackUsage(): FeedbackUsage {
  const date = view.currentDate;
  try {
    const raw = kv().get(FEEDBACK_USED_KEY);
    const record = raw ? JSON.parse(raw) : null;
    if (record && record.date === date && Array.isArray(record.used)) {
      return { date, used: record.used.filter((key: unknown): key is string => typeof key === 'string') };
    }
  } catch {
    // Unreadable text counts as an empty record.
  }
  return { date, used: [] };
}

function markUsed(usage: FeedbackUsage, key: string): void {
  if (!usage.used.includes(key)) usage.used.push(key);
  // A refused write only forgets which lines were given; the line itself is still shown.
  kv().set(FEEDBACK_USED_KEY, JSON.stringify(usage));
}

/** Index among the unused (or, once all are used, all) keys, by the hash of `hashText`. */
function pickIndex(keys: readonly string[], hashText: string): number {
  const usage = feedbackUsage();
  const used = new Set(usage.used);
  let candidates = keys.flatMap((key, i) => (used.has(key) ? [] : [i]));
  if (!candidates.length) candidates = keys.map((_, i) => i);
  const index = candidates[stableHash(hashText) % candidates.length];
  markUsed(usage, keys[index]);
  return index;
}

/** A line of a fixed pool not yet given today (any once all are), chosen by day and seed; null for an empty pool. */
export function pickUnusedFeedback(poolName: string, pool: readonly string[], seed: string): string | null {
  if (!pool.length) return null;
  const keys = pool.map((_, i) => `${poolName}:${i}`);
  return pool[pickIndex(keys, `${view.currentDate}:${seed}:${poolName}`)];
}

/** A catalogue line of the scene, chosen like `pickUnusedFeedback`; null when the scene has no lines. */
export function pickGeneratedFeedback(scene: string, seed: string): string | null {
  // Boot builds the pools; a pick that runs before it still reads the loaded catalogue.
  if (!poolsReady) initFeedbackPools();
  const lines = generatedFeedbackPools.get(scene as FeedbackScene);
  if (!lines?.length) return null;
  const keys = lines.map((line) => `ai:${line.id}`);
  return lines[pickIndex(keys, `${view.currentDate}:${seed}:${scene}`)].text;
}

/** The text if `key` has not been given today (and marks it given), else null. */
export function pickFixedFeedback(key: string, text: string): string | null {
  const usage = feedbackUsage();
  if (usage.used.includes(key)) return null;
  markUsed(usage, key);
  return text;
}

const fixed = (pool: FeedbackPoolName, seed: string) => pickUnusedFeedback(pool, feedbackCopy[pool], seed);

/** The feedback line for a new moment on the selected day; never empty while the fixed pools have lines. */
export function pickEntryFeedback(input: EntryFeedbackInput): string {
  const { text, category, hour, isFirstToday, streak } = input;
  const day = view.currentDate;
  const heavy = looksHeavy(text);
  if (heavy) kv().set(FEEDBACK_HEAVY_DATE_KEY, day);

  // One heavy moment turns the rest of the day gentle, milestones included.
  if (heavy || kv().get(FEEDBACK_HEAVY_DATE_KEY) === day) {
    return pickGeneratedFeedback('温和兜底', text) ?? fixed('wenhe', text) ?? '';
  }

  if (MILESTONES.has(streak)) {
    const line = pickFixedFeedback(`milestone:${streak}`, feedbackCopy.milestone[streak as 3 | 7 | 30 | 100]);
    if (line) return line;
  }

  const byScene = pickGeneratedFeedback(category || '日常接住', text);
  if (byScene) return byScene;

  const length = [...text.trim()].length;
  let pool: FeedbackPoolName;
  if (hour >= 23 || hour < 5) pool = 'night';
  else if (hour >= 5 && hour < 9) pool = 'dawn';
  else if (isFirstToday) pool = 'first';
  else if (length <= 10) pool = 'short';
  else if (length >= 80) pool = 'long';
  else pool = stableHash(day) % 2 === 1 ? 'guofeng' : 'tiao';
  return fixed(pool, text) ?? '';
}

/** The line for a pledge ticked done: always the day's first time, then one time in five; null for none. */
export function pickTodoFeedback(
  random: () => number = Math.random,
  now: () => number = Date.now,
): string | null {
  const day = view.currentDate;
  const due = kv().get(TODO_FEEDBACK_DATE_KEY) !== day;
  if (!due && random() >= 0.2) return null;
  kv().set(TODO_FEEDBACK_DATE_KEY, day);
  return fixed('todo', `todo:${now()}`);
}
