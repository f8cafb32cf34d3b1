// The web header's sync status line, and the news that the account changed, which the account
// display listens for; the engine only ever says what happened.
import { session } from '../core/state';
import { accountLabel } from '../core/users';
import { API_ENABLED } from '../service/api';

const accountListeners = new Set<() => void>();

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The signed-in account's label, or '' for a guest. */
export function currentAccountLabel(): string {
  return session.currentUser ? accountLabel(session.currentUser) : '';
}

/** Calls `fn` whenever the engine has changed the account or its connection; returns the unsubscribe. */
export function onAccountChange(fn: () => void): () => void {
  accountListeners.add(fn);
  return () => accountListeners.delete(fn);
}

/** Tells every listener that the account or its connection changed. */
export function accountChanged(): void {
  for (const fn of accountListeners) fn();
}

/** The web header's status line and the sync hint, as the account stands. */
export function refreshSyncStatusLine(): void {
  const user = session.currentUser;
  setText('authStatus', user ? `已同步 · ${currentAccountLabel()}` : API_ENABLED ? '未登录' : '离线模式');
  setText(
    'syncHint',
    user ? '已登录，记录会自动同步到手机和电脑。' : '未登录时，记录只保存在本机；登录后可在手机和电脑同步。',
  );
}

/** Writes the web header's status line. */
export function showSyncStatusLine(text: string): void {
  setText('authStatus', text);
}

/** The status line after a pull the user may be waiting for. */
export function showSyncedStatus(): void {
  const user = session.currentUser;
  setText('authStatus', `已同步 · ${user?.phone || user?.email || '账号'}`);
}
