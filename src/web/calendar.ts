// The month calendar of the web stream and the 日记 / 月历 switch.
import { html } from 'lit-html';
import { categoryDisplay } from '../core/categories';
import { addDays, dayAtNoon, toKey } from '../core/dates';
import { requestRender } from '../core/render-port';
import { dayEntries, journal, view } from '../core/state';
import type { DayKey, EntryLog } from '../core/types';
import { recallHooks } from '../journal/recall-hooks';
import { setOffline, clearOffline } from '../sync/offline';
import { loadCloudDate, loadCloudRange, PULL_FAILED } from '../sync/pulls';
import { endSearch } from './search';

export const CALENDAR_PULL_FAILED = '月历暂时没有同步上，本机记录仍然保留';
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export interface CalendarDay {
  day: DayKey;
  count: number;
  /** One per distinct category, in order of first appearance. */
  dots: { token: string; label: string }[];
}

export interface CalendarMonth {
  /** Empty cells before the 1st: its weekday counted from Monday (0 to 6). */
  lead: number;
  days: CalendarDay[];
}

/** The first and last day of the month that holds `day`. */
export function monthRange(day: DayKey): [DayKey, DayKey] {
  const first = `${day.slice(0, 7)}-01`;
  const next = dayAtNoon(first);
  next.setMonth(next.getMonth() + 1);
  return [first, addDays(`${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01`, -1)];
}

/** The month of `day` as the calendar draws it. */
export function calendarMonth(log: EntryLog, day: DayKey): CalendarMonth {
  const [first, last] = monthRange(day);
  const days: CalendarDay[] = [];
  for (let d = first; d <= last; d = addDays(d, 1)) {
    const list = Array.isArray(log[d]) ? log[d] : [];
    const seen = new Set<string>();
    const dots: CalendarDay['dots'] = [];
    for (const e of list) {
      const key = String(e.category ?? '');
      if (seen.has(key)) continue;
      seen.add(key);
      const c = categoryDisplay(e.category);
      dots.push({ token: c.dot, label: c.label });
    }
    days.push({ day: d, count: list.length, dots });
  }
  return { lead: (dayAtNoon(first).getDay() + 6) % 7, days };
}

/** "日记": the day's list. */
export function showListView(): void {
  view.viewMode = 'list';
  requestRender();
}

/** "月历": the month, pulled from the service when signed in. */
export async function showCalendarView(): Promise<void> {
  view.viewMode = 'calendar';
  requestRender();
  const [from, to] = monthRange(view.currentDate);
  try {
    await loadCloudRange(from, to);
    clearOffline();
  } catch {
    setOffline(CALENDAR_PULL_FAILED);
  }
  requestRender();
}

/** A day picked in the calendar becomes the viewed day, in the list view, and is pulled. */
export function pickCalendarDay(day: DayKey): void {
  view.currentDate = day;
  dayEntries(day);
  view.viewMode = 'list';
  endSearch();
  recallHooks.closeLookback();
  requestRender();
  loadCloudDate().catch(() => setOffline(PULL_FAILED));
}

function dayLabel(day: DayKey, count: number): string {
  const text = `${Number(day.slice(5, 7))}月${Number(day.slice(8))}日`;
  return count ? `${text}，${count}条` : text;
}

/** The month grid, drawn into `calendarView`: a table of weeks, Monday first. */
export function renderCalendar() {
  const month = calendarMonth(journal.data, view.currentDate);
  const today = toKey(new Date());
  const cells: (CalendarDay | null)[] = [...Array.from({ length: month.lead }, () => null), ...month.days];
  while (cells.length % 7) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
  const [year, monthNo] = view.currentDate.split('-');
  return html`<div id="calendarView" class="web-calendar">
    <table class="cal-table">
      <caption>${Number(year)}年${Number(monthNo)}月</caption>
      <thead>
        <tr>${WEEKDAYS.map((d) => html`<th scope="col" abbr=${`星期${d}`}>${d}</th>`)}</tr>
      </thead>
      <tbody>
        ${weeks.map(
          (week) => html`<tr>
            ${week.map((cell) =>
              cell
                ? html`<td>
                    <button
                      type="button"
                      class="cal-day ${cell.count ? 'has-entries' : ''} ${cell.day === view.currentDate ? 'chosen' : ''} ${cell.day === today ? 'today' : ''}"
                      data-day=${cell.day}
                      aria-label=${dayLabel(cell.day, cell.count)}
                      aria-pressed=${String(cell.day === view.currentDate)}
                      aria-current=${cell.day === today ? 'date' : 'false'}
                      @click=${() => pickCalendarDay(cell.day)}
                    >
                      <span class="cal-num">${Number(cell.day.slice(8))}</span>
                      <span class="cal-dots">${cell.dots.map((d) => html`<i class="dot ${d.token}" title=${d.label}></i>`)}</span>
                      ${cell.count ? html`<span class="cal-count">${cell.count}条</span>` : null}
                    </button>
                  </td>`
                : html`<td class="cal-empty"></td>`,
            )}
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}
