import { requestRender } from '../core/render-port';
import { html } from 'lit-html';
import { addDays, isDayKey } from '../core/dates';
import { dayEntries, dayTodos, view } from '../core/state';
import type { DayKey } from '../core/types';
import { icon } from '../shell/icons';
import { loadCloudDate } from '../sync/pulls';
import { setOffline } from '../sync/offline';
import { recallHooks } from './recall-hooks';

const PULL_FAILED = '暂时没有同步上，记录已保存在本机';

function pullViewedDay(): void {
  loadCloudDate().catch(() => setOffline(PULL_FAILED));
}

/** Shows another day on the page: its lists exist, the web filter and search reset, then it is pulled. */
function viewDay(day: DayKey, withTodos: boolean): void {
  view.currentDate = day;
  dayEntries(day);
  if (withTodos) dayTodos(day);
  view.activeFilter = '全部';
  view.searchResults = null;
  requestRender();
  pullViewedDay();
}

const picker = () => document.getElementById('nativeDatePicker') as HTMLInputElement | null;

/** Opens the platform's date picker on the chosen day (month label, today page seal). */
export function openAppDatePicker(): void {
  const field = picker();
  if (!field) return;
  field.value = view.currentDate;
  try {
    field.showPicker();
  } catch {
    // Older engines without showPicker open it on focus and click.
    field.focus();
    field.click();
  }
}

function onPicked(event: Event): void {
  const value = (event.target as HTMLInputElement).value;
  if (!value || !isDayKey(value)) return;
  viewDay(value, false);
}

/** The hidden date field the picker belongs to (app mode). */
export function datePickerTemplate() {
  return html`<input
    id="nativeDatePicker"
    class="native-date-picker"
    type="date"
    tabindex="-1"
    aria-hidden="true"
    @change=${onPicked}
  />`;
}

/** Web mode: moves the viewed day by whole days, from noon of the current one. */
export function shiftDay(offset: number): void {
  recallHooks.closeLookback();
  viewDay(addDays(view.currentDate, offset), true);
}

function onWebDate(event: Event): void {
  const field = event.target as HTMLInputElement;
  const value = field.value;
  // A cleared field changes nothing; it shows the viewed day again.
  if (!value || !isDayKey(value)) {
    field.value = view.currentDate;
    return;
  }
  recallHooks.closeLookback();
  viewDay(value, true);
}

/** The web page header's day controls: previous day, the date field, next day. */
export function webDayNavTemplate() {
  return html`<div class="web-day-nav" role="group" aria-label="切换日期">
    <button id="prevDayBtn" class="icon-btn" type="button" aria-label="前一天" title="前一天" @click=${() => shiftDay(-1)}>
      ${icon('chevron-left')}
    </button>
    <input id="dateInput" class="web-date" type="date" aria-label="选择日期" .value=${view.currentDate} @change=${onWebDate} />
    <button id="nextDayBtn" class="icon-btn" type="button" aria-label="后一天" title="后一天" @click=${() => shiftDay(1)}>
      ${icon('chevron-right')}
    </button>
  </div>`;
}
