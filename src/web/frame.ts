import { separatedSpans } from '../shell/clauses';
import { html, nothing } from 'lit-html';
import { toggleTheme } from '../appearance/theme';
import { CATEGORIES, categoryDisplay } from '../core/categories';
import { shortDayLabel } from '../core/dates';
import { requestRender } from '../core/render-port';
import { journal, session, view } from '../core/state';
import { hasAnyEntry } from '../core/store';
import type { DayKey, Entry } from '../core/types';
import { editEntry, removeEntry, showCategoryGuide } from '../journal/composer';
import { entryFormTemplate } from '../journal/composer-view';
import { webDayNavTemplate } from '../journal/recall-date';
import { heroFor } from '../journal/hero';
import { addWebTodo, onWebTodoAction, TITLE_MAX, webTodos } from '../journal/todos';
import { icon } from '../shell/icons';
import { openAuthDialog } from '../account/account-launch';
import { authButtonContent, authButtonLabel } from '../account/auth-display';
import { offlineBannerTemplate } from '../sync/offline';
import { retentionHintTemplate } from '../account/retention-hint';
import { renderCalendar, showCalendarView, showListView } from './calendar';
import { copySummary } from './copy-summary';
import { downloadDialogTemplate } from './download-launch';
import { footerTemplate } from './footer';
import { closeMenus, menuButton, menuItemTemplate, menuTemplate } from './menus';
import { searchFieldTemplate } from './search';
import { emptySlots, TOOL_ORDER, type WebMenuItem, type WebSlots } from './slots';
import { renderSummary, renderSummaryLines } from './summary';

const STARTING_IDEAS = ['完成了一件小事', '注意到一处风景', '收到一份善意', '遇见一点好运'];
/**
 * The first label is not a category: shownEntries() compares against this exact text to mean "no
 * filter", so the two strings must change together.
 */
const FILTERS = ['全部', ...CATEGORIES.map((c) => c.name)];

/** The web stream's rows: search results, or the day's moments under the filter. */
export function shownEntries(): Entry[] {
  // An empty result array is still truthy, so a search without hits shows no rows instead of
  // falling back to the day's moments. While results are set, neither the date nor the filter
  // applies.
  if (view.searchResults) return view.searchResults;
  // A day that was never written to has no key in the journal, hence the empty list.
  const list = journal.data[view.currentDate] ?? [];
  return view.activeFilter === '全部' ? list : list.filter((e) => e.category === view.activeFilter);
}

/**
 * Looked up on each call instead of being held, since the entry form is rendered by another
 * module; null when the field is not in the page.
 */
function textArea(): HTMLTextAreaElement | null {
  return document.getElementById('textInput') as HTMLTextAreaElement | null;
}

/** The hero's quick field: moves its text into the entry form and saves it without a category. */
function submitQuick(event: Event, redraw: () => void): void {
  // Without this the browser would submit the form itself and reload the page.
  event.preventDefault();
  const field = document.getElementById('heroQuickInput') as HTMLInputElement | null;
  const text = field?.value.trim() ?? '';
  // Text of spaces only counts as empty after the trim: nothing is saved and the cursor goes back
  // to the field.
  if (!field || !text) {
    field?.focus();
    return;
  }
  // Both edit fields are cleared before the submit, so the quick text does not go out while an
  // older entry is still marked as being edited.
  view.editingId = null;
  view.editingDate = null;
  showCategoryGuide(null);
  const area = textArea();
  if (area) area.value = text;
  field.value = '';
  // The redraw comes before the submit so that the entry form already reflects the cleared edit
  // state when its submit handler runs.
  redraw();
  // requestSubmit() fires the submit event and the form's validation, which form.submit() would
  // skip; the form's own handler therefore does the saving.
  (document.getElementById('entryForm') as HTMLFormElement | null)?.requestSubmit();
}

/**
 * Only prepares the text: it replaces what the entry field holds and moves the focus there, and
 * the user still has to submit.
 */
function useIdea(text: string): void {
  const area = textArea();
  if (!area) return;
  area.value = text;
  area.focus();
}

/**
 * One listener on the list serves the buttons of all rows. closest() is needed because the click
 * may land on the icon inside a button; clicks elsewhere in a row find no button and are ignored.
 */
function onStreamClick(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-stream-action]');
  if (!button) return;
  // The index is a position in the list that streamTemplate rendered, so both must take their rows
  // from shownEntries(). For example data-index "2" becomes the number 2 and picks the third row;
  // an index past the end gives undefined and stops below.
  const row = shownEntries()[Number(button.dataset.index)];
  if (!row) return;
  // Search results can come from other days and then carry their own date; a row without one, or
  // with an empty one, belongs to the day on view.
  const day = (row.date as DayKey | undefined) || view.currentDate;
  if (button.dataset.streamAction === 'edit') editEntry(row, day);
  else removeEntry(row, day, '已从本机移除，云端稍后同步');
}

