import { requestPaint, requestRender } from '../core/render-port';
import { html, nothing } from 'lit-html';
import { CATEGORIES } from '../core/categories';
import { dayAtNoon, toKey } from '../core/dates';
import { dayEntries, journal, session, view } from '../core/state';
import { LOADING_JOURNAL_NOTICE, journalLoaded, whenJournalLoaded } from '../core/store';
import type { DayKey, Todo } from '../core/types';
import { buildAlbum, clearSceneryUnread, onSceneryUnreadChange } from '../feedback/album';
import { setSceneryCollectionOpener } from '../feedback/stage';
import { onPageShown, setAppPage } from '../shell/pages';
import { loadCloudRange } from '../sync/pulls';
import {
  afterSceneryRender,
  refreshSceneryUnread,
  resetSceneryWindow,
  sceneryPaneTemplate,
} from './scenery-pane';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { openAppDatePicker } from './recall-date';
import { recallHooks } from './recall-hooks';
import { type RecallItem, dayHasTraces, foldAhead, recallMatches, recallSummary } from './recall-items';
import { appRecallRange } from './recall-range';
import { stepWindow, stopWindow, watchWindowEnd, windowSize } from './recall-window';
import { openAppEntryActions } from './entry-actions';
import { appEntryMarkup } from './today-page';
import { openTodoComposer } from './todos';

/**
 * Indexed by `Date.getDay()`, which counts from Sunday as 0, so the order must not change.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];
/**
 * The first name must stay equal to the one `recallItems` treats as no filter; other names are
 * compared exactly with an entry's category, and pledges are then left out.
 */
const FILTERS = ['全部', ...CATEGORIES.map((c) => c.name)];

let searchOpen = false;
let labelFrame = 0;
/** A search can match thousands of moments: a screenful of cards first, more in steps as the list scrolls. */
const cards = stepWindow(12);

/**
 * The element type is the caller's promise and is not checked; the result is null while no element
 * has the id.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Whether the recall page is the app page showing. */
export function recallShowing(): boolean {
  return IS_APP && document.documentElement.classList.contains('mobile-page-recall');
}

function monthLabel(day: DayKey): string {
  const d = dayAtNoon(day);
  // `getMonth()` counts from 0, hence the + 1: "2024-02-29" gives "2024年2月".
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/** Puts a day's month into the label over the strip. */
export function updateAppRecallMonthLabel(day: DayKey): void {
  const label = byId('nativeRecallMonthText');
  if (label) label.textContent = monthLabel(day);
}

/** Scrolls the strip so the chosen day's cell sits in the middle. */
export function centerAppRecallDate(): void {
  const strip = byId('nativeRecallStrip');
  const cell = strip?.querySelector<HTMLElement>('.strip-day.active');
  if (!strip || !cell) return;
  strip.scrollLeft = Math.max(0, cell.offsetLeft - (strip.clientWidth - cell.offsetWidth) / 2);
}

/** The label follows the cell nearest the strip's centre (the first one on a tie). */
export function updateAppRecallMonthLabelFromScroll(): void {
  const strip = byId('nativeRecallStrip');
  if (!strip) return;
  const centre = strip.scrollLeft + strip.clientWidth / 2;
  let best: HTMLElement | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const cell of strip.querySelectorAll<HTMLElement>('.strip-day')) {
    const distance = Math.abs(cell.offsetLeft + cell.offsetWidth / 2 - centre);
    if (distance < bestDistance) {
      best = cell;
      bestDistance = distance;
    }
  }
  if (best?.dataset.day) updateAppRecallMonthLabel(best.dataset.day);
}

function onStripScroll(): void {
  // At most one update per drawn frame; a newer scroll replaces the pending one.
  cancelAnimationFrame(labelFrame);
  labelFrame = requestAnimationFrame(updateAppRecallMonthLabelFromScroll);
}

/**
 * One listener serves the whole strip: `closest` climbs from the weekday, number or dot to its
 * button, and a tap between cells finds no day.
 */
function onStripClick(event: Event): void {
  const cell = (event.target as Element).closest<HTMLElement>('[data-day]');
  const day = cell?.dataset.day;
  if (!day) return;
  // The range was fetched when the page was entered, so no pull here.
  view.currentDate = day;
  dayEntries(day);
  requestRender();
}

