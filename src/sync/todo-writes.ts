// Every `/todos` call of the client and its bodies: the pledge list, the replay and the guest import
// go through here.
import { isLocalId } from '../core/ids';
import { journal, session, view } from '../core/state';
import { queueWrite, replaceTodo, setDayTodos } from '../core/records';
import type { DayKey, PendingWrite, Todo } from '../core/types';
import { api } from './api';
import { clearOffline, setOffline } from './offline';

const todoPath = (id: string) => `/todos/${encodeURIComponent(id)}`;

/** Sends a change of a pledge with a service id when signed in; queues it with `message` on failure. */
export function sendTodoWrite(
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
export function sendNewTodo(todo: Todo, afterSync: () => void): void {
  if (!session.currentUser) return;
  const body = { date: todo.date, title: todo.title };
  api<{ todo?: Todo }>('/todos', { method: 'POST', body: JSON.stringify(body) })
    .then((result) => {
      if (result.todo) replaceTodo(todo.date, String(todo.id), result.todo);
      return loadTodos();
    })
    .then(afterSync)
    .catch(() => {
      queueWrite({ path: '/todos', method: 'POST', body, kind: 'todo' });
      setOffline('待办已保存到本机，离线待同步');
    });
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
  const result = await api<{ todos?: Todo[] }>(`/todos?date=${encodeURIComponent(day)}`);
  setDayTodos(day, mergeServiceTodos(result.todos ?? [], journal.todos[day] ?? []));
  if (!options.quiet) clearOffline();
}

/** Sends one queued pledge write as it was queued; an acknowledged creation replaces its local copy. */
export async function replayTodoWrite(item: PendingWrite): Promise<void> {
  const result = await api<{ todo?: Todo }>(item.path, {
    method: item.method,
    body: JSON.stringify(item.body ?? {}),
  });
  if (item.method === 'POST' && item.path === '/todos' && result.todo) replaceQueuedTodo(item, result.todo);
}

/** A replayed pledge creation: the service's record takes the place of the local copy it came from. */
function replaceQueuedTodo(item: PendingWrite, todo: Todo): void {
  const day = String(item.body.date ?? todo.date);
  const list = journal.todos[day];
  if (!Array.isArray(list)) return;
  const local = list.find((t) => isLocalId(t.id) && t.title === item.body.title);
  if (local)
    replaceTodo(day, String(local.id), { ...todo, completed: local.completed || Boolean(todo.completed) });
}

/** Creates a pledge made on this device on the service; a done one is then marked done (only the flag travels). */
export async function sendDevicePledge(todo: Todo): Promise<Todo | null> {
  const created = await api<{ todo?: Todo }>('/todos', {
    method: 'POST',
    body: JSON.stringify({ date: todo.date, title: todo.title }),
  });
  if (!created.todo) return null;
  if (!todo.completed) return created.todo;
  const done = await api<{ todo?: Todo }>(todoPath(String(created.todo.id)), {
    method: 'PUT',
    body: JSON.stringify({ completed: true }),
  });
  return { ...created.todo, ...(done.todo ?? {}), completed: true };
}

/** Titles of pledges whose creation waits in the queue. */
export function queuedTodoTitles(): Set<unknown> {
  return new Set(journal.pendingWrites.filter((w) => w.path === '/todos').map((w) => w.body.title));
}
