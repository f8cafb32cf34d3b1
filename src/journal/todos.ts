import { requestRender } from '../core/render-port';
import { localTimeFromTimestamp } from '../core/dates';
import { isLocalId, localId } from '../core/ids';
import { dayTodos, journal, view } from '../core/state';
import { todosRevision } from '../core/store';
import { addTodo, removeTodo, updateTodo } from '../core/records';
import type { DayKey, Todo } from '../core/types';
import { pickTodoFeedback } from '../feedback/select';
import { systemPrompt } from '../platform/dialogs';
import { IS_APP } from '../shell/mode';
import { haptic } from '../shell/app';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { sendNewTodo, sendTodoDelete, sendTodoDone, sendTodoTitle } from '../sync/todo-writes';
import { compareText } from '../core/order';

export const DIRTY_TODO_QUESTION = '关闭后，尚未保存的今日之约内容会丢失。仍要关闭吗？';
export const TITLE_MAX = 200;

/** A pledge as the app card shows it. */
export interface VisibleTodo extends Todo {
  sourceDate: DayKey;
  carried: boolean;
}

/** State of the app composer. */
export const todoComposer = {
  editingId: null as string | null,
  editingDate: null as DayKey | null,
  initialTitle: '',
};

/** The pledges of the day being viewed. */
export function currentTodos(): Todo[] {
  const list = journal.todos[view.currentDate];
  return Array.isArray(list) ? list : [];
}

/** HH:MM a pledge is placed at: its completion when done, else its creation. */
export function appTodoTime(todo: Todo): string {
  if (todo.completed && todo.completedAt) {
    const t = localTimeFromTimestamp(todo.completedAt);
    if (t) return t;
  }
  return localTimeFromTimestamp(todo.createdAt) || localTimeFromTimestamp(todo.completedAt);
}

let visibleMemo: { todos: unknown; revision: number; today: DayKey; list: VisibleTodo[] } | null = null;

/** The app card's pledges: today's, and the open ones carried over from earlier days. */
export function appVisibleTodos(todos = journal.todos, today = view.currentDate): VisibleTodo[] {
  const revision = todosRevision();
  const memo = visibleMemo;
  if (memo && memo.todos === todos && memo.revision === revision && memo.today === today) return memo.list;
  const list = collectVisibleTodos(todos, today);
  visibleMemo = { todos, revision, today, list };
  return list;
}

function collectVisibleTodos(todos: typeof journal.todos, today: DayKey): VisibleTodo[] {
  const out: VisibleTodo[] = [];
  for (const [day, list] of Object.entries(todos)) {
    if (!Array.isArray(list) || day > today) continue;
    for (const todo of list) {
      if (day < today && todo.completed) continue;
      out.push({ ...todo, sourceDate: day, carried: day < today });
    }
  }
  return out.sort((a, b) => {
    if (a.completed !== b.completed) return a.completed ? 1 : -1;
    return compareText(a.createdAt, b.createdAt);
  });
}

/** How many carried pledges the today card draws before it offers the rest. */
export const CARRIED_SHOWN = 20;

/** The today card's rows and what it leaves out. */
export interface TodoCardRows {
  rows: VisibleTodo[];
  /** Carried pledges beyond the most recent ones (0 when all fit). */
  earlier: number;
  /** Whether the user opened the earlier ones. */
  expanded: boolean;
}

/** The day whose card shows every carried pledge; opening the rest lasts until the day changes. */
let carriedOpenDay: DayKey | null = null;

const newestFirst = (a: VisibleTodo, b: VisibleTodo) =>
  compareText(b.sourceDate, a.sourceDate) || compareText(b.createdAt, a.createdAt);

let cardMemo: { visible: VisibleTodo[]; expanded: boolean; result: TodoCardRows } | null = null;

/**
 * The card's rows: the day's own pledges and the most recent carried ones, in the card's order, so the
 * card does not grow with the journal; all of them once the user opened the earlier ones.
 */