/** Work after the page was drawn: label, centring on the next frame, pictures, album pane, dot. */
export function afterAppRecallRender(): void {
  updateAppRecallMonthLabel(view.currentDate);
  requestAnimationFrame(centerAppRecallDate);
  if (view.nativeRecallView === 'poem')
    watchWindowEnd(cards, 'nativeRecallListEnd', 'nativePageRecall', renderAppRecall);
  else stopWindow(cards);
  const list = byId('nativeRecallEntries');
  if (list) recallHooks.hydrateImages(list);
  // Also refreshes the 景 tab's dot.
  afterSceneryRender();
}

/** Redraws the recall page (the 诗 pane, and the 景 pane when it shows). */
export function renderAppRecall(): void {
  requestPaint();
  afterAppRecallRender();
}

/** Switches between the 诗 and 景 panes. */
export function setRecallMode(mode: 'poem' | 'scenery'): void {
  view.nativeRecallView = mode === 'scenery' ? 'scenery' : 'poem';
  if (view.nativeRecallView === 'scenery') {
    resetSceneryWindow();
    renderAppRecall();
    clearSceneryUnread();
  } else {
    renderAppRecall();
    refreshSceneryUnread();
  }
}

/**
 * Looked up on each use instead of kept, because the input does not exist before the page is first
 * drawn.
 */
const searchField = () => byId<HTMLInputElement>('nativeRecallSearchInput');

/** Shows the search bar with the current words and focuses it on the next frame. */
export function openAppRecallSearch(): void {
  searchOpen = true;
  renderAppRecall();
  const field = searchField();
  if (field) field.value = view.nativeRecallSearch;
  requestAnimationFrame(() => searchField()?.focus());
}

/** Hides the search bar; with `reset`, also drops the words and the category filter. */
export function closeAppRecallSearch(options: { reset?: boolean } = {}): void {
  if (options.reset) {
    view.nativeRecallSearch = '';
    view.nativeRecallFilter = '全部';
    const field = searchField();
    if (field) field.value = '';
  }
  searchOpen = false;
  renderAppRecall();
  searchField()?.blur();
}

let searchFrame = 0;

/** Draws the list for the words typed so far (once per frame, however many keys came in it). */
function drawSearch(): void {
  cancelAnimationFrame(searchFrame);
  searchFrame = 0;
  renderAppRecall();
}

function onSearchInput(event: Event): void {
  view.nativeRecallSearch = (event.target as HTMLInputElement).value.trim();
  searchFrame ||= requestAnimationFrame(drawSearch);
}

const idle = (fn: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50);

/**
 * After the journal is read, what the page's first search and first album opening would build is built
 * in idle moments: the records folded for search a slice at a time, then the album (both stay exact as
 * the journal changes, each checks what it kept when used).
 */
function prepareAhead(): void {
  const step = () => {
    if (!foldAhead(journal.data, journal.todos, 1500)) idle(step);
    else idle(() => buildAlbum());
  };
  idle(step);
}

function setFilter(filter: string): void {
  view.nativeRecallFilter = filter;
  renderAppRecall();
}

function onListClick(event: Event): void {
  const target = event.target as Element;
  const edit = target.closest<HTMLElement>('[data-recall-action="edit-todo"]');
  if (edit) {
    const card = edit.closest<HTMLElement>('[data-todo-id]');
    const date = card?.dataset.todoDate ?? view.currentDate;
    const todo = (journal.todos[date] ?? []).find((t: Todo) => String(t.id) === card?.dataset.todoId);
    if (todo) openTodoComposer(todo, date);
    return;
  }
  const card = target.closest<HTMLElement>('.recall-card[data-entry-id]');
  if (card) openAppEntryActions(card);
}

function stripTemplate() {
  const today = toKey(new Date());
  return appRecallRange(view.currentDate).map((day) => {
    const d = dayAtNoon(day);
    const weekday = WEEKDAYS[d.getDay()];
    const classes = `strip-day${day === view.currentDate ? ' active' : ''}${day === today ? ' today' : ''}`;
    const filled = dayHasTraces(journal.data, journal.todos, day);
    // The spoken label starts with what the cell shows, so a voice command naming it finds it.
    return html`<button
      class=${classes}
      type="button"
      data-day=${day}
      aria-label=${`${weekday} ${d.getDate()}日 · ${d.getMonth() + 1}月`}
      aria-pressed=${day === view.currentDate ? 'true' : 'false'}
    >
      <span class="strip-weekday">${weekday}</span>
      <span class="strip-date">${d.getDate()}</span>
      <i class="strip-dot ${filled ? 'filled' : ''}"></i>
    </button>`;
  });
}

