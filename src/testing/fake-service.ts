// An in-memory stand-in for the sync service's journal routes, for unit tests of the sync code. It keeps
// the rules the client relies on (idempotent creation by device id, idempotent delete) and can be told
// to refuse calls or to lose an answer after doing the work.
import type { ApiOptions } from '../service/api';
import { ApiError } from '../service/api';

type Row = Record<string, unknown> & { id: string };

export interface FakeService {
  entries: Row[];
  todos: Row[];
  /** Every call as "METHOD path". */
  calls: string[];
  /** Bodies sent, by call index. */
  bodies: Record<string, unknown>[];
  /** Refuses (network error) each call for which it answers true; the service does nothing. */
  refuse: (method: string, path: string) => boolean;
  /** Loses the answer of each call for which it answers true, after the service did the work. */
  loseAnswer: (method: string, path: string) => boolean;
  call: (path: string, options: ApiOptions) => Promise<unknown>;
}

export function createFakeService(): FakeService {
  let next = 1;
  const service: FakeService = {
    entries: [],
    todos: [],
    calls: [],
    bodies: [],
    refuse: () => false,
    loseAnswer: () => false,
    async call(path, options) {
      const method = options.method ?? 'GET';
      service.calls.push(`${method} ${path}`);
      const body = options.body ? (JSON.parse(options.body) as Record<string, unknown>) : {};
      service.bodies.push(body);
      if (service.refuse(method, path)) throw new ApiError('网络请求失败');
      const answer = handle(method, path, body);
      if (service.loseAnswer(method, path)) throw new ApiError('网络请求失败');
      return answer;
    },
  };

  const rowsOf = (path: string) => (path.startsWith('/todos') ? service.todos : service.entries);

  function create(rows: Row[], body: Record<string, unknown>): Row {
    const deviceId = typeof body.id === 'string' ? body.id : null;
    const known = deviceId ? rows.find((r) => r.deviceId === deviceId) : undefined;
    if (known) return known;
    const { id: _device, ...fields } = body;
    const row: Row = { ...fields, id: String(next++), ...(deviceId ? { deviceId } : {}) };
    if (rows === service.todos) Object.assign(row, { completed: false, completedAt: null });
    rows.push(row);
    return row;
  }

  function handle(method: string, path: string, body: Record<string, unknown>): unknown {
    const url = new URL(path, 'http://service');
    const rows = rowsOf(url.pathname);
    const kind = url.pathname.startsWith('/todos') ? 'todo' : 'entry';
    const id = /^\/(?:entries|todos)\/([^/]+)$/.exec(url.pathname)?.[1];
    if (method === 'GET') {
      const date = url.searchParams.get('date');
      const from = url.searchParams.get('from') ?? '';
      const to = url.searchParams.get('to') ?? '';
      const list = rows.filter((r) =>
        date ? r.date === date : String(r.date) >= from && String(r.date) <= to,
      );
      return { [kind === 'todo' ? 'todos' : 'entries']: list.map((r) => ({ ...r })) };
    }
    if (method === 'POST' && url.pathname === '/entries/import') {
      const items = (body.entries as Record<string, unknown>[]) ?? [];
      for (const item of items) create(service.entries, item);
      return { imported: items.length };
    }
    if (method === 'POST') return { [kind]: { ...create(rows, body) } };
    const deviceId = url.searchParams.get('deviceId');
    const at = rows.findIndex((r) =>
      deviceId !== null ? r.deviceId === deviceId : r.id === decodeURIComponent(id ?? ''),
    );
    if (method === 'DELETE') {
      if (at >= 0) rows.splice(at, 1);
      return { ok: true };
    }
    if (at < 0) throw new ApiError('记录不存在', 404);
    Object.assign(rows[at], body);
    return { [kind]: { ...rows[at] } };
  }

  return service;
}