function setFilter(filter: string): void {
  view.activeFilter = filter;
  requestRender();
}

/**
 * Three states share this panel: the day's rows, search results and the month calendar. In
 * calendar mode the list is hidden but still rendered, and the empty message is held back even
 * when the day has no rows.
 */
function streamTemplate(slots: WebSlots) {
  const rows = shownEntries();
  // Tests for the presence of results, not their number: a search with zero hits still hides the
  // filters and picks the "no match" text over the blank-day text.
  const searching = Boolean(view.searchResults);
  const calendar = view.viewMode === 'calendar';
  // Each of these is an optional function that returns a template; it is called during the render,
  // so it shows the state of that moment.
  const { yearMemoryPanel, weeklyLetterPanel, milestone } = slots.stream;
  return html`<section class="web-panel stream-panel ${rows.length || calendar ? '' : 'empty'}" aria-labelledby="streamTitle">
    <header class="stream-head">
      <h2 id="streamTitle">拾光成诗<small id="streamDate">· ${shortDayLabel(view.currentDate)}</small></h2>
    </header>
    <div class="stream-filters" role="group" aria-label="按觉察筛选" ?hidden=${searching}>
      ${FILTERS.map(
        (f) => html`<button
          type="button"
          class="filter ${view.activeFilter === f ? 'active' : ''}"
          aria-pressed=${String(view.activeFilter === f)}
          @click=${() => setFilter(f)}
        >
          ${f}
        </button>`,
      )}
    </div>
    ${offlineBannerTemplate()}
    ${yearMemoryPanel ? yearMemoryPanel() : nothing} ${weeklyLetterPanel ? weeklyLetterPanel() : nothing}
    ${milestone ? milestone() : nothing}
    ${calendar ? renderCalendar() : nothing}
    <ul id="dayStream" class="day-stream" ?hidden=${calendar} @click=${onStreamClick}>
      ${rows.map((e, index) => {
        const cat = categoryDisplay(e.category);
        return html`<li class="stream-row">
          <span class="stream-time">${e.time ?? ''}</span>
          <span class="tag ${cat.token}">${icon(cat.icon)}${cat.label}</span>
          ${e.date && e.date !== view.currentDate ? html`<span class="stream-day">${e.date}</span>` : nothing}
          <p class="stream-text">${e.text}</p>
          <div class="entry-image-strip" hidden data-image-ids=${(e.imageIds ?? []).join(',')}></div>
          <span class="stream-actions">
            <button type="button" class="mini-btn" data-stream-action="edit" data-index=${index} aria-label="编辑记录" title="编辑记录">${icon('pencil')}</button>
            <button type="button" class="mini-btn" data-stream-action="delete" data-index=${index} aria-label="删除记录" title="删除记录">${icon('trash-2')}</button>
          </span>
        </li>`;
      })}
    </ul>
    ${
      rows.length || calendar
        ? nothing
        : html`<p id="streamEmpty" class="stream-empty">
          ${searching ? html`没有找到匹配的记录。<br />换个关键词试试。` : html`这一天还留着空白。<br />去发现一件值得记下的小事吧。`}
        </p>`
    }
    <p class="stream-foot">每一次留意，都是在把生活带回自己手中。</p>
  </section>`;
}

/** The stream's tool row, the summary card and its two lines (the right column on wide screens). */
function dayToolsTemplate(slots: WebSlots) {
  const calendar = view.viewMode === 'calendar';
  // The order in the menu follows TOOL_ORDER, not the order in which features filled their slots.
  // Keys without an item are dropped, and the type guard tells TypeScript that the rest are
  // defined.
  const tools = TOOL_ORDER.map((key) => slots.tools[key]).filter((item): item is WebMenuItem =>
    Boolean(item),
  );
  // Copying the summary is built in and comes first in the menu; the slot tools follow it. The
  // void before the calls drops their result, as a click handler has no use for it.
  return html`<section class="web-panel day-tools" aria-label="记录工具">
    <div class="tool-row">
      ${searchFieldTemplate()}
      <div class="view-switch" role="group" aria-label="视图">
        <button id="listViewBtn" type="button" aria-pressed=${String(!calendar)} @click=${showListView}>日记</button>
        <button id="calendarViewBtn" type="button" aria-pressed=${String(calendar)} @click=${() => void showCalendarView()}>月历</button>
      </div>
      <div class="menu-anchor">
        ${menuButton('tools', html`${icon('more-horizontal')}<span>更多</span>`)}
        ${menuTemplate('tools', '更多工具', [
          menuItemTemplate({
            id: 'copySummaryBtn',
            label: '复制总结',
            icon: 'copy',
            run: () => void copySummary(),
          }),
          ...tools.map((item) => menuItemTemplate(item)),
        ])}
      </div>
    </div>
    ${renderSummary()} ${renderSummaryLines()}
  </section>`;
}

