import { addDays } from '../core/dates';
import type { DayKey } from '../core/types';

/** First and last day of the recall strip around a day. Not built yet: a week either side. */
export function nativeRecallRange(date: DayKey): [DayKey, DayKey] {
  return [addDays(date, -7), addDays(date, 7)];
}