function summaryTemplate() {
  // Counts the chosen day as a whole, whatever the filter or search; a count of zero leaves its
  // chip out.
  const { done, moments } = recallSummary(journal.data, journal.todos, view.currentDate);
  return html`<div class="recall-summary">
    ${done ? html`<span class="summary-chip">${icon('check')}完成 ${done} 件</span>` : nothing}
    ${moments ? html`<span class="summary-chip">${icon('sparkles')}收下 ${moments} 条</span>` : nothing}
  </div>`;
}

function todoCardTemplate(item: Extract<RecallItem, { kind: 'todo' }>) {
  // `onListClick` reads the id and date attributes back to find the pledge. The day is shown only
  // when it differs from the chosen one, cut from the key with its zeros: "2024-02-09" gives
  // "02月09日".
  return html`<article
    class="recall-card recall-todo ${item.completed ? 'completed' : ''}"
    data-todo-id=${String(item.id)}
    data-todo-date=${item.date}
  >
    <button class="card-menu" type="button" data-recall-action="edit-todo" aria-label="修改今日之约">
      ${icon('pen-line')}
    </button>
    <p class="card-meta">
      <span>${item.time}</span><i class="dot progress"></i><span>今日之约</span>
      <span class="card-state">${item.completed ? '已完成' : '待完成'}</span>
      ${item.date !== view.currentDate ? html`<span class="card-day">${item.date.slice(5, 7)}月${item.date.slice(8, 10)}日</span>` : nothing}
    </p>
    <p class="card-text">${item.title}</p>
  </article>`;
}

function listTemplate() {
  // A search looks through every day: it waits the moment the rest of the journal takes to read.
  if (view.nativeRecallSearch && !journalLoaded()) {
    return html`<div id="nativeRecallEntries" class="recall-list"><p class="recall-empty">${LOADING_JOURNAL_NOTICE}</p></div>`;
  }
  const items = recallMatches(journal.data, journal.todos, {
    day: view.currentDate,
    filter: view.nativeRecallFilter,
    search: view.nativeRecallSearch,
  });
  const key = `${view.currentDate}|${view.nativeRecallFilter}|${view.nativeRecallSearch}`;
  const shown = items.take(windowSize(cards, key));
  return html`<div id="nativeRecallEntries" class="recall-list" @click=${onListClick}>
    ${shown.map((item) => (item.kind === 'todo' ? todoCardTemplate(item) : appEntryMarkup(item, item.date, true)))}
    ${
      items.total
        ? nothing
        : html`<p class="recall-empty">还没有符合条件的记录。<br />想写的时候，回来留下一句。</p>`
    }
  </div>
  ${items.total > shown.length ? html`<div id="nativeRecallListEnd" class="recall-more" aria-hidden="true"></div>` : nothing}`;
}

function poemPaneTemplate() {
  const override = recallHooks.dayOverride();
  return html`<div class="recall-month-row">
      <button id="nativeRecallDateJump" class="month-jump" type="button" title="选择日期" @click=${openAppDatePicker}>
        <span id="nativeRecallMonthText" class="month-text"></span>${icon('chevron-right', 'icon month-caret')}
      </button>
    </div>
    <div id="nativeRecallStrip" class="day-strip" role="group" aria-label="日期" @scroll=${onStripScroll} @click=${onStripClick}>
      ${stripTemplate()}
    </div>
    <div id="nativeReviewHub" class="review-hub">${recallHooks.reviewHub()}</div>
    <div class="recall-filters" role="group" aria-label="按觉察筛选">
      ${FILTERS.map(
        (f) => html`<button
          type="button"
          class="recall-filter ${view.nativeRecallFilter === f ? 'active' : ''}"
          aria-pressed=${view.nativeRecallFilter === f ? 'true' : 'false'}
          data-filter=${f}
          @click=${() => setFilter(f)}
        >${f}</button>`,
      )}
    </div>
    ${override ?? html`${summaryTemplate()} ${listTemplate()}`}`;
}