/**
 * Adding hands over the input element itself, not its text, so addWebTodo can work on the field
 * directly. Escape empties the field without submitting.
 */
function todoPanelTemplate() {
  const list = webTodos();
  const done = list.filter((t) => t.completed).length;
  return html`<section class="web-panel todo-panel" aria-labelledby="todoPanelTitle">
    <header class="panel-head">
      <h2 id="todoPanelTitle">今日之约<small>今天想做的事，记录下</small></h2>
      <span id="todoProgress" class="section-status">已完成 ${done}/${list.length}</span>
    </header>
    <form class="todo-form" @submit=${(e: Event) => {
      e.preventDefault();
      addWebTodo(document.getElementById('todoInput') as HTMLInputElement);
    }}>
      <input id="todoInput" class="text-field" type="text" maxlength=${TITLE_MAX} placeholder="今天想做的事，记录下"
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Escape') (e.target as HTMLInputElement).value = '';
        }} />
      <button class="icon-btn add" type="submit" aria-label="添加今日之约">${icon('plus')}</button>
    </form>
    <ul class="web-todos">
      ${list.map(
        (t) => html`<li class="web-todo ${t.completed ? 'completed' : ''}">
          <button type="button" class="todo-check" aria-label=${t.completed ? '取消完成' : '标记完成'} aria-pressed=${String(t.completed)}
            @click=${() => onWebTodoAction(String(t.id), 'check')}>${t.completed ? icon('check') : nothing}</button>
          <span class="todo-body"><span class="todo-title">${t.title}</span>${
            t.completed && t.completedAt
              ? html`<small class="todo-done-at">完成于 ${timeOf(t.completedAt)}</small>`
              : nothing
          }</span>
          <button type="button" class="link-btn" @click=${() => onWebTodoAction(String(t.id), 'edit')}>编辑</button>
          <button type="button" class="link-btn" @click=${() => onWebTodoAction(String(t.id), 'delete')}>删除</button>
        </li>`,
      )}
    </ul>
    ${list.length ? nothing : html`<p class="todo-empty">还没有待办，先写下今天最想完成的一件事。</p>`}
  </section>`;
}

/**
 * Formats in the time zone of the device, not that of the stamp: '2026-01-11T10:00:00+08:00' reads
 * 10:00 in China but 02:00 on a device set to UTC.
 */
