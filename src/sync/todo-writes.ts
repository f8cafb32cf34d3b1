// Every `/todos` call of the client and its bodies: the pledge list, the replay and the guest import
// go through here.
import { isLocalId } from '../core/ids';
import { restoreTodo } from '../core/restore';
import { journal, session, view } from '../core/state';
import { queueWrite, replaceTodo, setDayTodos, withdrawQueuedWrites } from '../core/records';
import type { DayKey, PendingWrite, Todo } from '../core/types';
import { ApiError, api } from '../service/api';
import { clearOffline, setOffline } from './offline';

const todoPath = (id: string) => `/todos/${encodeURIComponent(id)}`;
const deviceDeletePath = (id: string) => `/todos?deviceId=${encodeURIComponent(id)}`;
const QUEUED_NEW = '待办已保存到本机，离线待同步';

/** A pledge of the service's answer with the fields the journal knows; null when it is not one. */
function serviceTodo(value: unknown, day?: DayKey): Todo | null {
  const date = (value as { date?: unknown } | null)?.date;
  const todo = restoreTodo(value, day ?? String(date ?? ''))?.record;
  return todo && todo.id !== undefined ? todo : null;
}

/** The record the service answered a create or an update with; anything else is no acknowledgement. */
function acknowledged(result: { todo?: unknown }): Todo {
  const todo = serviceTodo(result.todo);
  if (!todo) throw new ApiError('网络请求失败');
  return todo;
}

/** The answer to a delete: the service says `ok`; any other object (a portal's `{}`) is no acknowledgement. */
function acknowledgedDelete(result: unknown): void {
  if (!result || typeof result !== 'object' || (result as { ok?: unknown }).ok !== true)
    throw new ApiError('网络请求失败');
}

/** A pledge's creation: with its device id, so a repeat (a lost answer, a second tab) makes it once. */
function createBody(todo: Todo): Record<string, unknown> {
  return { date: todo.date, title: todo.title, ...(isLocalId(todo.id) ? { id: String(todo.id) } : {}) };
}

/** Sends a change of a pledge with a service id when signed in; queues it with `message` on failure. */
function sendTodoWrite(
  id: string,
  method: 'PUT' | 'DELETE',
  body: Record<string, unknown>,
  message: string,
): Promise<{ todo?: Todo } | null> {
  if (!session.currentUser || isLocalId(id)) return Promise.resolve(null);
  return api<{ todo?: Todo }>(todoPath(id), { method, body: JSON.stringify(body) })
    .then((result) => {
      if (method === 'DELETE') acknowledgedDelete(result);
      else acknowledged(result);
      clearOffline();
      return result;
    })
    .catch(() => {
      queueWrite({ path: todoPath(id), method, body, kind: 'todo' });
      setOffline(message);
      return null;
    });
}

/** Marks a pledge done or open on the service (only the flag travels); queued with `message` on failure. */
export function sendTodoDone(id: string, completed: boolean, message: string): Promise<void> {
  return sendTodoWrite(id, 'PUT', { completed }, message).then(() => {});
}

/** Renames a pledge on the service; the service's record, or null when not sent (queued with `message`). */
export async function sendTodoTitle(id: string, title: string, message: string): Promise<Todo | null> {
  const result = await sendTodoWrite(id, 'PUT', { title }, message);
  return result ? acknowledged(result) : null;
}

/**
 * Deletes a pledge. A local one withdraws its queued creation; that creation may have reached the
 * service with its answer lost, so the service is also asked to delete by the device id.
 */
export function sendTodoDelete(todo: Todo, day: DayKey, message: string): void {
  const id = String(todo.id);
  if (!isLocalId(id)) {
    void sendTodoWrite(id, 'DELETE', {}, message);
    return;
  }
  withdrawQueuedWrites((w) => isQueuedTodoCreation(w, todo, day));
  if (!session.currentUser) return;
  api(deviceDeletePath(id), { method: 'DELETE', body: '{}' })
    .then(acknowledgedDelete)
    .catch(() => {
      queueWrite({ path: deviceDeletePath(id), method: 'DELETE', body: {}, kind: 'todo' });
      setOffline(message);
    });
}

function isQueuedTodoCreation(w: PendingWrite, todo: Todo, day: DayKey): boolean {
  if (w.method !== 'POST' || w.path !== '/todos') return false;
  if (w.localId !== undefined) return String(w.localId) === String(todo.id);
  return w.body.date === day && w.body.title === todo.title;
}

/**
 * The service's record takes the local pledge's place. A tick or a new title given while the creation
 * was on its way (or queued) follows as an update, so the service ends up with what the device shows.
 */