export function appCardTodos(visible = appVisibleTodos(), today = view.currentDate): TodoCardRows {
  const expanded = carriedOpenDay === today;
  if (cardMemo && cardMemo.visible === visible && cardMemo.expanded === expanded) return cardMemo.result;
  const carried = visible.filter((t) => t.carried);
  const earlier = Math.max(0, carried.length - CARRIED_SHOWN);
  let rows = visible;
  if (earlier && !expanded) {
    const recent = new Set(carried.sort(newestFirst).slice(0, CARRIED_SHOWN));
    rows = visible.filter((t) => !t.carried || recent.has(t));
  }
  const result = { rows, earlier, expanded: expanded && earlier > 0 };
  cardMemo = { visible, expanded, result };
  return result;
}

/** Opens or closes the earlier carried pledges on the today card. */
export function toggleEarlierTodos(): void {
  carriedOpenDay = carriedOpenDay === view.currentDate ? null : view.currentDate;
  requestRender();
}

/** The web panel's order: open pledges first, then done ones, each in stored order. */
export function webTodos(list = currentTodos()): Todo[] {
  return [...list.filter((t) => !t.completed), ...list.filter((t) => t.completed)];
}

function findTodo(id: string, day?: DayKey): { todo: Todo; day: DayKey } | null {
  const days = day ? [day] : Object.keys(journal.todos);
  for (const d of days) {
    const todo = journal.todos[d]?.find?.((t) => String(t.id) === String(id));
    if (todo) return { todo, day: d };
  }
  return null;
}

function newTodo(title: string): Todo {
  return {
    id: localId(),
    date: view.currentDate,
    title,
    completed: false,
    completedAt: null,
    createdAt: new Date().toISOString(),
  };
}

/** Flips a pledge done or open; a completion may earn a line. */
function toggleTodo(todo: Todo, day: DayKey, message: string, redraw: () => void): void {
  const completed = !todo.completed;
  updateTodo(day, String(todo.id), { completed, completedAt: completed ? new Date().toISOString() : null });
  redraw();
  if (completed) {
    const line = pickTodoFeedback();
    if (line) showToast(line);
    void haptic('light');
  }
  void sendTodoDone(String(todo.id), completed, message);
}

/* ---------- app card and composer ---------- */

const todoField = () => document.getElementById('nativeTodoInput') as HTMLInputElement | null;
const composerLayer = () => document.getElementById('nativeTodoComposer');

