import { localTimeFromTimestamp } from '../core/dates';
import { isLocalId, localId } from '../core/ids';
import { journal, session, view } from '../core/state';
import { saveTodos, todosRevision } from '../core/store';
import type { DayKey, Todo } from '../core/types';
import { pickTodoFeedback } from '../feedback/select';
import { systemPrompt } from '../platform/dialogs';
import { IS_APP } from '../shell/mode';
import { haptic } from '../shell/native';
import { registerOverlay } from '../shell/overlays';
import { animateNativeClose, isOpen } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { api } from '../sync/api';
import { clearOffline, queueWrite, setOffline } from '../sync/offline';
import { render } from './render';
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

function dayTodos(day: DayKey): Todo[] {
  let list = journal.todos[day];
  if (!Array.isArray(list)) {
    list = [];
    journal.todos[day] = list;
  }
  return list;
}

/** HH:MM a pledge is placed at: its completion when done, else its creation. */
export function nativeTodoTime(todo: Todo): string {
  if (todo.completed && todo.completedAt) {
    const t = localTimeFromTimestamp(todo.completedAt);
    if (t) return t;
  }
  return localTimeFromTimestamp(todo.createdAt) || localTimeFromTimestamp(todo.completedAt);
}

let visibleMemo: { todos: unknown; revision: number; today: DayKey; list: VisibleTodo[] } | null = null;

