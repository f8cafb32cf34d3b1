// The replay of the queue of unsynced writes.
import { setQueue } from '../core/records';
import { refreshQueueFromStore } from '../core/store';
import { withSiteLock } from '../platform/locks';
import { journal, session } from '../core/state';
import { ApiError } from '../service/api';
import type { PendingWrite } from '../core/types';
import { holdsDeviceImagesOnWeb, replayEntryWrite } from './entry-writes';
import { setOffline } from './offline';
import { replayTodoWrite } from './todo-writes';

export const QUEUE_WAITING = '有记录待同步';
const REPLAY_LOCK = 'kelvo-replay';

/** Until when the service asked not to be sent writes (its `Retry-After`); the queue waits till then. */
let holdUntil = 0;

/**
 * Replays the queue once, in order; kept items wait for the next walk. One tab walks at a time, and
 * each walk starts from the queue as stored, so a write another tab already sent is not sent again.
 */
export function syncPending(): Promise<void> {
  if (!session.currentUser || Date.now() < holdUntil) return Promise.resolve();
  return withSiteLock(REPLAY_LOCK, async () => {
    await refreshQueueFromStore();
    await walkQueue();
  });
}

async function walkQueue(): Promise<void> {
  if (!session.currentUser || !journal.pendingWrites.length) return;
  const kept: PendingWrite[] = [];
  // Items queued while the walk runs are appended to the same array and tried in this walk.
  const queue = journal.pendingWrites;
  for (let i = 0; i < queue.length; i++) {
    const item = queue[i];
    const pledge = item.kind === 'todo';
    if (!pledge && holdsDeviceImagesOnWeb(item.values.imageIds)) {
      kept.push(item);
      continue;
    }
    try {
      if (pledge) await replayTodoWrite(item);
      else await replayEntryWrite(item);
    } catch (error) {
      kept.push(item);
      // Asked to wait: this and every later write stay queued, unsent, until the wait is over.
      if (error instanceof ApiError && error.retryAfterMs > 0) {
        holdUntil = Date.now() + error.retryAfterMs;
        kept.push(...queue.slice(i + 1));
        break;
      }
    }
  }
  // A queue replaced during the walk (a withdrawn creation, a sign-out) keeps its own items and
  // takes back only the walked items that are still in it and failed.
  setQueue(
    journal.pendingWrites === queue
      ? kept
      : journal.pendingWrites.filter((item) => !queue.includes(item) || kept.includes(item)),
  );
  if (journal.pendingWrites.length && session.currentUser) setOffline(QUEUE_WAITING);
}