/** The field takes the caret only while the sheet shows: a late call never pulls focus into a closed one. */
function focusTodoField(): void {
  if (!isOpen('nativeTodoComposer')) return;
  todoField()?.focus({ preventScroll: true });
  requestAnimationFrame(() => todoField()?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
}

/** Opens the pledge composer for a new pledge or to change one. */
export function openTodoComposer(
  todo: VisibleTodo | Todo | null = null,
  date: DayKey = view.currentDate,
): void {
  closeEntrySheet();
  todoComposer.editingId = todo ? String(todo.id) : null;
  todoComposer.editingDate = (todo as VisibleTodo | null)?.sourceDate ?? date ?? view.currentDate;
  todoComposer.initialTitle = todo?.title ?? '';
  requestRender();
  const field = todoField();
  if (field) field.value = todo?.title ?? '';
  openAppSheet(composerLayer());
  setTimeout(focusTodoField, 80);
  setTimeout(focusTodoField, 360);
}

let closeEntrySheet: () => void = () => {};

/** Closes the composer, empties it and forgets what it held. */
export function closeTodoComposer(): void {
  animateAppClose('nativeTodoComposer');
  const field = todoField();
  if (field) field.value = '';
  todoComposer.editingId = null;
  todoComposer.editingDate = null;
  todoComposer.initialTitle = '';
}

/** Saves the composer: a changed title or a new pledge for the day. */
export function saveAppTodo(): void {
  const title = (todoField()?.value ?? '').trim().slice(0, TITLE_MAX);
  if (!title) {
    todoField()?.focus();
    return;
  }
  const changingId = todoComposer.editingId;
  const day = todoComposer.editingDate || view.currentDate;
  dayTodos(day);
  let changed: Todo | undefined;
  let added: Todo | null = null;
  if (changingId) {
    changed = updateTodo(day, changingId, { title });
  } else {
    added = newTodo(title);
    addTodo(view.currentDate, added);
  }
  closeTodoComposer();
  requestRender();
  if (changed && !isLocalId(changed.id)) {
    const id = String(changed.id);
    void sendTodoTitle(id, title, '待办修改已保存到本机，待同步').then((next) => {
      if (!next) return;
      const current = findTodo(id, day)?.todo;
      updateTodo(day, id, {
        title: next.title ?? current?.title ?? title,
        completed: Boolean(next.completed),
        completedAt: next.completedAt ?? null,
        ...(next.updatedAt ? { updatedAt: next.updatedAt } : {}),
      });
      requestRender();
    });
  } else if (added) {
    sendNewTodo(added, requestRender);
  }
  showToast(changingId ? '今日之约已修改。' : '已放进今天的约定。');
}

function onCardClick(event: Event): void {
  const button = (event.target as Element).closest<HTMLElement>('[data-todo-action]');
  const row = button?.closest<HTMLElement>('[data-todo-id]');
  if (!button || !row) return;
  const found = findTodo(row.dataset.todoId ?? '', row.dataset.todoDate);
  if (!found) return;
  if (button.dataset.todoAction === 'edit') {
    openTodoComposer(
      { ...found.todo, sourceDate: found.day, carried: found.day < view.currentDate },
      found.day,
    );
  } else {
    toggleTodo(found.todo, found.day, '待办状态待同步', requestRender);
  }
}

function composerDirty(): string | null {
  const value = todoField()?.value ?? '';
  const dirty = todoComposer.editingId ? value !== todoComposer.initialTitle : Boolean(value.trim());
  return dirty ? DIRTY_TODO_QUESTION : null;
}

/** Registers the composer with the back button and Escape. */
export function wireTodos(closeEntry: () => void): void {
  closeEntrySheet = closeEntry;
  registerOverlay('todoComposer', {
    isOpen: () => isOpen('nativeTodoComposer'),
    close: closeTodoComposer,
    dirtyQuestion: composerDirty,
  });
}

/** Handler for the app card (rows, check and edit controls). */
export const onAppTodoCardClick = onCardClick;

/* ---------- web panel ---------- */

/** Redraws the web panel (lit draws it from the journal). */
export function renderTodos(): void {
  requestRender();
}

/** Adds the web field's pledge to the day. */
export function addWebTodo(field: HTMLInputElement): void {
  const title = field.value.trim().slice(0, TITLE_MAX);
  if (!title) return;
  const todo = newTodo(title);
  addTodo(view.currentDate, todo);
  field.value = '';
  renderTodos();
  sendNewTodo(todo, requestRender);
}

/** A click on a web row: tick, edit or delete. */
export function onWebTodoAction(id: string, action: 'check' | 'edit' | 'delete'): void {
  const found = findTodo(id, view.currentDate);
  if (!found) return;
  const { todo } = found;
  if (action === 'check') {
    toggleTodo(todo, view.currentDate, '待办状态已保存到本机，待同步', renderTodos);
    return;
  }
  if (action === 'edit') {
    void askTitle(todo.title).then((answer) => {
      const title = answer?.trim().slice(0, TITLE_MAX);
      if (!title) return;
      updateTodo(view.currentDate, String(todo.id), { title });
      renderTodos();
      void sendTodoTitle(String(todo.id), title, '待办修改已保存到本机，待同步');
    });
    return;
  }
  removeTodo(view.currentDate, String(todo.id));
  renderTodos();
  sendTodoDelete(todo, view.currentDate, '待办删除待同步');
}

let inputSheet: ((title: string) => Promise<string | null>) | null = null;

/** The app's input sheet asks for the new title when it exists; the web asks with a text prompt. */
export function useTodoTitleSheet(ask: (title: string) => Promise<string | null>): void {
  inputSheet = ask;
}

function askTitle(current: string): Promise<string | null> {
  if (IS_APP && inputSheet) return inputSheet(current);
  return Promise.resolve(systemPrompt('修改待办', current));
}
