// "复制总结": the viewed day as plain text on the clipboard.
import { categoryDisplay } from '../core/categories';
import { journal, view } from '../core/state';
import type { DayKey, Entry } from '../core/types';
import { copyText } from '../platform/clipboard';
import { systemAlert } from '../platform/dialogs';

export const COPIED_STATUS = '当天总结已复制';
/** As long as a toast shows; then the status line reads as before. */
const STATUS_HOLD_MS = 2600;

/** The summary text of a day. */
export function summaryText(day: DayKey, entries: readonly Entry[]): string {
  const lines = entries.length
    ? entries.map((e) => `${e.time ?? ''}｜${categoryDisplay(e.category).label}｜${e.text ?? ''}`)
    : ['今天还留着空白，去发现一件值得记下的小事吧。'];
  return [`Kelvo · ${day}`, `今日记录 ${entries.length} 条`, ...lines].join('\n');
}

let restoreTimer: ReturnType<typeof setTimeout> | undefined;

/** Copies the viewed day's summary; a refused clipboard shows the text in an alert instead. */
export async function copySummary(): Promise<void> {
  const list = journal.data[view.currentDate];
  const text = summaryText(view.currentDate, Array.isArray(list) ? list : []);
  if (!(await copyText(text))) {
    systemAlert(text);
    return;
  }
  const status = document.getElementById('authStatus');
  if (!status) return;
  clearTimeout(restoreTimer);
  const before =
    status.textContent === COPIED_STATUS ? (status.dataset.before ?? '') : (status.textContent ?? '');
  status.dataset.before = before;
  status.textContent = COPIED_STATUS;
  restoreTimer = setTimeout(() => {
    // A sync or sign-in that wrote its own line meanwhile keeps it.
    if (status.textContent === COPIED_STATUS) status.textContent = before;
    delete status.dataset.before;
  }, STATUS_HOLD_MS);
}
