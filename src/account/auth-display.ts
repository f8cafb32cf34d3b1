import { requestPaint } from '../core/render-port';
import { html } from 'lit-html';
import { session } from '../core/state';
import { icon } from '../shell/icons';
import { API_ENABLED } from '../service/api';
import { currentAccountLabel, refreshSyncStatusLine } from '../sync/status';
import { authView } from './auth-state';
import { syncPhoneButtonText } from './auth-controls';
import { refreshHuaweiLoginButton } from './auth-huawei';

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
    : html`${icon('cloud')}<span>登录同步</span>`;
}

/** The account button's spoken label; a guest's is its visible words, so a voice command naming them finds it. */
export function authButtonLabel(): string {
  return session.currentUser ? '账号安全' : '登录同步';
}

/** Refreshes everything that depends on the account. */
export function updateAuthUi(): void {
  const user = session.currentUser;
  refreshSyncStatusLine();
  if (!user) authView.phoneBindMode = false;
  authView.error = '';
  authView.errorOk = false;
  requestPaint();
  syncPhoneButtonText();
  void refreshHuaweiLoginButton();
}