async function adoptCreated(day: DayKey, localId: string, created: Todo): Promise<void> {
  const local = (journal.todos[day] ?? []).find((t) => String(t.id) === localId);
  if (!local) return;
  const next = { ...created };
  const change: Record<string, unknown> = {};
  if (local.title !== created.title) change.title = next.title = local.title;
  if (Boolean(local.completed) !== Boolean(created.completed)) {
    change.completed = next.completed = Boolean(local.completed);
    next.completedAt = local.completedAt ?? null;
  }
  replaceTodo(day, localId, next);
  if (Object.keys(change).length)
    await sendTodoWrite(String(created.id), 'PUT', change, '待办状态已保存到本机，待同步');
}

/** Sends a new pledge; once the service has it, its own record replaces the local copy. */
export function sendNewTodo(todo: Todo, afterSync: () => void): void {
  if (!session.currentUser) return;
  const body = createBody(todo);
  api<{ todo?: Todo }>('/todos', { method: 'POST', body: JSON.stringify(body) })
    .then(acknowledged)
    .then(
      async (created) => {
        await adoptCreated(todo.date, String(todo.id), created);
        // The creation is done; a failed look at the day afterwards must not send it again.
        await loadTodos().catch(() => {});
        afterSync();
      },
      () => {
        queueTodoCreation(todo.date, todo);
        setOffline(QUEUED_NEW);
      },
    );
}

/** Queues the creation of a pledge made on this device on `day`, under its device id. */
export function queueTodoCreation(day: DayKey, todo: Todo): void {
  const body = createBody({ ...todo, date: day });
  queueWrite({ path: '/todos', method: 'POST', body, kind: 'todo', localId: String(todo.id) });
}

/** The service's pledges of one day. */
export async function fetchDayTodos(day: DayKey): Promise<Todo[]> {
  const result = await api<{ todos?: unknown }>(`/todos?date=${encodeURIComponent(day)}`);
  const list = Array.isArray(result.todos) ? result.todos : [];
  return list.map((t) => serviceTodo(t, day)).filter((t): t is Todo => t !== null);
}

/** The service's list, followed by this device's pledges it has not seen yet, in their order. */
export function mergeServiceTodos(service: Todo[], local: Todo[]): Todo[] {
  const known = new Set(service.map((t) => String(t.id)));
  return [...service, ...local.filter((t) => isLocalId(t.id) && !known.has(String(t.id)))];
}

/**
 * Replaces the shown day's pledges by the service's list. Pledges made here that the service does not
 * list yet (local ids) stay, in their order, so a pledge added meanwhile is not lost.
 */
export async function loadTodos(
  day: DayKey = view.currentDate,
  options: { quiet?: boolean } = {},
): Promise<void> {
  if (!session.currentUser) return;
  setDayTodos(day, mergeServiceTodos(await fetchDayTodos(day), journal.todos[day] ?? []));
  if (!options.quiet) clearOffline();
}

/** Sends one queued pledge write as it was queued; an acknowledged creation replaces its local copy. */
export async function replayTodoWrite(item: PendingWrite): Promise<void> {
  const result = await api<{ todo?: Todo }>(item.path, {
    method: item.method,
    body: JSON.stringify(item.body ?? {}),
  });
  if (item.method === 'DELETE') {
    acknowledgedDelete(result);
    return;
  }
  const todo = acknowledged(result);
  if (item.method !== 'POST' || item.path !== '/todos') return;
  const day = String(item.body.date ?? todo.date);
  const local = (journal.todos[day] ?? []).find((t) =>
    item.localId !== undefined
      ? String(t.id) === String(item.localId)
      : isLocalId(t.id) && t.title === item.body.title,
  );
  if (local) await adoptCreated(day, String(local.id), todo);
}

/** Creates a pledge made on this device on the service; a done one is then marked done (only the flag travels). */
export async function sendDevicePledge(todo: Todo): Promise<Todo | null> {
  const created = acknowledged(
    await api<{ todo?: Todo }>('/todos', { method: 'POST', body: JSON.stringify(createBody(todo)) }),
  );
  if (!todo.completed) return created;
  const done = acknowledged(
    await api<{ todo?: Todo }>(todoPath(String(created.id)), {
      method: 'PUT',
      body: JSON.stringify({ completed: true }),
    }),
  );
  return { ...created, ...done, completed: true };
}

/** Titles and device ids of pledges whose creation waits in the queue. */
export function queuedTodoCreations(): { titles: Set<unknown>; ids: Set<string> } {
  const creations = journal.pendingWrites.filter((w) => w.method === 'POST' && w.path === '/todos');
  return {
    titles: new Set(creations.filter((w) => w.localId === undefined).map((w) => w.body.title)),
    ids: new Set(creations.flatMap((w) => (w.localId !== undefined ? [String(w.localId)] : []))),
  };
}
