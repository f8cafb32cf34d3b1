/*
 * Draws the signed-in half of the account dialog and carries out what its buttons ask. The three
 * ways of leaving share one order: ask the user, await prepareSignOut, send the request, then run
 * leaveAccount. A request that fails ends the flow with a message before leaveAccount, so the user
 * stays signed in. The device list lives in authView.sessions, where null means not loaded and an
 * empty array means loaded with no rows.
 */
import { prepareSignOut } from './sign-out-hook';
import { requestPaint, requestRender } from '../core/render-port';
import { html, nothing } from 'lit-html';
import { pad } from '../core/dates';
import { journal, session } from '../core/state';
import { systemAlert, systemConfirm } from '../platform/dialogs';
import { icon } from '../shell/icons';
import { showToast } from '../shell/toast';
import { api } from '../service/api';
import { changePassword } from './account-password';
import { closeAuthDialog } from './auth-controls';
import { updateAuthUi } from './auth-display';
import { clearHuaweiAuthorization } from './auth-huawei';
import { collectAuthInputs } from './auth-input-sheet';
import { openPhoneBind } from './auth-signin';
import { type SessionRow, authView, errorText, setAuthError } from './auth-state';
import { clearLocalUserData } from '../sync/start';
import { stopAutoSync } from '../sync/sync-events';
import { clearOffline } from '../sync/offline';

const EMPTY_BODY = '{}';

