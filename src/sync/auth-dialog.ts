/*
 * Draws the account dialog and runs its opening, closing, choice of sign-in method, consent check
 * and busy buttons. What to show comes from authView and session, and a change to them appears
 * only after a redraw, so the functions here write the state first and then call renderApp. Typed
 * text, the consent tick, password visibility and busy labels live in the page elements instead,
 * found by id and changed directly. The sign-in requests themselves are made by the functions the
 * buttons call.
 */
import { html } from 'lit-html';
import { session } from '../core/state';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';
import { renderApp } from '../shell/layout';
import { IS_APP } from '../shell/mode';
import { registerOverlay } from '../shell/overlays';
import { animateNativeClose, isOpen, openNativeSheet } from '../shell/sheets';
import { loadSessions, securityViewTemplate } from './account-security';
import { forgotPassword } from './account-password';
import { updateAuthUi } from './auth-display';
import { digitsOnly } from './auth-rules';
import { finishAuth, finishHuaweiAuth, finishSmsLogin, sendSmsCode } from './auth-signin';
import { type AuthMethod, authView, setAuthError, shakeAuthError } from './auth-state';

export const CONSENT_NEEDED = '请先勾选同意《隐私政策》';
const METHODS: AuthMethod[] = ['huawei', 'phone', 'email'];

/**
 * The cast is not checked at run time, and the result is null until the dialog has been drawn, so
 * callers have to allow for null.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Whether the account dialog is open. */
export function authDialogOpen(): boolean {
  // Read from the element's open class, not from authView; it is false when the dialog is not in
  // the page.
  return isOpen('authModal');
}

/** The main phone button's text: binding or signing in. */
export function phoneButtonText(): string {
  return authView.phoneBindMode ? '验证并绑定手机号' : '登录 / 注册';
}

/** Sets the main phone button's text unless a busy label shows on it. */
export function syncPhoneButtonText(): void {
  // setAuthBusy keeps its label in data-busy-label. Writing the text during that time would wipe
  // out the spinner, and setAuthBusy puts the earlier text back when it ends.
  const button = document.getElementById('smsLoginBtn');
  if (button && !button.dataset.busyLabel) button.textContent = phoneButtonText();
}

/** Shows one of the three ways (unknown means phone), clears the message, optionally focuses its field. */
export function setAuthMethod(method: string, focus = false): void {
  // METHODS is the list of accepted values, so a string such as 'sms' ends up as 'phone' and
  // cannot leave the dialog with no section to show.
  authView.method = METHODS.includes(method as AuthMethod) ? (method as AuthMethod) : 'phone';
  authView.error = '';
  // The tone is reset with the text, or the next error could be drawn in the tone of an earlier
  // success.
  authView.errorOk = false;
  renderApp();
  // The button's label is fixed text in the template, so a redraw does not change it; it has to be
  // set by hand here.
  syncPhoneButtonText();
  // The focus comes after the redraw because an input in a hidden section cannot take it. The
  // huawei way has no field to focus.
  if (focus && authView.method !== 'huawei') {
    field(authView.method === 'email' ? 'authEmail' : 'authPhone')?.focus({ preventScroll: true });
  }
}

/** True when signed in or the consent box is ticked; otherwise says so with a shake. */
export function requireAuthConsent(): boolean {
  // A signed-in user passes without the box, which is hidden for them. If the box is not in the
  // page, a guest is refused.
  if (session.currentUser || field('authPrivacyCheckbox')?.checked) return true;
  setAuthError(CONSENT_NEEDED);
  shakeAuthError();
  return false;
}

/** Busy: remembers the text, disables the button and shows a spinner before `label`. */
export function setAuthBusy(button: HTMLElement | null, busy: boolean, label = ''): void {
  if (!(button instanceof HTMLButtonElement)) return;
  if (busy) {
    // The idle text is saved only on the way into the busy state. If '登录' goes busy with one label
    // and then with a second, the saved text is still '登录', not the first label.
    if (!button.dataset.busyLabel) button.dataset.idleText = button.textContent?.trim() ?? '';
    button.dataset.busyLabel = label;
    button.disabled = true;
    const spinner = document.createElement('span');
    spinner.className = 'auth-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    button.replaceChildren(spinner, document.createTextNode(label));
    return;
  }
  button.disabled = false;
  delete button.dataset.busyLabel;
  // Ending a busy state that never began finds no saved text, so the button is enabled and its
  // label left alone.
  if (button.dataset.idleText !== undefined) button.textContent = button.dataset.idleText;
  delete button.dataset.idleText;
}