/** The app card's pledges: today's, and the open ones carried over from earlier days. */
export function nativeVisibleTodos(todos = journal.todos, today = view.currentDate): VisibleTodo[] {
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

const todoPath = (id: string) => `/todos/${encodeURIComponent(id)}`;

/** Sends a pledge write when signed in with a service id; queues it with `message` on failure. */
function sendTodoWrite(
  id: string,
  method: 'PUT' | 'DELETE',
  body: Record<string, unknown>,
  message: string,
): Promise<Record<string, unknown> | null> {
  if (!session.currentUser || isLocalId(id)) return Promise.resolve(null);
  return api(todoPath(id), { method, body: JSON.stringify(body) })
    .then((result) => {
      clearOffline();
      return result;
    })
    .catch(() => {
      queueWrite({ path: todoPath(id), method, body, kind: 'todo' });
      setOffline(message);
      return null;
    });
}

/** Sends a new pledge; once the service has it, its own record replaces the local copy. */
function sendNewTodo(todo: Todo): void {
  if (!session.currentUser) return;
  const body = { date: todo.date, title: todo.title };
  api<{ todo?: Todo }>('/todos', { method: 'POST', body: JSON.stringify(body) })
    .then((result) => {
      const list = dayTodos(todo.date);
      const at = list.findIndex((t) => String(t.id) === String(todo.id));
      if (at >= 0 && result.todo) list.splice(at, 1, result.todo);
      return loadTodos();
    })
    .then(render)
    .catch(() => {
      queueWrite({ path: '/todos', method: 'POST', body, kind: 'todo' });
      setOffline('待办已保存到本机，离线待同步');
    });
}

/** Flips a pledge done or open; a completion may earn a line. */
function toggleTodo(todo: Todo, message: string, redraw: () => void): void {
  todo.completed = !todo.completed;
  todo.completedAt = todo.completed ? new Date().toISOString() : null;
  saveTodos();
  redraw();
  if (todo.completed) {
    const line = pickTodoFeedback();
    if (line) showToast(line);
    void haptic('light');
  }
  void sendTodoWrite(String(todo.id), 'PUT', { completed: todo.completed }, message);
}

/**
 * Replaces the day's pledges by the service's list. Pledges made here that the service does not list
 * yet (local ids) stay, in their order, so a pledge added meanwhile is not lost.
 */
export async function loadTodos(options: { quiet?: boolean } = {}): Promise<void> {
  if (!session.currentUser) {
    renderTodos();
    return;
  }
  const day = view.currentDate;
  const result = await api<{ todos?: Todo[] }>(`/todos?date=${encodeURIComponent(day)}`);
  journal.todos[day] = mergeServiceTodos(result.todos ?? [], journal.todos[day] ?? []);
  saveTodos();
  renderTodos();
  if (!options.quiet) clearOffline();
}

/** The service's list, followed by this device's pledges it has not seen yet, in their order. */
export function mergeServiceTodos(service: Todo[], local: Todo[]): Todo[] {
  const known = new Set(service.map((t) => String(t.id)));
  return [...service, ...local.filter((t) => isLocalId(t.id) && !known.has(String(t.id)))];
}

/* ---------- app card and composer ---------- */

const todoField = () => document.getElementById('nativeTodoInput') as HTMLInputElement | null;
const composerLayer = () => document.getElementById('nativeTodoComposer');

function focusTodoField(): void {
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
  render();
  const field = todoField();
  if (field) field.value = todo?.title ?? '';
  const layer = composerLayer();
  layer?.classList.remove('closing');
  layer?.classList.add('open');
  setTimeout(focusTodoField, 80);
  setTimeout(focusTodoField, 360);
}

let closeEntrySheet: () => void = () => {};

/** Closes the composer, empties it and forgets what it held. */
export function closeTodoComposer(): void {
  animateNativeClose('nativeTodoComposer');
  const field = todoField();
  if (field) field.value = '';
  todoComposer.editingId = null;
  todoComposer.editingDate = null;
  todoComposer.initialTitle = '';
}

/** Saves the composer: a changed title or a new pledge for the day. */
export function saveNativeTodo(): void {
  const title = (todoField()?.value ?? '').trim().slice(0, TITLE_MAX);
  if (!title) {
    todoField()?.focus();
    return;
  }
  const changingId = todoComposer.editingId;
  const day = todoComposer.editingDate || view.currentDate;
  dayTodos(day);
  let changed: Todo | null = null;
  let added: Todo | null = null;
  if (changingId) {
    changed = findTodo(changingId, day)?.todo ?? null;
    if (changed) changed.title = title;
  } else {
    added = newTodo(title);
    dayTodos(view.currentDate).push(added);
  }
  saveTodos();
  closeTodoComposer();
  render();
  if (changed && !isLocalId(changed.id)) {
    const target = changed;
    void sendTodoWrite(String(target.id), 'PUT', { title }, '待办修改已保存到本机，待同步').then((result) => {
      const next = result?.todo as Todo | undefined;
      if (!next) return;
      target.title = next.title ?? target.title;
      target.completed = Boolean(next.completed);
      target.completedAt = next.completedAt ?? null;
      if (next.updatedAt) target.updatedAt = next.updatedAt;
      saveTodos();
      render();
    });
  } else if (added) {
    sendNewTodo(added);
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
    toggleTodo(found.todo, '待办状态待同步', render);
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
export const onNativeTodoCardClick = onCardClick;

/* ---------- web panel ---------- */

/** Redraws the web panel (lit draws it from the journal). */
export function renderTodos(): void {
  render();
}

/** Redraws the app card. */
export function renderNativeTodos(): void {
  render();
}

/** Adds the web field's pledge to the day. */
export function addWebTodo(field: HTMLInputElement): void {
  const title = field.value.trim().slice(0, TITLE_MAX);
  if (!title) return;
  const todo = newTodo(title);
  dayTodos(view.currentDate).push(todo);
  field.value = '';
  saveTodos();
  renderTodos();
  sendNewTodo(todo);
}

/** A click on a web row: tick, edit or delete. */
export function onWebTodoAction(id: string, action: 'check' | 'edit' | 'delete'): void {
  const found = findTodo(id, view.currentDate);
  if (!found) return;
  const { todo } = found;
  if (action === 'check') {
    toggleTodo(todo, '待办状态已保存到本机，待同步', renderTodos);
    return;
  }
  if (action === 'edit') {
    void askTitle(todo.title).then((answer) => {
      const title = answer?.trim().slice(0, TITLE_MAX);
      if (!title) return;
      todo.title = title;
      saveTodos();
      renderTodos();
      void sendTodoWrite(String(todo.id), 'PUT', { title }, '待办修改已保存到本机，待同步');
    });
    return;
  }
  const list = dayTodos(view.currentDate);
  list.splice(list.indexOf(todo), 1);
  saveTodos();
  renderTodos();
  void sendTodoWrite(String(todo.id), 'DELETE', {}, '待办删除待同步');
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
