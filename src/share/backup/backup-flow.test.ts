// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session } from '../../core/state';
import type { NewPendingWrite } from '../../core/types';

const stored = vi.hoisted(() => ({
  ok: true,
  queued: [] as NewPendingWrite[],
  toasts: [] as string[],
  replays: 0,
  /** What the account holds: moments by id, pledges by id; null when the service cannot be reached. */
  service: { entries: ['4242'], todos: ['t-held'] } as { entries: string[]; todos: string[] } | null,
  asked: [] as string[],
}));

// The record operations put records into the maps as the store would; the test decides whether the
// store took the write.
vi.mock('../../core/records', async () => {
  const state = await import('../../core/state');
  return {
    addEntry: (day: string, entry: unknown) => {
      state.dayEntries(day).push(entry as never);
      return Promise.resolve(stored.ok);
    },
    addTodo: (day: string, todo: unknown) => {
      state.dayTodos(day).push(todo as never);
      return Promise.resolve(stored.ok);
    },
    queueWrite: (write: NewPendingWrite) => {
      stored.queued.push(write);
      return Promise.resolve(true);
    },
  };
});
vi.mock('../../service/api', async (original) => ({
  ...(await original<typeof import('../../service/api')>()),
  api: (path: string) => {
    stored.asked.push(path);
    if (!stored.service) return Promise.reject(new Error('offline'));
    const { entries, todos } = stored.service;
    return Promise.resolve(
      path.startsWith('/entries')
        ? { entries: entries.map((id) => ({ id, date: '2026-03-05', text: `service ${id}` })) }
        : { todos: todos.map((id) => ({ id, date: '2026-03-05', title: `service ${id}` })) },
    );
  },
}));
vi.mock('../../sync/replay', () => ({ syncPending: () => Promise.resolve(void stored.replays++) }));
vi.mock('../../shell/toast', () => ({
  showToast: (line: string) => stored.toasts.push(line),
  toastWhileWaiting: (task: Promise<unknown>) => task.then(() => {}),
}));
vi.mock('../../core/store', () => ({
  whenJournalLoaded: () => Promise.resolve(),
  deletionsOnDevice: () => Promise.resolve([]),
  LOADING_JOURNAL_NOTICE: '',
}));

const { restoreData } = await import('./backup-flow');
const { entryRequest } = await import('../../sync/entry-writes');
const { todoRequest } = await import('../../sync/todo-writes');
/** The request a queued write goes out as. */
const sent = (w: NewPendingWrite) => (w.kind === 'todo' ? todoRequest : entryRequest)({ id: '', ...w });

const file = (doc: unknown) =>
  new File([JSON.stringify(doc)], 'kelvo-backup.json', { type: 'application/json' });
const BACKUP = {
  entries: {
    '2026-03-05': [
      { time: '08:00', category: '观云', text: '没有 id', imageIds: [] },
      {
        id: 'local-7',
        time: '09:00',
        category: '耕进',
        text: '本机的',
        imageIds: ['0123456789abcdef0123456789abcdef', 'x'],
      },
      { id: '4242', time: '10:00', category: '拾萃', text: '账号上的', imageIds: [] },
    ],
  },
  todos: {
    '2026-03-05': [{ id: 'local-t', date: '2026-03-05', title: '读书', completed: false, createdAt: '' }],
  },
};

beforeEach(() => {
  journal.data = {};
  journal.todos = {};
  Object.assign(stored, {
    ok: true,
    queued: [],
    toasts: [],
    replays: 0,
    service: { entries: ['4242'], todos: ['t-held'] },
    asked: [],
  });
  session.currentUser = null;
});

