import { journal, view } from '../core/state';
import type { DayKey } from '../core/types';
import { monthKeysOf, monthNameOf, mondayOf, previousMonthStart, weekFrom, weekNumberOf } from './calendar';
import { isReviewRead } from './read-marks';
import type { JournalSource } from './stats-parts';

/** One hub card's live line and dot. */
export interface HubCard {
  /** The week's Monday, or the 1st of the reviewed month. */
  date: DayKey;
  meta: string;
  /** An empty period never shows a dot; a period with moments shows one until it is opened. */
  unread: boolean;
  count: number;
}

export interface ReviewHub {
  weekly: HubCard;
  monthly: HubCard;
}

export const HUB_TEXTS = Object.freeze({
  weeklyLabel: '周一 · 信笺',
  weeklyTitle: '本周回顾',
  monthlyLabel: '月度 · 拾光',
  monthlyTitle: '月度回顾',
  history: '往期信件',
  stats: '查看统计',
});

function momentsOf(keys: readonly DayKey[], source: JournalSource): number {
  let n = 0;
  for (const day of keys) {
    const list = source.data[day];
    if (Array.isArray(list)) n += list.length;
  }
  return n;
}

/**
 * The hub's two cards for the selected day: its week, and the month before its month. Drawn on every
 * recall render, so only the moments of the two periods are counted, not whole records.
 */
export function reviewHub(dateKey: DayKey = view.currentDate, source: JournalSource = journal): ReviewHub {
  const monday = mondayOf(dateKey);
  const weekCount = momentsOf(weekFrom(monday), source);
  // The month the monthly review covers by default: the one before the selected day's.
  const month = previousMonthStart(dateKey);
  const monthCount = momentsOf(monthKeysOf(month), source);
  return {
    weekly: {
      date: monday,
      count: weekCount,
      meta: `第 ${weekNumberOf(monday)} 周 · ${weekCount} 个瞬间`,
      unread: weekCount > 0 && !isReviewRead('weekly', monday),
    },
    monthly: {
      date: month,
      count: monthCount,
      meta: `${monthNameOf(month)} · ${monthCount} 个瞬间`,
      unread: monthCount > 0 && !isReviewRead('monthly', month),
    },
  };
}
