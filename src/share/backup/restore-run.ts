// Reading a backup file off the page: a worker parses and merges it while the page stays responsive and
// shows how far it got. Where no worker can start, the same merge runs here.
import type { Deleted } from '../../core/store-deletions';
import {
  type AddedEntry,
  type AddedTodo,
  type Known,
  type MergeProgress,
  type RestoreOutcome,
  RESTORE_UNREADABLE,
  backupSizeError,
  restoreFromText,
} from './restore-backup';

export interface RestoreRequest {
  file: Blob;
  known: Known;
  deleted: Deleted;
}

export type RestoreReply =
  | { type: 'progress'; days: number; total: number }
  | { type: 'entries'; list: AddedEntry[] }
  | { type: 'todos'; list: AddedTodo[] }
  | { type: 'done'; outcome: RestoreOutcome };

/** Records in one reply: taking in a part costs the page a few milliseconds. */
export const REPLY_PART = 2500;

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./restore-worker.ts', import.meta.url), { type: 'module', name: 'restore' });
  } catch {
    return null;
  }
}

function inWorker(
  worker: Worker,
  request: RestoreRequest,
  onProgress: MergeProgress,
): Promise<RestoreOutcome | null> {
  return new Promise((resolve) => {
    const entries: AddedEntry[] = [];
    const todos: AddedTodo[] = [];
    const finish = (outcome: RestoreOutcome | null) => {
      worker.terminate();
      resolve(outcome);
    };
    worker.onmessage = ({ data }: MessageEvent<RestoreReply>) => {
      if (data.type === 'progress') onProgress(data.days, data.total);
      else if (data.type === 'entries') for (const a of data.list) entries.push(a);
      else if (data.type === 'todos') for (const a of data.list) todos.push(a);
      else finish(data.outcome.ok ? { ...data.outcome, added: { entries, todos } } : data.outcome);
    };
    // A worker that cannot load (its file missing offline) leaves the work to the page.
    worker.onerror = (event) => {
      event.preventDefault();
      finish(null);
    };
    worker.postMessage(request);
  });
}

/** Reads and merges the chosen file (see `restoreFromText`), checking its size before reading it. */
export async function mergeBackupFile(
  file: Blob,
  known: Known,
  deleted: Deleted,
  onProgress: MergeProgress = () => {},
): Promise<RestoreOutcome> {
  const tooLarge = backupSizeError(file.size);
  if (tooLarge) return tooLarge;
  const worker = startWorker();
  const outcome = worker ? await inWorker(worker, { file, known, deleted }, onProgress) : null;
  if (outcome) return outcome;
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, reason: 'unreadable', message: RESTORE_UNREADABLE };
  }
  return restoreFromText(known, text, deleted, onProgress);
}
