/*
 * Draws the today page and the pledge composer as lit templates from the shared view, journal and
 * session state. The page template gathers the day's trail and the visible pledges once per
 * drawing and hands the parts to smaller row and card templates. Clicks on trail rows and pledge
 * rows are caught by one listener on their container, which finds the record again through the
 * row's data attributes. Showing the page resets the viewed day first and then asks for a redraw,
 * since the templates read that day.
 */
import { separatedSpans } from '../shell/clauses';
import { html, nothing } from 'lit-html';
import { CATEGORIES, categoryDisplay } from '../core/categories';
import { dayLabel, toKey } from '../core/dates';
import { dayEntries, journal, session, view } from '../core/state';
import { hasAnyEntry } from '../core/store';
import type { DayKey, Entry, Todo } from '../core/types';
import { icon } from '../shell/icons';
import { onPageShown, setAppPage } from '../shell/pages';
import { requestRender } from '../core/render-port';
import { openAuthDialog } from '../account/account-launch';
import { retentionHintTemplate } from '../account/retention-hint';
import { deleteAppEntry, editEntry, findAppEntry, openAppEntry } from './composer';
import { heroFor } from './hero';
import { openAppDatePicker } from './recall-date';
import {
  appCardTodos,
  appTodoTime,
  appVisibleTodos,
  toggleEarlierTodos,
  onAppTodoCardClick,
  openTodoComposer,
  saveAppTodo,
  closeTodoComposer,
  TITLE_MAX,
  todoComposer,
} from './todos';
import { byTime } from '../core/order';

/**
 * A pledge has no clock time of its own, so one is added here and both kinds can go through the
 * same byTime sort. The kind field tells the page which row markup to use.
 */
export type TrailItem = (Entry & { kind: 'entry' }) | (Todo & { kind: 'todo'; time: string });

/** The day's moments and own pledges, mixed and ordered by time (entries before pledges on a tie). */
export function trailItems(day: DayKey = view.currentDate): TrailItem[] {
  // The spread copies the stored list before sorting, because sort works in place and would
  // reorder the journal itself. A day without entries gives an empty list.
  const entries = [...(journal.data[day] ?? [])].sort(byTime).map((e) => ({ ...e, kind: 'entry' as const }));
  // Only pledges stored under this very day are read, so one carried over from an earlier day
  // shows on the pledge card but not in the trail. A pledge created at 06:00 and completed at
  // 22:15 gets the time 22:15.
  const todos = (journal.todos[day] ?? []).map((t) => ({
    ...t,
    kind: 'todo' as const,
    time: appTodoTime(t),
  }));
  const mixed: TrailItem[] = [...entries, ...todos];
  // Array sort is stable, so equal times keep entries first.
  return mixed.sort(byTime);
}

/** A moment as a trail row (or, compact, as a recall card). */
export function appEntryMarkup(item: Entry, date: DayKey, compact = false) {
  const cat = categoryDisplay(item.category);
  // The ids travel to the page as one comma-joined string, such as "4,7", on a strip drawn hidden
  // and empty. A moment without images gives an empty string.
  const images = (item.imageIds ?? []).map(String).join(',');
  if (compact) {
    // The card names its day only when that differs from the viewed one. The label is cut straight
    // from the key, so 2026-03-10 reads 03月10日 with its leading zero and no time zone can shift
    // it.
    return html`<article class="recall-card" data-entry-id=${String(item.id)} data-entry-date=${date}>
      <button class="card-menu" type="button" aria-label="记录操作">${icon('more-horizontal')}</button>
      <p class="card-meta">
        <span>${item.time ?? ''}</span><i class="dot ${cat.dot}"></i><span>${cat.label}</span>
        ${date !== view.currentDate ? html`<span class="card-day">${date.slice(5, 7)}月${date.slice(8, 10)}日</span>` : nothing}
      </p>
      <p class="card-text">${item.text}</p>
      <div class="entry-image-strip" hidden data-image-ids=${images}></div>
    </article>`;
  }
  // The id and date on the row are what handleAppEntryAction reads back, and the buttons hold only
  // a data-entry-action. Renaming any of these attributes breaks editing and deleting without a
  // type error.
  return html`<li class="trail-row" data-entry-id=${String(item.id)} data-entry-date=${date}>
    <span class="trail-time">${item.time ?? ''}</span>
    <i class="dot ${cat.dot}"></i>
    <span class="trail-cat">${cat.label}</span>
    <span class="trail-text">${item.text}</span>
    <div class="entry-image-strip" hidden data-image-ids=${images}></div>
    <span class="trail-actions">
      <button type="button" class="mini-btn" data-entry-action="edit" aria-label="编辑记录" title="编辑记录">
        ${icon('pencil')}
      </button>
      <button type="button" class="mini-btn" data-entry-action="delete" aria-label="删除记录" title="删除记录">
        ${icon('trash-2')}
      </button>
    </span>
  </li>`;
}