describe('restoring a backup', () => {
  it('signed in: one queued creation with its device id per record only this device holds, then one replay', async () => {
    session.currentUser = { id: 'u1' };
    await restoreData(file(BACKUP));
    expect(stored.toasts).toEqual(['数据已合并恢复到本机：恢复了 4 条。']);
    expect(
      stored.queued.map(sent).map((r, i) => {
        const w = stored.queued[i];
        return [r.method, r.path, r.body.text ?? r.body.title, r.body.id === w.localId];
      }),
    ).toEqual([
      ['POST', '/entries', '没有 id', true],
      ['POST', '/entries', '本机的', true],
      ['POST', '/todos', '读书', true],
    ]);
    // Only the service's own picture ids travel; the service takes no other.
    expect(sent(stored.queued[1]).body.imageIds).toEqual(['0123456789abcdef0123456789abcdef']);
    expect(sent(stored.queued[2]).body).toEqual({ date: '2026-03-05', title: '读书', id: 'local-t' });
    expect(stored.replays).toBe(1);
    // The account was asked once which of the file's service ids it holds.
    expect(stored.asked).toEqual(['/entries?from=2026-03-05&to=2026-03-05']);
  });

  it('signed in: a record with a service id the account does not hold is sent with a device id named by its identity', async () => {
    session.currentUser = { id: 'u1' };
    const foreign = {
      entries: {
        '2026-03-05': [
          { id: '4242', time: '10:00', category: '拾萃', text: '账号上的', imageIds: [] },
          {
            id: '999',
            time: '11:00',
            category: '观云',
            text: '别的账号的',
            imageIds: ['0123456789abcdef0123456789abcdef'],
          },
          // The same moment under another id of that account is made once.
          { id: '998', time: '11:00', category: '观云', text: '别的账号的', imageIds: [] },
        ],
      },
      todos: {
        '2026-03-05': [
          { id: 't-held', date: '2026-03-05', title: '账号上的', completed: false, createdAt: '' },
          { id: 't-9', date: '2026-03-05', title: '别的', completed: true, createdAt: '' },
        ],
      },
    };
    await restoreData(file(foreign));
    expect(stored.toasts).toEqual(['数据已合并恢复到本机：恢复了 5 条。']);
    const queued = stored.queued.map((w) => {
      const { path, body } = sent(w);
      return [path, body.text ?? body.title, String(w.localId)];
    });
    expect(queued).toEqual([
      ['/entries', '别的账号的', expect.stringMatching(/^local-2026-03-05-[0-9a-f]{16}$/)],
      ['/todos', '别的', expect.stringMatching(/^local-2026-03-05-[0-9a-f]{16}$/)],
    ]);
    for (const w of stored.queued) expect(sent(w).body.id).toBe(w.localId);
    // Another account's pictures cannot be sent.
    expect(sent(stored.queued[0]).body.imageIds).toEqual([]);
    const device = journal.data['2026-03-05'];
    expect(device.map((e) => [e.id, e.text])).toEqual([
      ['4242', '账号上的'],
      [stored.queued[0].localId, '别的账号的'],
    ]);
    expect(journal.todos['2026-03-05'].map((t) => t.id)).toEqual(['t-held', stored.queued[1].localId]);

    // The same file again on a fresh start names the records the same, so the service makes them once.
    const first = queued.map((q) => q[2]);
    journal.data = {};
    journal.todos = {};
    stored.queued = [];
    await restoreData(file(foreign));
    expect(stored.queued.map((w) => String(w.localId))).toEqual(first);
  });

  it('signed in, the service cannot be asked about service ids: nothing is added, the restore can be tried again', async () => {
    session.currentUser = { id: 'u1' };
    stored.service = null;
    await restoreData(file(BACKUP));
    expect(stored.toasts).toEqual(['这份备份暂时无法读取，请确认文件后再试。']);
    expect(journal.data).toEqual({});
    expect(journal.todos).toEqual({});
    expect(stored.queued).toEqual([]);
  });

  it('as a guest nothing is queued: the import at sign-in takes the device records', async () => {
    await restoreData(file(BACKUP));
    expect(stored.queued).toEqual([]);
    expect(journal.data['2026-03-05'].map((e) => e.text)).toEqual(['没有 id', '本机的', '账号上的']);
  });

  it('a write the store refused gets no success line (its own notice stays)', async () => {
    stored.ok = false;
    await restoreData(file(BACKUP));
    expect(stored.toasts).toEqual([]);
  });

  it.each([
    ['not JSON', new File(['{"entries":'], 'a.json'), '这份备份暂时无法读取，请确认文件后再试。'],
    ['a list', file([]), '不是有效的Kelvo备份文件'],
    [
      'over 20 MB, refused before it is read',
      new File([new Uint8Array(20 * 2 ** 20 + 1)], 'big.json'),
      '这份备份暂时无法读取，请确认文件后再试。',
    ],
  ])('%s: its line, and the journal untouched', async (_, chosen, line) => {
    const read = vi.spyOn(chosen, 'text');
    await restoreData(chosen);
    expect(stored.toasts).toEqual([line]);
    expect(journal.data).toEqual({});
    if (chosen.size > 20 * 2 ** 20) expect(read).not.toHaveBeenCalled();
  });
});
