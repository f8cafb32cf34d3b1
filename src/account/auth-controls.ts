import { html } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import { icon } from '../shell/icons';
import { animateAppClose, isOpen } from '../shell/sheets';
import { type AuthMethod, authView, setAuthError, shakeAuthError } from './auth-state';

// The account dialog's small controls, shared by the dialog and the flows it starts.
export const CONSENT_NEEDED = '请先勾选同意《隐私政策》';
const METHODS: AuthMethod[] = ['huawei', 'phone', 'email'];

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Whether the account dialog is open. */
export function authDialogOpen(): boolean {
  return isOpen('authModal');
}

/** The main phone button's text: binding or signing in. */
export function phoneButtonText(): string {
  return authView.phoneBindMode ? '验证并绑定手机号' : '登录 / 注册';
}

/** Sets the main phone button's text unless a busy label shows on it. */
export function syncPhoneButtonText(): void {
  const button = document.getElementById('smsLoginBtn');
  if (button && !button.dataset.busyLabel) button.textContent = phoneButtonText();
}

/** Shows one of the three ways (unknown means phone), clears the message, optionally focuses its field. */
export function setAuthMethod(method: string, focus = false): void {
  authView.method = METHODS.includes(method as AuthMethod) ? (method as AuthMethod) : 'phone';
  authView.error = '';
  authView.errorOk = false;
  requestPaint();
  syncPhoneButtonText();
  if (focus && authView.method !== 'huawei') {
    field(authView.method === 'email' ? 'authEmail' : 'authPhone')?.focus({ preventScroll: true });
  }
}

/** True when signed in or the consent box is ticked; otherwise says so with a shake. */
export function requireAuthConsent(): boolean {
  if (session.currentUser || field('authPrivacyCheckbox')?.checked) return true;
  setAuthError(CONSENT_NEEDED);
  shakeAuthError();
  return false;
}

/** Busy: remembers the text, disables the button and shows a spinner before `label`. */
export function setAuthBusy(button: HTMLElement | null, busy: boolean, label = ''): void {
  if (!(button instanceof HTMLButtonElement)) return;
  if (busy) {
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
  if (button.dataset.idleText !== undefined) button.textContent = button.dataset.idleText;
  delete button.dataset.idleText;
}

/** Switches a password field between hidden and plain text, keeping caret, selection and focus. */
export function togglePasswordVisibility(input: HTMLInputElement | null, button: HTMLElement | null): void {
  if (!input || !button) return;
  const { selectionStart, selectionEnd } = input;
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  button.setAttribute('aria-label', show ? '隐藏密码' : '显示密码');
  button.setAttribute('aria-pressed', String(show));
  input.focus({ preventScroll: true });
  if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
}

/** A show/hide control that never takes the focus from its field (the keyboard stays). */
export function passwordToggleTemplate(id: string | null, inputId: string) {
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

/** Closes the dialog. */
export function closeAuthDialog(): void {
  if (!authDialogOpen()) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
  animateAppClose('authModal');
}