function openMore(): void {
  // Does nothing while the hook is unset.
  recallHooks.openExportSheet?.(view.nativeRecallView === 'scenery' ? 'scenery' : 'poem');
}

/** The recall page of app mode. */
export function recallPageTemplate() {
  const scenery = view.nativeRecallView === 'scenery';
  return html`<section id="nativePageRecall" class="native-page recall-page" aria-label="拾光">
    <header class="page-title recall-title">
      <h1>拾光成诗</h1>
      <div class="recall-tools">
        <button id="nativeRecallSearchBtn" class="icon-btn" type="button" aria-label="搜索" @click=${openAppRecallSearch}>
          ${icon('search')}
        </button>
        <button id="nativeRecallShare" class="icon-btn" type="button" aria-label="分享" @click=${() => recallHooks.openShareSheet?.()}>
          ${icon('share-2')}
        </button>
        <button id="nativeRecallMore" class="icon-btn" type="button" aria-label="更多" @click=${openMore}>
          ${icon('more-horizontal')}
        </button>
      </div>
    </header>
    <div id="nativeRecallSearchBar" class="recall-search" ?hidden=${!searchOpen}>
      <label class="recall-search-field">
        ${icon('search')}
        <input id="nativeRecallSearchInput" type="search" placeholder="搜索文字或分类" autocomplete="off" enterkeyhint="search" @input=${onSearchInput} />
      </label>
      <button id="nativeRecallSearchCancel" class="recall-search-cancel" type="button" @click=${() => closeAppRecallSearch({ reset: true })}>
        取消
      </button>
    </div>
    <div class="recall-tabs" role="tablist" aria-label="拾光">
      <button id="nativeRecallPoemTab" class="recall-tab" type="button" role="tab" aria-selected=${scenery ? 'false' : 'true'} @click=${() => setRecallMode('poem')}>
        诗
      </button>
      <button id="nativeRecallSceneryTab" class="recall-tab" type="button" role="tab" aria-selected=${scenery ? 'true' : 'false'} @click=${() => setRecallMode('scenery')}>
        景<i id="nativeSceneryNewDot" class="scenery-new-dot" hidden></i>
      </button>
    </div>
    <div id="nativeRecallPoemPane" class="recall-pane" role="tabpanel" ?hidden=${scenery}>${poemPaneTemplate()}</div>
    <div id="nativeRecallSceneryPane" class="recall-pane scenery-pane" role="tabpanel" ?hidden=${!scenery}>
      ${sceneryPaneTemplate(scenery)}
    </div>
  </section>`;
}

/** Goes to the recall page's scenery pane and clears the unseen mark (the collect toast's action). */
export function openSceneryCollection(): void {
  setAppPage('recall');
  setRecallMode('scenery');
  clearSceneryUnread();
}

/** The recall page was switched to: it shows the calendar strip, and a signed-in user's range is pulled. */
export function recallPageShown(): void {
  view.viewMode = 'calendar';
  if (!session.currentUser) {
    requestRender();
    return;
  }
  const range = appRecallRange(view.currentDate);
  loadCloudRange(range[0], range[range.length - 1])
    .catch(() => {})
    .finally(requestRender);
}

/** Keeps the 景 tab's dot in step with the unseen mark; the stage's collect toast leads to the album. */
export function wireRecall(): void {
  onSceneryUnreadChange(refreshSceneryUnread);
  refreshSceneryUnread();
  setSceneryCollectionOpener(openSceneryCollection);
  onPageShown((page) => {
    if (page === 'recall') recallPageShown();
  });
  void whenJournalLoaded().then(prepareAhead);
}

/** Hooks for the benchmark (`?bench=1`): the recall page and its scenery pane drawn on demand. */
export function recallBenchHooks() {
  return {
    renderRecall: renderAppRecall,
    showScenery: () => setRecallMode('scenery'),
    showPoem: () => setRecallMode('poem'),
    openSearch: openAppRecallSearch,
    closeSearch: () => closeAppRecallSearch({ reset: true }),
    /** One keystroke in the search field that leaves `value` in it, drawn at once. */
    typeSearch: (value: string) => {
      const field = searchField();
      if (!field) return;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      drawSearch();
    },
  };
}
