import { requestPaint } from '../core/render-port';
import { html } from 'lit-html';
import { session } from '../core/state';
import { icon } from '../shell/icons';
import { API_ENABLED } from './api';
import { accountLabel } from './auth-rules';
import { authView } from './auth-state';
import { syncPhoneButtonText } from './auth-controls';
import { refreshHuaweiLoginButton } from './auth-huawei';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The signed-in account's label, or '' for a guest. */
export function currentAccountLabel(): string {
  return session.currentUser ? accountLabel(session.currentUser) : '';
}

/** The "我的" page's account card texts. */
export function profileTexts(): { status: string; hint: string; button: string } {
  if (session.currentUser) {
    return { status: currentAccountLabel(), hint: '觉察记录正在与其他设备同步', button: '账号设置' };
  }
  return {
    status: API_ENABLED ? '尚未登录' : '离线模式',
    hint: '记录暂存在这台设备，登录后可同步',
    button: '登录并同步',
  };
}

/** The web header's account button content. */
export function authButtonContent() {
  return session.currentUser
    ? html`${icon('shield')}<span>账号</span>`
    : html`${icon('cloud')}<span>登录并同步</span>`;
}

/** The account button's spoken label. */
export function authButtonLabel(): string {
  return session.currentUser ? '账号安全' : '登录并同步';
}

/** The web header's status line and the sync hint, as the account stands. */
export function refreshAuthStatusLine(): void {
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

/** Refreshes everything that depends on the account. */
export function updateAuthUi(): void {
  const user = session.currentUser;
  refreshAuthStatusLine();
  if (!user) authView.phoneBindMode = false;
  authView.error = '';
  authView.errorOk = false;
  requestPaint();
  syncPhoneButtonText();
  void refreshHuaweiLoginButton();
}