/** Switches a password field between hidden and plain text, keeping caret, selection and focus. */
export function togglePasswordVisibility(input: HTMLInputElement | null, button: HTMLElement | null): void {
  if (!input || !button) return;
  // Read before the type changes, since the change can move the caret or drop the selection.
  const { selectionStart, selectionEnd } = input;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  // The label names what the next press will do, while aria-pressed tells the present state: true
  // means the password is readable.
  button.setAttribute('aria-label', show ? '隐藏密码' : '显示密码');
  button.setAttribute('aria-pressed', String(show));
  input.focus({ preventScroll: true });
  // Restored last, because focusing the field can move the caret too.
  if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
}

/** A show/hide control that never takes the focus from its field (the keyboard stays). */
export function passwordToggleTemplate(id: string | null, inputId: string) {
  // Preventing the default of the press stops the browser from moving the focus to the button; the
  // click still fires. The type and aria values are fixed text in the templates, so a redraw does
  // not undo a toggle.
  return html`<button
    id=${id ?? ''}
    class="password-toggle"
    type="button"
    aria-label="显示密码"
    aria-pressed="false"
    @pointerdown=${(e: Event) => e.preventDefault()}
    @mousedown=${(e: Event) => e.preventDefault()}
    @click=${(e: Event) => togglePasswordVisibility(field(inputId), e.currentTarget as HTMLElement)}
  >
    <span class="when-hidden">${icon('eye')}</span><span class="when-shown">${icon('eye-off')}</span>
  </button>`;
}

/**
 * Makes an input handler for a field of at most max digits.
 */
const filterTo = (max: number) => (e: Event) => {
  const input = e.target as HTMLInputElement;
  const next = digitsOnly(input.value, max);
  // Assigning value moves the caret to the end even when the text is the same, so it is done only
  // when something was filtered out.
  if (next !== input.value) input.value = next;
};

/** Opens the dialog as `authBtn` does: out of bind mode, consent cleared, phone chosen. */
export function openAuthDialog(): void {
  // Bind mode is switched off on each opening, so a caller that wants it has to set it after this
  // call. Clearing the sessions drops the list from an earlier opening.
  authView.phoneBindMode = false;
  authView.sessions = null;
  openNativeSheet('authModal');
  const box = field('authPrivacyCheckbox');
  // The template does not bind the tick, so it would otherwise survive from the last opening.
  if (box) box.checked = false;
  // Also draws the state reset above, as it calls renderApp.
  setAuthMethod('phone');
  updateAuthUi();
  // A guest gets the phone field focused in the next frame; a signed-in user has no use for it and
  // gets the session list loaded instead, without waiting for it.
  if (!session.currentUser) requestAnimationFrame(() => field('authPhone')?.focus({ preventScroll: true }));
  else void loadSessions();
}

/** Closes the dialog. */
export function closeAuthDialog(): void {
  // Without this check, a call while the dialog is closed would take the focus from whatever holds
  // it on the page.
  if (!authDialogOpen()) return;
  // Dropping the focus also lets a phone put its on-screen keyboard away.
  (document.activeElement as HTMLElement | null)?.blur?.();
  animateNativeClose('authModal');
}

/** Registers the dialog with the back button. */
export function wireAuthDialog(): void {
  // No dirtyQuestion is given, so the overlay offers no question to ask before closing, and typed
  // text does not hold it up.
  registerOverlay('authDialog', { isOpen: authDialogOpen, close: closeAuthDialog });
}

/**
 * A hidden method button stays in the page and keeps its id. Pressing one also focuses the first
 * field of its section, where there is one.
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
  // Bind mode counts only for a signed-in user: with phoneBindMode set but nobody signed in, the
  // ordinary guest view is drawn. The phone section serves both cases.
  const bind = authView.phoneBindMode && !guest;
  const method = authView.method;
  const huawei = IS_APP && authView.huaweiAvailable && guest;
  // Sections are hidden, not removed, so typed text survives a switch of method and lookups by id
  // still work. The class is fixed text, so a redraw leaves an added open class in place. A click
  // closes the dialog only when it lands on the backdrop itself, as one inside the box has a
  // different target.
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
      <header class="auth-head">
        <div>
          <h2 id="authTitle">${bind ? '绑定手机号' : '登录并同步'}</h2>
          <p id="authSubtitle" class="auth-sub">
            ${bind ? '验证手机号后，可用它登录当前账号' : '手机和电脑使用同一账号，记录会自动同步'}
          </p>
        </div>
        <button id="authClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeAuthDialog}>${icon('x')}</button>
      </header>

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
          <input id="authPassword" type="password" autocomplete="current-password" placeholder="请输入密码" aria-label="密码" />
          ${passwordToggleTemplate('authPasswordToggle', 'authPassword')}
        </div>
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
        <span>我已阅读并同意<a href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">《隐私政策》</a></span>
      </label>
    </div>
  </div>`;
}
