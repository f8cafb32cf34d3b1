import type { FastifyInstance } from 'fastify';
import { fail } from '../http/errors.js';
import { requireAuth } from '../http/session.js';
import { isRecord } from '../validation/checked.js';
import { ROW_ID, isId } from '../validation/ids.js';
import {
  checkDayKey,
  checkDeviceId,
  checkDeviceIdQuery,
  checkEntryInput,
  checkEntryQuery,
  checkImport,
  checkSearchQuery,
  checkTodoCreate,
  checkTodoPatch,
} from '../validation/journal.js';
import { type Context, valid } from './context.js';

/**
 * Handed to the store with each search. It is fixed here and not read from the query, so a client
 * cannot raise it.
 */
const SEARCH_LIMIT = 500;

type WithId = { Params: { id: string } };

/** Entries (day, range, search, create, change, delete, import) and todos. */
export function journalRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  // A function, not a value, so each write is stamped with the time of its own request. It reads
  // the context's clock, which a caller can replace.
  const now = () => ctx.now().toISOString();
  // Relies on fail not returning: an id of the wrong form never reaches the return and so never
  // reaches the store.
  const rowId = (id: string) => {
    if (!isId(id, ROW_ID)) fail('id_invalid');
    return id;
  };

  app.get('/api/entries', async (request) => {
    const auth = await requireAuth(ctx, request);
    const query = valid(checkEntryQuery(request.query));
    // The checked query has one of two shapes, and the presence of date picks the lookup:
    // date=2026-04-01 reads one day, while from and to read a range.
    const entries =
      'date' in query
        ? await store.entriesByDate(auth.user.id, query.date)
        : await store.entriesByRange(auth.user.id, query.from, query.to);
    return { entries };
  });

  app.get('/api/entries/search', async (request) => {
    const auth = await requireAuth(ctx, request);
    const q = valid(checkSearchQuery(isRecord(request.query) ? request.query.q : undefined));
    return { entries: await store.searchEntries(auth.user.id, q, SEARCH_LIMIT) };
  });

  app.post('/api/entries', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    const input = valid(checkEntryInput(request.body));
    // The device's own id travels in the same body as the entry but is checked apart from it.
    const deviceId = valid(checkDeviceId(isRecord(request.body) ? request.body.id : undefined));
    const result = await store.createEntry(auth.user.id, input, deviceId, now());
    // Must precede the use of result.created, since the failure outcome is a plain string without
    // that field.
    if (result === 'image_unknown') fail('image_unknown');
    // 201 means this call made the entry, 200 that the store handed back one without creating it.
    reply.code(result.created ? 201 : 200);
    return { entry: result.entry };
  });

  app.post('/api/entries/import', async (request) => {
    const auth = await requireAuth(ctx, request);
    const items = valid(checkImport(request.body));
    const result = await store.importEntries(auth.user.id, items, now());
    // Without this check the string itself would be counted, and a refused import would answer
    // imported: 13.
    if (result === 'image_unknown') fail('image_unknown');
    return { imported: result.length };
  });

  app.put<WithId>('/api/entries/:id', async (request) => {
    const auth = await requireAuth(ctx, request);
    const id = rowId(request.params.id);
    const input = valid(checkEntryInput(request.body));
    const entry = await store.updateEntry(auth.user.id, id, input, now());
    // A missing entry and an unknown picture come back as different strings, so the client can
    // tell which of the two to correct.
    if (entry === 'missing') fail('entry_missing');
    if (entry === 'image_unknown') fail('image_unknown');
    return { entry };
  });

  // Deleting is idempotent: a replayed delete whose first answer was lost must not stay queued forever.
  app.delete<WithId>('/api/entries/:id', async (request) => {
    const auth = await requireAuth(ctx, request);
    await store.deleteEntry(auth.user.id, rowId(request.params.id));
    return { ok: true };
  });

  // For a device that never got the answer to its create: it knows only the id it made.
  app.delete('/api/entries', async (request) => {
    const auth = await requireAuth(ctx, request);
    await store.deleteEntryByDeviceId(auth.user.id, valid(checkDeviceIdQuery(request.query)));
    return { ok: true };
  });

  app.get('/api/todos', async (request) => {
    const auth = await requireAuth(ctx, request);
    const date = valid(checkDayKey(isRecord(request.query) ? request.query.date : undefined));
    return { todos: await store.todosByDate(auth.user.id, date) };
  });

  app.post('/api/todos', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    const { date, title, deviceId } = valid(checkTodoCreate(request.body));
    const { todo, created } = await store.createTodo(auth.user.id, date, title, deviceId, now());
    reply.code(created ? 201 : 200);
    return { todo };
  });

  app.put<WithId>('/api/todos/:id', async (request) => {
    const auth = await requireAuth(ctx, request);
    const id = rowId(request.params.id);
    const patch = valid(checkTodoPatch(request.body));
    const todo = await store.updateTodo(auth.user.id, id, patch, now());
    // Absence is a falsy value here, unlike the string outcomes of updateEntry.
    if (!todo) fail('todo_missing');
    return { todo };
  });

  app.delete<WithId>('/api/todos/:id', async (request) => {
    const auth = await requireAuth(ctx, request);
    // The store's result is not looked at, so a delete that matched nothing is answered like one
    // that did.
    await store.deleteTodo(auth.user.id, rowId(request.params.id));
    return { ok: true };
  });

  app.delete('/api/todos', async (request) => {
    const auth = await requireAuth(ctx, request);
    await store.deleteTodoByDeviceId(
      auth.user.id,
      valid(checkDeviceIdQuery(request.query, 'todo_device_id_invalid')),
    );
    return { ok: true };
  });
}