/** A pledge as a trail row. */
export function appTodoTrailMarkup(todo: Todo & { time: string }) {
  // This row has no entry id and no action buttons, so the trail's click handler passes over it.
  // Ticking and editing a pledge happen on the card instead.
  return html`<li class="trail-row todo ${todo.completed ? 'completed' : ''}">
    <span class="trail-time">${todo.time}</span>
    <i class="dot progress"></i>
    <span class="trail-cat">今日之约</span>
    <span class="trail-text">${todo.title}</span>
    <span class="trail-state">${todo.completed ? '已完成' : '待完成'}</span>
  </li>`;
}

/** The today trail's edit and delete controls. */
export function handleAppEntryAction(button: HTMLElement): void {
  const row = button.closest<HTMLElement>('[data-entry-id]');
  if (!row) return;
  // The row's own date comes first, so the entry is looked up under the day it was drawn for; the
  // viewed day is only the fallback.
  const date = row.dataset.entryDate || view.currentDate;
  const entry = findAppEntry(date, row.dataset.entryId ?? '');
  // Every action other than edit takes the delete branch, so a new kind of button needs its own
  // case before this one.
  if (button.dataset.entryAction === 'edit') editEntry(entry, date);
  else deleteAppEntry(entry, date);
}

function onTrailClick(event: Event): void {
  // The click may land on the icon inside a button, so the search goes upwards from the target. A
  // click elsewhere in the row finds no button and does nothing.
  const button = (event.target as Element).closest<HTMLElement>('[data-entry-action]');
  if (button) handleAppEntryAction(button);
}

/** The row that opens (or closes) the carried pledges older than the ones the card shows. */
function earlierTodosRow(earlier: number, expanded: boolean) {
  // The row sits inside the card, which has a click handler of its own; stopPropagation ends the
  // click here, before it gets there. The count is shown only while the older pledges are folded
  // away.
  return html`<li class="todo-more">
    <button id="nativeTodoEarlier" type="button" aria-expanded=${String(expanded)} @click=${(e: Event) => {
      e.stopPropagation();
      toggleEarlierTodos();
    }}>
      <span>${expanded ? '收起更早的约定' : `还有 ${earlier} 条更早的约定`}</span>${icon('chevron-right', 'icon todo-more-caret')}
    </button>
  </li>`;
}