function timeOf(stamp: string): string {
  const d = new Date(stamp);
  // An unreadable stamp makes an invalid Date whose getTime() is NaN; without this check the row
  // would show "NaN:NaN". padStart keeps two digits, so 9:05 becomes 09:05.
  return Number.isNaN(d.getTime())
    ? ''
    : `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Replaces the default 'menu-item' class of menuItemTemplate, so the same item type renders as a
 * small button outside a menu.
 */
const RHYTHM_BUTTON = 'btn ghost small';

/** The day-rhythm strip with the buttons other features give it; without any it is only the line. */
function rhythmTemplate(slots: WebSlots) {
  // Either slot alone is enough to bring up the button group; with both missing, the wrapper is
  // left out too, so no empty box remains.
  const { lookback, reminder } = slots.rhythm;
  return html`<section class="day-rhythm" aria-labelledby="dayRhythmTitle">
    <p><strong id="dayRhythmTitle">今天的节奏</strong><span>有所为，有所觉，有所喜。</span></p>
    ${
      lookback || reminder
        ? html`<div class="day-rhythm-actions">
          ${lookback ? menuItemTemplate(lookback, RHYTHM_BUTTON) : nothing}
          ${reminder ? menuItemTemplate(reminder, RHYTHM_BUTTON) : nothing}
        </div>`
        : nothing
    }
  </section>`;
}

/**
 * The account entry is written out by hand because its label and content come from the sign-in
 * display functions, not from a WebMenuItem. It keeps the order of the other menu entries: close
 * the menu first, then act.
 */
function headerMenuTemplate(slots: WebSlots) {
  const pdf = slots.headerTools.exportPdf;
  return html`<div class="menu-anchor">
    ${menuButton('header', icon('menu'), '更多操作')}
    ${menuTemplate('header', '更多操作', [
      html`<button id="authBtn" class="menu-item auth-btn" type="button" aria-label=${authButtonLabel()}
        @click=${() => {
          closeMenus();
          openAuthDialog();
        }}>
        ${authButtonContent()}
      </button>`,
      pdf ? menuItemTemplate(pdf) : nothing,
    ])}
  </div>`;
}

/** The wide page of web mode; `slots` carries what the other features put into it. */
export function webFrameTemplate(redraw: () => void, slots: WebSlots = emptySlots()) {
  // Read once, so that the hero, the counts and the entries below all speak of the same day within
  // one render.
  const day = view.currentDate;
  const hero = heroFor(day, redraw);
  // Taken straight from the journal and not from shownEntries(), so the hero's counts stay the
  // same while a filter or a search narrows the stream.
  const entries = journal.data[day] ?? [];
  // The Set counts each category once: moments in 观云, 耕进 and 观云 give 3 records but 2 kinds.
  const kinds = new Set(entries.map((e) => e.category)).size;
  // Being signed out is not enough for the first-visit hint; it also needs hasAnyEntry() to be
  // false, so it goes away after the first record.
  const guest = !session.currentUser;
  const { reminderPanel, lookbackPanel, guide, autoBackup } = slots.notes;
  // The redraw callback is used in two places, by heroFor() above and by the quick form, which has
  // to refresh the page in the middle of its submit.
  return html`<div id="webFrame" class="web-frame">
    <header class="web-top">
      <div class="web-top-lead">
        <a class="web-brand" href="/" aria-label="Kelvo 每日觉察 · 让美好被看见">
          <img src="/icons/brand-mark.svg" alt="" width="30" height="30" />
          <strong>Kelvo</strong><span>每日觉察 · 让美好被看见</span>
        </a>
        <span id="authStatus" class="auth-status" role="status">未同步</span>
      </div>
      <div class="web-top-tools">
        ${webDayNavTemplate()}
        <button id="themeToggle" class="icon-btn" type="button" aria-label="切换夜间模式" @click=${toggleTheme}>
          <span class="when-light">${icon('moon')}</span><span class="when-dark">${icon('sun')}</span>
        </button>
        ${headerMenuTemplate(slots)}
      </div>
    </header>
    <main class="web-main">
      <section class="web-hero" data-loaded=${hero.loaded}>
        <div class="web-hero-copy">
          <p class="eyebrow">TODAY'S AWARENESS</p>
          <h1 id="webHeroTitle">每天记录一件<br />值得看见的事。</h1>
          <p class="web-hero-line">每天 1 分钟，写下一件进展、一次看见、一份温暖或一个小幸运。</p>
          <form id="heroQuickForm" class="quick-form" @submit=${(e: Event) => submitQuick(e, redraw)}>
            <input id="heroQuickInput" type="text" maxlength="2000" placeholder="试写一句，不用先分类" aria-label="试写一句" />
            <button class="btn primary" type="submit">收下</button>
          </form>
          ${
            guest && !hasAnyEntry()
              ? html`<p id="webGuestFirstVisitHint" class="first-visit-hint">${separatedSpans(['不用注册，先记一句试试', '记录只保存在这台设备，登录后可在手机电脑间同步'])}</p>`
              : nothing
          }
          ${
            entries.length
              ? html`<p class="web-counts"><span><b>${entries.length}</b>今日记录</span><span><b>${kinds}</b>种觉察</span></p>`
              : html`<p class="web-invite">今天还留着空白——去发现一件值得记下的小事吧。</p>`
          }
        </div>
        <figure class="web-hero-art">
          <img srcset=${hero.srcset} sizes=${hero.sizes} src=${hero.src} alt="" decoding="async" @load=${hero.onLoad} @error=${hero.onError} />
          <figcaption class="quote-card">
            <span class="quote-label">今日提醒</span>
            <strong>${hero.scene.quote}</strong>
            <small>${hero.scene.foot}</small>
          </figcaption>
        </figure>
      </section>
      <p class="starting-ideas">
        <span>不知道写什么？</span>
        ${STARTING_IDEAS.map((idea) => html`<button type="button" class="chip" @click=${() => useIdea(idea)}>${idea}</button>`)}
      </p>
      ${rhythmTemplate(slots)}
      <div class="web-notes">
        <p id="syncHint" class="sync-hint">未登录时，记录只保存在本机；登录后可在手机和电脑同步。</p>
        ${retentionHintTemplate()}
        ${reminderPanel ? reminderPanel() : nothing} ${lookbackPanel ? lookbackPanel() : nothing}
        ${guide ? guide() : nothing} ${autoBackup ? autoBackup() : nothing}
      </div>
      <div class="web-columns">
        <div class="web-col-main">
          <section class="web-panel entry-panel">${entryFormTemplate()}</section>
          ${streamTemplate(slots)}
        </div>
        <aside class="web-col-side">${todoPanelTemplate()} ${dayToolsTemplate(slots)}</aside>
      </div>
    </main>
    ${footerTemplate(slots)} ${downloadDialogTemplate()}
  </div>`;
}