/** "YYYY-MM-DD HH:MM" in local time, or the text as given when it is no date. */
export function formatSeenAt(value: string | null | undefined): string {
  const text = String(value ?? '');
  const d = new Date(text);
  // An empty or unreadable value comes back as it is, so a missing time shows as nothing instead
  // of NaN parts.
  if (!text || Number.isNaN(d.getTime())) return text;
  // getMonth counts from 0, hence the + 1: the local time 2024-03-05T07:09 gives "2024-03-05
  // 07:09".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Loads the signed-in devices into the list. */
export async function loadSessions(): Promise<void> {
  try {
    const answer = await api<{ sessions?: SessionRow[] }>('/auth/sessions');
    // An answer without an array counts as an empty list, so the template shows its placeholder
    // row instead of nothing.
    authView.sessions = Array.isArray(answer.sessions) ? answer.sessions : [];
    requestPaint();
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  }
}

async function revokeSession(row: SessionRow): Promise<void> {
  // This device leaves through logoutCurrent, which also clears the local state; revoking its row
  // here would skip that.
  if (row.current) return;
  try {
    await api(`/auth/sessions/${encodeURIComponent(String(row.sessionId))}`, {
      method: 'DELETE',
      body: EMPTY_BODY,
    });
    // Reading the list again shows what the service now holds. loadSessions catches its own
    // request failures, so the catch below is there for the DELETE.
    await loadSessions();
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  }
}

/** False when writes wait and the user keeps them. */
function queueLossAccepted(): boolean {
  // With n at 0 the || stops before the dialog and the answer is true; with n at 3 the user's
  // choice decides.
  const n = journal.pendingWrites.length;
  return n === 0 || systemConfirm(`有 ${n} 条内容尚未同步，退出后将丢失，仍要退出吗？`);
}

/** The guest state after leaving: nothing of the account on the device, no timer. */
function leaveAccount(clearHuawei: boolean): void {
  // Neither clearing call is awaited, so the guest state below is set without waiting for them to
  // finish.
  if (clearHuawei) void clearHuaweiAuthorization();
  void clearLocalUserData();
  // Must be null before updateAuthUi, which reads it for the bind mode and the Huawei button.
  session.currentUser = null;
  stopAutoSync();
  authView.sessions = null;
  authView.phoneBindMode = false;
  clearOffline();
  updateAuthUi();
  closeAuthDialog();
  requestRender();
}

/** Signs this device out (asking first when writes wait). */
export async function logoutCurrent(): Promise<void> {
  if (!queueLossAccepted()) return;
  await prepareSignOut();
  try {
    await api('/auth/logout', { method: 'POST', body: EMPTY_BODY });
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
    return;
  }
  leaveAccount(true);
}

/** Signs every device out, this one too. */
export async function logoutAll(): Promise<void> {
  if (!systemConfirm('确定退出所有设备吗？当前设备也会退出。')) return;
  // With writes waiting the user answers two prompts; refusing either one leaves before anything
  // is sent.
  if (!queueLossAccepted()) return;
  await prepareSignOut();
  try {
    await api('/auth/logout-all', { method: 'POST', body: EMPTY_BODY });
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
    return;
  }
  leaveAccount(true);
  systemAlert('已退出所有设备');
}

/** Deletes the account and the service's data, then the device's copy. */
export async function deleteAccount(): Promise<void> {
  // This prompt already names the unsynced content, so queueLossAccepted is not asked as well.
  if (
    !systemConfirm(
      '注销后，Kelvo云端账号、觉察记录、待办，以及这台设备上的本地记录缓存和待同步内容都会永久删除，无法恢复。确定继续吗？',
    )
  ) {
    return;
  }
  const values = await collectAuthInputs({
    title: '确认注销账号',
    description: '请输入当前密码。此操作会永久删除云端账号和本机缓存，无法恢复。',
    fields: [{ id: 'password', label: '当前密码', type: 'password', autocomplete: 'current-password' }],
    submitLabel: '确认注销',
  });
  // Cancelling gives null and an untouched field gives an empty string; both stop here before the
  // request.
  if (!values?.password) return;
  await prepareSignOut();
  try {
    await api('/auth/delete-account', {
      method: 'POST',
      body: JSON.stringify({ password: values.password }),
    });
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
    return;
  }
  // False skips clearHuaweiAuthorization, unlike both sign-outs; the rest of the cleanup is the
  // same.
  leaveAccount(false);
  showToast('账号及云端数据已删除。');
}

/**
 * The current row gets a fixed name, a disabled button and no click handler; other rows fall back
 * to a general name when deviceName is empty.
 */
function sessionRowTemplate(row: SessionRow) {
  const current = Boolean(row.current);
  return html`<li class="session-row ${current ? 'current' : ''}">
    <div class="session-text">
      <strong>${current ? '当前设备' : row.deviceName || '登录设备'}</strong>
      <span class="session-agent">${row.userAgent ?? ''}</span>
      <span class="session-meta">${row.ip ?? ''} · 最近活动 ${formatSeenAt(row.lastSeenAt)}</span>
    </div>
    <button type="button" class="session-btn" ?disabled=${current} @click=${current ? null : () => void revokeSession(row)}>
      ${current ? '当前设备' : '退出'}
    </button>
  </li>`;
}

/** The signed-in half of the dialog: tools and the session list. */
export function securityViewTemplate() {
  const user = session.currentUser;
  const phone = user?.phone;
  const sessions = authView.sessions;
  return html`<section id="securityView" class="security-view">
    <div class="security-tools">
      <button id="bindPhoneBtn" class="security-btn" type="button" ?disabled=${Boolean(phone)} @click=${openPhoneBind}>
        ${icon('smartphone')}<span>${phone ? `已绑定手机号 ${phone}` : '绑定手机号'}</span>
      </button>
      <button id="changePasswordBtn" class="security-btn" type="button" @click=${() => void changePassword()}>
        ${icon('key-round')}<span>修改密码</span>
      </button>
      <button id="sessionsBtn" class="security-btn" type="button" @click=${() => void loadSessions()}>
        ${icon('monitor-smartphone')}<span>登录设备</span>
      </button>
      <button id="logoutCurrentBtn" class="security-btn" type="button" @click=${() => void logoutCurrent()}>
        ${icon('log-out')}<span>退出当前设备</span>
      </button>
      <button id="logoutAllBtn" class="security-btn" type="button" @click=${() => void logoutAll()}>
        ${icon('log-out')}<span>退出所有设备</span>
      </button>
    </div>
    <ul id="sessionList" class="session-list">
      ${
        sessions === null
          ? nothing
          : sessions.length
            ? sessions.map(sessionRowTemplate)
            : html`<li class="session-empty">暂无其他登录设备</li>`
      }
    </ul>
    <button id="deleteAccountBtn" class="link-btn danger" type="button" @click=${() => void deleteAccount()}>
      注销账号并删除云端数据
    </button>
  </section>`;
}