function todoCardTemplate() {
  const visible = appVisibleTodos();
  // Progress counts every visible pledge, including those folded away. With 25 carried ones and 3
  // of today, one of them done, it reads 1/28 while the card draws 23 rows and offers 5 earlier
  // ones.
  const done = visible.filter((t) => t.completed).length;
  // Pass the list itself and not a copy: appCardTodos knows its last input by identity, and a
  // fresh array would make it work the rows out again.
  const card = appCardTodos(visible);
  // Each row carries the day its pledge is stored under, which for a carried one is not today. The
  // card's handler uses that date to find and change the pledge in the right day.
  return html`<div class="todo-card" @click=${onAppTodoCardClick}>
    <div class="todo-card-head">
      <strong>今日之约</strong>
      <span id="nativeTodoProgress">${visible.length ? `${done}/${visible.length}` : ''}</span>
    </div>
    <ul class="todo-rows">
      ${card.earlier ? earlierTodosRow(card.earlier, card.expanded) : nothing}
      ${card.rows.map(
        (t) => html`<li
          class="todo-row ${t.completed ? 'completed' : ''}"
          data-todo-id=${String(t.id)}
          data-todo-date=${t.sourceDate}
        >
          <button
            type="button"
            class="todo-check"
            data-todo-action="check"
            aria-label=${t.completed ? '取消完成' : '标记完成'}
            aria-pressed=${String(t.completed)}
          >
            ${t.completed ? icon('check') : nothing}
          </button>
          <span class="todo-title">${t.title}</span>
          ${t.carried ? html`<span class="todo-carried">昨天留下</span>` : nothing}
          <button type="button" class="mini-btn" data-todo-action="edit" aria-label="修改今日之约">${icon('pen-line')}</button>
        </li>`,
      )}
    </ul>
    <button id="nativeTodoAdd" class="todo-add" type="button" @click=${(e: Event) => {
      e.stopPropagation();
      openTodoComposer();
    }}>
      ${icon('plus')}<span>今天想做的事，记录下</span>
    </button>
  </div>`;
}

/** The pledge composer layer of app mode. */
export function todoComposerTemplate() {
  const editing = Boolean(todoComposer.editingId);
  // Clicks inside the panel bubble up to this section, so only one whose target is the section
  // itself closes the sheet. Enter and the save button both arrive as a form submit, whose default
  // page load is prevented. The input has no bound value: openTodoComposer fills it and
  // saveAppTodo reads it, so a redraw leaves half-typed text alone.
  return html`<section id="nativeTodoComposer" class="native-sheet todo-composer" role="dialog" aria-modal="true" aria-labelledby="nativeTodoComposerTitle" @click=${(
    e: Event,
  ) => {
    if (e.target === e.currentTarget) closeTodoComposer();
  }}>
    <form
      class="sheet-panel"
      @submit=${(e: Event) => {
        e.preventDefault();
        saveAppTodo();
      }}
    >
      <header class="sheet-head">
        <div>
          <p class="eyebrow">今日之约</p>
          <h2 id="nativeTodoComposerTitle">${editing ? '把今天的约定改一改' : '今天想做的事，记录下'}</h2>
        </div>
        <button class="icon-btn" type="button" aria-label="关闭" @click=${closeTodoComposer}>${icon('x')}</button>
      </header>
      <input id="nativeTodoInput" class="text-field" type="text" maxlength=${TITLE_MAX} placeholder="例如：散步 20 分钟" enterkeyhint="done" />
      <div class="sheet-actions">
        <button class="btn ghost" type="button" @click=${closeTodoComposer}>先不写</button>
        <button id="nativeTodoSave" class="btn primary" type="submit">${editing ? '保存修改' : '放进今天'}</button>
      </div>
    </form>
  </section>`;
}

/** Going to the today page always returns to the real today. */
export function wireTodayPage(): void {
  onPageShown((page) => {
    if (page !== 'today') return;
    // The date has to change before the redraw is requested, or the page would be drawn for the
    // day viewed before. A day picked elsewhere is dropped here on purpose of the rule above.
    view.currentDate = toKey(new Date());
    dayEntries(view.currentDate);
    requestRender();
  });
}

