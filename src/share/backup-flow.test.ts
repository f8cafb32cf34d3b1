// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session } from '../core/state';
import type { PendingWrite } from '../core/types';

/**
 * Hoisted because `vi.mock` factories are lifted above the ordinary declarations, where a plain
 * `const` would not be set yet. The fakes below write to this one object, and the tests steer and
 * read it.
 */
const stored = vi.hoisted(() => ({
  ok: true,
  queued: [] as PendingWrite[],
  toasts: [] as string[],
  replays: 0,
}));

// The record operations put records into the maps as the store would; the test decides whether the
// store took the write.
vi.mock('../core/records', async () => {
  // Loaded inside the lifted factory; it is the same module instance the tests import, so records
  // pushed here show up in `journal`.
  const state = await import('../core/state');
  return {
    addEntry: (day: string, entry: unknown) => {
      // The record goes in even when `ok` is false: a refusal changes only the answer, not the
      // maps.
      state.dayEntries(day).push(entry as never);
      return Promise.resolve(stored.ok);
    },
    addTodo: (day: string, todo: unknown) => {
      state.dayTodos(day).push(todo as never);
      return Promise.resolve(stored.ok);
    },
    queueWrite: (write: PendingWrite) => {
      stored.queued.push(write);
      return Promise.resolve(true);
    },
  };
});
vi.mock('../sync/replay', () => ({ syncPending: () => Promise.resolve(void stored.replays++) }));
vi.mock('../shell/toast', () => ({ showToast: (line: string) => stored.toasts.push(line) }));
vi.mock('../core/store', () => ({ whenJournalLoaded: () => Promise.resolve() }));

/**
 * Imported after the fakes are registered, so the flow gets them for records, replay, toast and
 * store.
 */
const { restoreData } = await import('./backup-flow');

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
  // Changed in place, since the fakes hold this very object; the arrays are new, so no test sees
  // another's lines.
  Object.assign(stored, { ok: true, queued: [], toasts: [], replays: 0 });
  session.currentUser = null;
});

describe('restoring a backup', () => {
  it('signed in: one queued creation with its device id per record only this device holds, then one replay', async () => {
    session.currentUser = { id: 'u1' };
    await restoreData(file(BACKUP));
    expect(stored.toasts).toEqual(['数据已合并恢复到本机。']);
    // The first entry has no id in the file, so its id can't be spelled out here; comparing
    // `body.id` with `localId` checks that both carry the same one.
    expect(
      stored.queued.map((w) => [w.method, w.path, w.body.text ?? w.body.title, w.body.id === w.localId]),
    ).toEqual([
      ['POST', '/entries', '没有 id', true],
      ['POST', '/entries', '本机的', true],
      ['POST', '/todos', '读书', true],
    ]);
    // Only the service's own picture ids travel; the service takes no other.
    expect(stored.queued[1].body.imageIds).toEqual(['0123456789abcdef0123456789abcdef']);
    // `completed` and `createdAt` from the file stay out of the body.
    expect(stored.queued[2].body).toEqual({ date: '2026-03-05', title: '读书', id: 'local-t' });
    expect(stored.replays).toBe(1);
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
    // Set before the restore so it sees the call; the spy still runs the real `text`, which the
    // first two rows need.
    const read = vi.spyOn(chosen, 'text');
    await restoreData(chosen);
    expect(stored.toasts).toEqual([line]);
    expect(journal.data).toEqual({});
    // Holds for the last row only, whose 20,971,521 bytes are one over the limit.
    if (chosen.size > 20 * 2 ** 20) expect(read).not.toHaveBeenCalled();
  });
});
