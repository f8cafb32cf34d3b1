/*
 * Draws the account dialog and prepares it for each opening. openAuthDialog resets the shared
 * authView and the consent box, then focuses the phone field for a guest or loads the device list
 * for a signed-in user. The template reads session and authView to choose what shows. The guest
 * sections stay in the page and are only hidden, so their fields and buttons can still be found by
 * id; the security view is drawn only for a signed-in user.
 */
import { html } from 'lit-html';
import { session } from '../core/state';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { registerOverlay } from '../shell/overlays';
import { openAppSheet } from '../shell/sheets';
import { loadSessions, securityViewTemplate } from './account-security';
import { forgotPassword } from './account-password';
import { updateAuthUi } from './auth-display';
import { digitsOnly } from './auth-rules';
import { finishAuth, finishHuaweiAuth, finishSmsLogin, sendSmsCode } from './auth-signin';
import { type AuthMethod, authView } from './auth-state';
import { authDialogOpen, closeAuthDialog, passwordToggleTemplate, setAuthMethod } from './auth-controls';

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Makes an input listener for one length: with max 6, a pasted "12 34 56 78" becomes "123456".
 */
const filterTo = (max: number) => (e: Event) => {
  const input = e.target as HTMLInputElement;
  const next = digitsOnly(input.value, max);
  // Assigning a different value moves the caret to the end, so text that is already plain digits
  // is left alone.
  if (next !== input.value) input.value = next;
};

/** Opens the dialog as `authBtn` does: out of bind mode, consent cleared, phone chosen. */
export function openAuthDialog(): void {
  // Cleared before setAuthMethod, whose button text depends on it.
  authView.phoneBindMode = false;
  // Rows from an earlier opening stay hidden until loadSessions answers.
  authView.sessions = null;
  openAppSheet('authModal');
  const box = field('authPrivacyCheckbox');
  // The template does not bind checked, so a repaint would keep an old tick; it has to be cleared
  // by hand for requireAuthConsent to ask again.
  if (box) box.checked = false;
  setAuthMethod('phone');
  // Also marks the Huawei way unavailable until the phone's service answers, so its button can
  // appear a moment after the dialog.
  updateAuthUi();
  if (!session.currentUser) requestAnimationFrame(() => field('authPhone')?.focus({ preventScroll: true }));
  else void loadSessions();
}

/** Registers the dialog with the back button. */
export function wireAuthDialog(): void {
  registerOverlay('authDialog', { isOpen: authDialogOpen, close: closeAuthDialog });
}

/**
 * A click passes focus as true, which setAuthMethod ignores for huawei because that view has no
 * field to type in.
 */
function methodButton(method: AuthMethod, id: string, label: string, iconName: string, hidden = false) {
  return html`<button
    id=${id}
    class="auth-method"
    type="button"
    aria-pressed=${String(authView.method === method)}
    ?hidden=${hidden}
    @click=${() => setAuthMethod(method, true)}
  >
    <span class="auth-method-icon">${icon(iconName)}</span><span>${label}</span>
  </button>`;
}