/** The today page of app mode. */
export function todayPageTemplate(redraw: () => void) {
  const day = view.currentDate;
  const hero = heroFor(day, redraw);
  const items = trailItems(day);
  // The page shows the last three items, newest first: 12:00, 18:00 and 21:00 come out as 21:00,
  // 18:00, 12:00. slice makes a new array, so reverse leaves items in time order, and the trail's
  // counter still gives the full number.
  const latest = items.slice(-3).reverse();
  // This is the same remembered list the card template asks for, so the second call costs little
  // and the section's count agrees with the card's.
  const visible = appVisibleTodos();
  const done = visible.filter((t) => t.completed).length;
  const guest = !session.currentUser;
  // Guests get the sign-in button and sync hint, and the first-visit hint as well as long as no
  // entry exists. Quick write opens the composer with null for the category, while the four-way
  // grid passes the chosen name.
  return html`<section id="nativePageToday" class="native-page active" aria-label="今日">
    <div class="today-hero" data-loaded=${hero.loaded}>
      <img class="today-hero-img" srcset=${hero.srcset} sizes=${hero.sizes} src=${hero.src} alt="" decoding="async" @load=${hero.onLoad} @error=${hero.onError} />
      <div class="today-hero-top">
        <div>
          <p id="nativeTodayLabel" class="today-date">${dayLabel(day)}</p>
          ${
            guest
              ? html`<button id="nativeGuestIndicator" class="guest-indicator" type="button" @click=${openAuthDialog}>未登录 · 点此登录</button>
                <p id="nativeGuestSyncHint" class="guest-hint">今天的记录会保存在本机，登录后自动同步</p>`
              : nothing
          }
        </div>
        <button id="nativeSealBtn" class="brand-seal" type="button" aria-label="Kelvo · 选择日期" @click=${openAppDatePicker}>
          <span>K</span><span>e</span><span>l</span><span>v</span><span>o</span>
        </button>
      </div>
      <div class="today-hero-text">
        <p class="today-quote">${hero.scene.quote}</p>
        <p class="today-foot">${hero.scene.foot}</p>
      </div>
    </div>

    ${retentionHintTemplate()}
    <section class="today-section">
      <h2 class="section-title">一念留痕<small>· 四种觉察，任选一种开始</small></h2>
      <button id="nativeQuickWrite" class="quick-write" type="button" @click=${() => openAppEntry(null)}>
        ${icon('pen-line')}<span>先写一句，不用先分类</span>
      </button>
      ${
        guest && !hasAnyEntry()
          ? html`<p id="nativeGuestFirstVisitHint" class="first-visit-hint">${separatedSpans(['不用注册，先记一句试试', '记录只保存在这台设备，登录后可在手机电脑间同步'])}</p>`
          : nothing
      }
      <div class="awareness-grid">
        ${CATEGORIES.map(
          (
            c,
          ) => html`<button class="awareness-btn ${c.token}" type="button" data-category=${c.name} @click=${() => openAppEntry(c.name)}>
            <span class="awareness-icon">${icon(c.icon)}</span>
            <strong>${c.name}</strong><small>${c.subtitle}</small>
          </button>`,
        )}
      </div>
    </section>

    <section class="today-section">
      <div class="section-row">
        <h2 class="section-title">今日之约<small>· 今天想做的事，记录下</small></h2>
        <span id="nativeTodoSectionStatus" class="section-status">
          ${visible.length ? html`已完成 <b>${done}</b>/${visible.length}` : '还没有安排'}
        </span>
      </div>
      ${todoCardTemplate()}
    </section>

    <section class="today-section">
      <div class="section-row">
        <h2 class="section-title">今日足迹<small>· 今天留下的，都在这儿</small></h2>
        <span id="nativeTrailStatus" class="section-status"><b>${items.length}</b> 条</span>
      </div>
      <ul id="nativeTrail" class="trail" @click=${onTrailClick}>
        ${latest.map((item) => (item.kind === 'todo' ? appTodoTrailMarkup(item) : appEntryMarkup(item, day)))}
      </ul>
      ${
        items.length
          ? nothing
          : html`<p id="nativeTrailEmpty" class="trail-empty">今天还留着空白。<br />去发现一件值得记下的小事吧。</p>`
      }
      <button id="nativeSeeAll" class="see-all" type="button" @click=${() => setAppPage('recall')}>在拾光看全部</button>
    </section>
  </section>`;
}
