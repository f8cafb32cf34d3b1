// The sync engine at start: the session check, the account's kept writes, the first pull; and the
// local wipe of an account's data.
import { addMissingEntries, prependQueue } from '../core/records';
import { requestRender } from '../core/render-port';
import { journal, session } from '../core/state';
import {
  dropAccountWritesAside,
  persistOwner,
  whenJournalLoaded,
  readAccountWritesAside,
  wipeLocalJournal,
} from '../core/store';
import type { User } from '../core/types';
import { API_ENABLED, api } from '../service/api';
import { importStrandedGuestRecords } from './guest-import';
import { setOffline } from './offline';
import { loadCloudDate } from './pulls';
import { QUEUE_WAITING } from './replay';
import { accountChanged } from './status';

export const START_OFFLINE = '暂时离线，记录会先保存在本机';

let afterSignedInStart: () => void = () => {};
let startAutoSync: () => void = () => {};

/** What runs after a confirmed session's first pull (the reminder settings). */
export function setAfterSignedInStart(fn: () => void): void {
  afterSignedInStart = fn;
}

/** Runs what follows a confirmed session's first pull (a sign-in ends with it too). */
export function runAfterSignedInStart(): void {
  afterSignedInStart();
}

/** How the 10-second pull is started once the session is confirmed (the event wiring sets it). */
export function setAutoSyncStarter(fn: () => void): void {
  startAutoSync = fn;
}

/** Forgets the account's data on this device; pictures stay in the picture store. */
export function clearLocalUserData(): Promise<void> {
  return wipeLocalJournal(session.currentUser ? String(session.currentUser.id) : null);
}

/** Gives back the writes an account left unsent at its last launch, now that its session is confirmed. */
async function restoreAccountWritesAside(account: string): Promise<void> {
  const { queue, entries } = await readAccountWritesAside(account);
  if (!queue.length) return;
  addMissingEntries(entries);
  // The queue is stored with its records before the kept copies go.
  if (await prependQueue(queue)) await dropAccountWritesAside(account);
}

/** Confirms the session at start and runs the first pull. */
export async function bootstrapSync(): Promise<void> {
  if (!API_ENABLED) {
    accountChanged();
    return;
  }
  let user: User | null;
  try {
    user = (await api<{ user?: User | null }>('/me')).user ?? null;
  } catch {
    setOffline(START_OFFLINE);
    accountChanged();
    return;
  }
  session.currentUser = user;
  // The engine's work below reaches days across the journal.
  await whenJournalLoaded();
  if (!user) {
    // Loading already left nothing of an account on screen; what a guest wrote since then must stay.
    if (journal.owner !== 'guest') await clearLocalUserData();
    accountChanged();
    requestRender();
    return;
  }
  await restoreAccountWritesAside(String(user.id));
  void persistOwner();
  accountChanged();
  requestRender();
  try {
    await importStrandedGuestRecords().catch(() => setOffline(QUEUE_WAITING));
    await loadCloudDate();
    afterSignedInStart();
    startAutoSync();
  } catch {
    setOffline(START_OFFLINE);
  }
}