/** The account dialog: the guest's three ways, bind mode, and the signed-in security view. */
export function authDialogTemplate() {
  const guest = !session.currentUser;
  // Bind mode needs a signed-in user: a flag left over for a guest shows the ordinary sign-in. For
  // a signed-in user with the flag set, the phone section shows whatever the method is, above the
  // security view.
  const bind = authView.phoneBindMode && !guest;
  const method = authView.method;
  // All three must hold, or both the Huawei button and its section are hidden.
  const huawei = IS_APP && authView.huaweiAvailable && guest;
  // The text of smsLoginBtn is fixed here while syncPhoneButtonText replaces the button's content
  // directly; lit-html leaves static text alone on a repaint, whereas a binding there would lose
  // its place in the page. The inputs have no value binding either, so typed text survives a
  // repaint. The outer click handler closes the dialog only when the click lands on the backdrop
  // itself, not on something inside it.
  return html`<div
    id="authModal"
    class="auth-modal web-dialog"
    role="dialog"
    aria-modal="true"
    aria-labelledby="authTitle"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeAuthDialog();
    }}
  >
    <div class="auth-box">
      <div class="auth-head">
        <div>
          <h2 id="authTitle">${bind ? '绑定手机号' : '登录并同步'}</h2>
          <p id="authSubtitle" class="auth-sub">
            ${bind ? '验证手机号后，可用它登录当前账号' : '手机和电脑使用同一账号，记录会自动同步'}
          </p>
        </div>
        <button id="authClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeAuthDialog}>${icon('x')}</button>
      </div>

      <section id="phoneLoginView" class="auth-view" ?hidden=${!(bind || (guest && method === 'phone'))}>
        <label class="auth-field">
          <span class="auth-prefix">+86</span>
          <input id="authPhone" type="tel" inputmode="numeric" autocomplete="tel-national" placeholder="请输入手机号" aria-label="手机号" @input=${filterTo(11)} />
        </label>
        <div class="auth-field">
          <input id="authSmsCode" type="text" inputmode="numeric" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="验证码" @input=${filterTo(6)} />
          <button id="sendSmsCodeBtn" class="auth-code-btn" type="button" @click=${() => void sendSmsCode()}>获取验证码</button>
        </div>
        <button id="smsLoginBtn" class="btn primary auth-main" type="button" @click=${() => void finishSmsLogin()}>登录 / 注册</button>
      </section>

      <section id="emailLoginView" class="auth-view" ?hidden=${!(guest && method === 'email')}>
        <label class="auth-field">
          <input id="authEmail" type="email" inputmode="email" autocomplete="email" placeholder="请输入邮箱" aria-label="邮箱" />
        </label>
        <div class="auth-field">
          <input id="authPassword" type="password" autocomplete="current-password" placeholder="请输入密码" aria-label="密码" aria-describedby="authPasswordRule" />
          ${passwordToggleTemplate('authPasswordToggle', 'authPassword')}
        </div>
        <p id="authPasswordRule" class="auth-sub">注册时密码至少 8 位</p>
        <div class="auth-actions">
          <button id="loginBtn" class="btn primary" type="button" @click=${() => void finishAuth('login')}>登录</button>
          <button id="registerBtn" class="btn ghost" type="button" @click=${() => void finishAuth('register')}>注册并同步</button>
        </div>
        <button id="forgotBtn" class="link-btn auth-forgot" type="button" ?hidden=${!(guest && method === 'email')} @click=${() => void forgotPassword()}>忘记密码？</button>
      </section>

      <section id="huaweiLoginView" class="auth-view huawei-view" ?hidden=${!(huawei && method === 'huawei')}>
        <p class="huawei-title">${icon('shield-check')}<strong>使用华为账号安全登录</strong></p>
        <p class="huawei-line">授权后自动创建Kelvo账号，无需记忆密码</p>
        <p class="huawei-line">退出登录后需重新授权</p>
        <button id="huaweiLoginBtn" class="btn primary auth-main huawei-btn" type="button" @click=${() => void finishHuaweiAuth()}>华为账号授权登录</button>
      </section>

      ${guest ? '' : securityViewTemplate()}

      <div id="authDivider" class="auth-divider" ?hidden=${!guest}><span>登录方式</span></div>
      <div id="authSocialRow" class="auth-social" ?hidden=${!guest}>
        ${methodButton('huawei', 'huaweiMethodBtn', '华为', 'shield-check', !huawei)}
        ${methodButton('phone', 'phoneMethodBtn', '手机号', 'smartphone')}
        ${methodButton('email', 'emailMethodBtn', '邮箱', 'mail')}
      </div>

      <p id="authError" class="auth-error" data-tone=${authView.errorOk ? 'ok' : 'error'} role="alert">${authView.error}</p>
      <label id="authPrivacyCheck" class="auth-consent" ?hidden=${!guest}>
        <input id="authPrivacyCheckbox" type="checkbox" />
        <span>我已阅读并同意《<a href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">隐私政策</a>》</span>
      </label>
    </div>
  </div>`;
}
