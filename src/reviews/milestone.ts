/*
 * Words the milestone strip from the total of stored moments and, for its closing note, from the
 * selected day's categories.
 */
import { CATEGORY_NAMES } from '../core/categories';
import { journal, view } from '../core/state';
import { countLocalEntries } from '../core/store';
import type { DayKey, EntryLog } from '../core/types';

export const MILESTONES: readonly number[] = Object.freeze([1, 7, 30, 50, 100, 365]);

/** The milestone strip's text, or null when nothing is collected yet (the strip is hidden). */
export function milestoneText(
  dateKey: DayKey = view.currentDate,
  data: EntryLog = journal.data,
): string | null {
  const count = countLocalEntries(data);
  if (count === 0) return null;
  // The first larger step is taken, so the list must stay ascending: 7 moments give 30, hence 23
  // to go.
  const next = MILESTONES.find((m) => m > count);
  let text =
    next === undefined
      ? `你已经收集了 ${count} 个瞬间，Kelvo一直在替你留住生活。`
      : `已收集 ${count} 个瞬间，距离下一个小里程碑还有 ${next - count} 个。`;
  const today = data[dateKey];
  if (Array.isArray(today) && CATEGORY_NAMES.every((c) => today.some((e) => e.category === c)))
    text += ' 今天四色觉察已集齐。';
  return text;
}
