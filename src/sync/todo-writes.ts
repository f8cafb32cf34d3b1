// Every `/todos` call of the client, its bodies and the requests queued pledge writes are sent as: the
// pledge list, the replay and the guest import go through here.
import { isLocalId } from '../core/ids';
import { restoreTodo } from '../core/restore';
import { journal, session, view } from '../core/state';
import { queueWrite, replaceTodo, setDayTodos, withdrawQueuedWrites } from '../core/records';
import type { DayKey, PendingWrite, QueuedOp, Todo } from '../core/types';
import { ApiError, api } from '../service/api';
import { mergeDayTodos } from './merge';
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
function createBody(date: DayKey | undefined, title: unknown, localId?: string): Record<string, unknown> {
  const device = localId !== undefined && isLocalId(localId) ? { id: localId } : {};
  return { ...(date ? { date } : {}), title, ...device };
}

interface Request {
  path: string;
  method: 'POST' | 'PUT' | 'DELETE';
  body: Record<string, unknown>;
}

/** The request a queued pledge write is sent as. */
export function todoRequest(w: PendingWrite): Request {
  if (w.op === 'create') {
    return {
      path: '/todos',
      method: 'POST',
      body: { ...w.values, ...createBody(w.day, w.values.title, w.localId) },
    };
  }
  if (w.op === 'delete') {
    const path = w.serviceId !== undefined ? todoPath(w.serviceId) : deviceDeletePath(String(w.localId));
    return { path, method: 'DELETE', body: {} };
  }
  return { path: todoPath(String(w.serviceId)), method: 'PUT', body: { ...w.values } };
}

/** A tick alone is queued as `done`; a new title, with or without a tick, as `update`. */
const changeOp = (values: Record<string, unknown>): QueuedOp =>
  Object.keys(values).join() === 'completed' ? 'done' : 'update';

/** Sends a change of a pledge with a service id when signed in; queues it with `message` on failure. */
function sendTodoWrite(
  id: string,
  op: QueuedOp,
  values: Record<string, unknown>,
  message: string,
): Promise<{ todo?: Todo } | null> {
  if (!session.currentUser || isLocalId(id)) return Promise.resolve(null);
  const write = { kind: 'todo' as const, op, serviceId: id, values };
  const { path, method, body } = todoRequest({ id: '', ...write });
  return api<{ todo?: Todo }>(path, { method, body: JSON.stringify(body) })
    .then((result) => {
      if (op === 'delete') acknowledgedDelete(result);
      else acknowledged(result);
      clearOffline();
      return result;
    })
    .catch(() => {
      queueWrite(write);
      setOffline(message);
      return null;
    });
}

/** Marks a pledge done or open on the service (only the flag travels); queued with `message` on failure. */
export function sendTodoDone(id: string, completed: boolean, message: string): Promise<void> {
  return sendTodoWrite(id, 'done', { completed }, message).then(() => {});
}

/** Renames a pledge on the service; the service's record, or null when not sent (queued with `message`). */
export async function sendTodoTitle(id: string, title: string, message: string): Promise<Todo | null> {
  const result = await sendTodoWrite(id, 'update', { title }, message);
  return result ? acknowledged(result) : null;
}

/**
 * Deletes a pledge. A local one withdraws its queued creation; that creation may have reached the
 * service with its answer lost, so the service is also asked to delete by the device id.
 */
export function sendTodoDelete(todo: Todo, day: DayKey, message: string): void {
  const id = String(todo.id);
  if (!isLocalId(id)) {
    void sendTodoWrite(id, 'delete', {}, message);
    return;
  }
  withdrawQueuedWrites((w) => isQueuedTodoCreation(w, todo, day));
  if (!session.currentUser) return;
  api(deviceDeletePath(id), { method: 'DELETE', body: '{}' })
    .then(acknowledgedDelete)
    .catch(() => {
      queueWrite({ kind: 'todo', op: 'delete', day, localId: id, values: {} });
      setOffline(message);
    });
}

function isQueuedTodoCreation(w: PendingWrite, todo: Todo, day: DayKey): boolean {
  if (w.kind !== 'todo' || w.op !== 'create') return false;
  if (w.localId !== undefined) return w.localId === String(todo.id);
  return w.day === day && w.values.title === todo.title;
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
    await sendTodoWrite(String(created.id), changeOp(change), change, '待办状态已保存到本机，待同步');
}

/** Sends a new pledge; once the service has it, its own record replaces the local copy. */
export function sendNewTodo(todo: Todo, afterSync: () => void): void {
  if (!session.currentUser) return;
  const body = createBody(todo.date, todo.title, String(todo.id));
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
  queueWrite({ kind: 'todo', op: 'create', day, localId: String(todo.id), values: { title: todo.title } });
}

/** The service's pledges of one day. */
export async function fetchDayTodos(day: DayKey): Promise<Todo[]> {
  const result = await api<{ todos?: unknown }>(`/todos?date=${encodeURIComponent(day)}`);
  const list = Array.isArray(result.todos) ? result.todos : [];
  return list.map((t) => serviceTodo(t, day)).filter((t): t is Todo => t !== null);
}

/**
 * Replaces the shown day's pledges by the service's list, merged with the device's: pledges made here
 * that the service does not list yet (local ids) stay, in their order, so a pledge added meanwhile is
 * not lost; a pledge whose change or deletion waits in the queue keeps the device's state.
 */
export async function loadTodos(
  day: DayKey = view.currentDate,
  options: { quiet?: boolean } = {},
): Promise<void> {
  if (!session.currentUser) return;
  const service = await fetchDayTodos(day);
  setDayTodos(day, mergeDayTodos(journal.todos[day] ?? [], service, journal.pendingWrites));
  if (!options.quiet) clearOffline();
}

/** Sends one queued pledge write; an acknowledged creation replaces its local copy. */
export async function replayTodoWrite(item: PendingWrite): Promise<void> {
  const { path, method, body } = todoRequest(item);
  const result = await api<{ todo?: Todo }>(path, { method, body: JSON.stringify(body) });
  if (item.op === 'delete') {
    acknowledgedDelete(result);
    return;
  }
  const todo = acknowledged(result);
  if (item.op !== 'create') return;
  const day = String(item.day ?? todo.date);
  const local = (journal.todos[day] ?? []).find((t) =>
    item.localId !== undefined
      ? String(t.id) === item.localId
      : isLocalId(t.id) && t.title === item.values.title,
  );
  if (local) await adoptCreated(day, String(local.id), todo);
}

/** Creates a pledge made on this device on the service; a done one is then marked done (only the flag travels). */
export async function sendDevicePledge(todo: Todo): Promise<Todo | null> {
  const created = acknowledged(
    await api<{ todo?: Todo }>('/todos', {
      method: 'POST',
      body: JSON.stringify(createBody(todo.date, todo.title, String(todo.id))),
    }),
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
  const creations = journal.pendingWrites.filter((w) => w.kind === 'todo' && w.op === 'create');
  return {
    titles: new Set(creations.filter((w) => w.localId === undefined).map((w) => w.values.title)),
    ids: new Set(creations.flatMap((w) => (w.localId !== undefined ? [w.localId] : []))),
  };
}
