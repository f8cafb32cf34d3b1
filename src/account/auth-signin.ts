/*
 * Signs a user in by e-mail, SMS code or Huawei ID, and binds a phone number to an account already
 * signed in. Each entry point checks consent or input, calls the service, and hands the answer to
 * one shared completion step; binding updates the session itself instead. That step relies on
 * order: guest data is uploaded while the journal still belongs to the guest, and only then are
 * the owner saved, the dialog closed and syncing started. Failures end as the dialog's message
 * line rather than as rejections to the caller.
 */
import { requestRender } from '../core/render-port';
import { journal, session } from '../core/state';
import { persistOwner } from '../core/store';
import type { User } from '../core/types';
import { reportAnalyticsEvent } from '../reporting/report';
import { kv } from '../platform/kv';
import { huaweiAccount } from '../platform/bridge';
import { openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { api } from '../service/api';
import {
  closeAuthDialog,
  requireAuthConsent,
  setAuthBusy,
  setAuthMethod,
  syncPhoneButtonText,
} from './auth-controls';
import { updateAuthUi } from './auth-display';
import {
  CODE_INVALID,
  PHONE_INVALID,
  SIGNUP_PASSWORD_SHORT,
  isValidPhone,
  isValidSmsCode,
  newPasswordProblem,
} from './auth-rules';
import { authView, errorText, setAuthError } from './auth-state';
import { uploadLocalData, uploadLocalTodos } from '../sync/guest-import';
import { loadCloudDate, reconcileImportedRange } from '../sync/pulls';
import { runAfterSignedInStart } from '../sync/start';
import { startAutoSync } from '../sync/sync-events';

export const REGISTERED_AT_KEY = 'kelvo:registeredAt';
const SMS_COUNTDOWN_S = 59;

/**
 * At most one resend countdown runs at a time; null means none is running.
 */
let smsCountdownTimer: ReturnType<typeof setInterval> | null = null;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;
const button = (id: string) => document.getElementById(id);

interface SignInAnswer {
  user?: User | null;
  created?: boolean;
}

/**
 * Completes a sign-in: the account, the guest import, the owner, the display, then the first pull.
 * A failure before the owner changes leaves the device a guest, so a retry imports again.
 */
async function completeSignIn(answer: SignInAnswer, mode: 'login' | 'register'): Promise<void> {
  const user = answer.user;
  if (!user) throw new Error('');
  // Judged once, before anything is stored under the account.
  const guestStore = journal.owner === 'guest';
  session.currentUser = user;
  try {
    // SMS and Huawei sign-ins arrive here with mode 'login' even when the service has just made
    // the account, so `created` is what marks those as registrations.
    if (mode === 'register' || answer.created) {
      kv().set(REGISTERED_AT_KEY, new Date().toISOString());
      reportAnalyticsEvent('register');
    }
    if (guestStore) {
      await uploadLocalData(user);
      await uploadLocalTodos(user);
    }
  } catch (error) {
    // The session user was set before the uploads, so a failed import has to take it back before
    // the owner is persisted; the rethrow lets the calling method show the message.
    session.currentUser = null;
    persistOwner();
    throw error;
  }
  persistOwner();
  updateAuthUi();
  closeAuthDialog();
  requestRender();
  // Not awaited and its failure is dropped, so neither a slow nor a failed reconcile holds up the
  // first pull.
  if (guestStore) void reconcileImportedRange().catch(() => {});
  // The sign-in already stands here. A failed pull is caught locally, so it does not undo the
  // session, but it does skip the two start steps after it.
  try {
    await loadCloudDate();
    runAfterSignedInStart();
    startAutoSync();
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  }
}

/** E-mail sign-in or registration. */
export async function finishAuth(mode: 'login' | 'register'): Promise<void> {
  if (!requireAuthConsent()) return;
  const email = input('authEmail')?.value.trim() ?? '';
  const password = input('authPassword')?.value ?? '';
  // A new password meets the service's rule before it leaves; the common list stays the service's.
  const problem = mode === 'register' ? newPasswordProblem(password, password, SIGNUP_PASSWORD_SHORT) : null;
  if (problem) {
    setAuthError(problem);
    input('authPassword')?.focus();
    return;
  }
  const main = button(mode === 'login' ? 'loginBtn' : 'registerBtn');
  setAuthBusy(main, true, mode === 'login' ? '正在登录…' : '正在创建…');
  try {
    const answer = await api<SignInAnswer>(mode === 'login' ? '/auth/login' : '/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    await completeSignIn(answer, mode);
  } catch (error) {
    setAuthError(errorText(error, '网络请求失败'));
  } finally {
    // Runs after success and failure alike, on the same element that was made busy, so the button
    // cannot stay locked.
    setAuthBusy(main, false);
  }
}

/**
 * Returns the trimmed number, or null once the message is set and the field focused, so callers
 * only need to stop.
 */
function phoneValue(): string | null {
  const phone = input('authPhone')?.value.trim() ?? '';
  if (isValidPhone(phone)) return phone;
  setAuthError(PHONE_INVALID);
  input('authPhone')?.focus();
  return null;
}

function startCountdown(target: HTMLElement | null): void {
  if (!(target instanceof HTMLButtonElement)) return;
  // A countdown still running would go on writing its own number to the same button.
  if (smsCountdownTimer) clearInterval(smsCountdownTimer);
  let left = SMS_COUNTDOWN_S;
  target.disabled = true;
  target.textContent = `${left}s 后重试`;
  // The label shows 59 at once; the first tick makes it 58, the 58th makes it 1, and the 59th
  // reaches 0, which stops the timer and enables the button.
  smsCountdownTimer = setInterval(() => {
    left -= 1;
    // Looked up on every tick instead of kept from the start, so counting goes on even while the
    // button is absent from the page.
    const current = button('sendSmsCodeBtn') as HTMLButtonElement | null;
    if (left <= 0) {
      if (smsCountdownTimer) clearInterval(smsCountdownTimer);
      smsCountdownTimer = null;
      if (current) {
        current.disabled = false;
        current.textContent = '获取验证码';
      }
      return;
    }
    if (current) current.textContent = `${left}s 后重试`;
  }, 1000);
}

/** Sends the SMS code and starts the 59-second resend countdown. */
export async function sendSmsCode(): Promise<void> {
  // Bind mode skips the consent check here, as binding does in `finishSmsLogin`.
  if (!authView.phoneBindMode && !requireAuthConsent()) return;
  const phone = phoneValue();
  if (!phone) return;
  const send = button('sendSmsCodeBtn');
  setAuthBusy(send, true, '发送中…');
  try {
    await api('/auth/sms/send', { method: 'POST', body: JSON.stringify({ phone }) });
    // The busy state ends before the countdown takes over the button's label and disabled flag. A
    // `finally` would run after the countdown had started, so both branches end it themselves.
    setAuthBusy(send, false);
    setAuthError('验证码已发送，请留意短信（5 分钟内有效）', true);
    startCountdown(send);
  } catch (error) {
    setAuthBusy(send, false);
    setAuthError(errorText(error, '验证码发送失败，请稍后再试'));
  }
}

/** SMS sign-in, or in bind mode the phone binding of the signed-in account. */
export async function finishSmsLogin(): Promise<void> {
  // Both parts are needed: with the bind flag set but nobody signed in, this runs as an ordinary
  // sign-in, consent check included.
  const binding = authView.phoneBindMode && Boolean(session.currentUser);
  if (!binding && !requireAuthConsent()) return;
  const phone = phoneValue();
  if (!phone) return;
  const code = input('authSmsCode')?.value.trim() ?? '';
  if (!isValidSmsCode(code)) {
    setAuthError(CODE_INVALID);
    input('authSmsCode')?.focus();
    return;
  }
  const main = button('smsLoginBtn');
  setAuthBusy(main, true, binding ? '正在验证…' : '正在登录…');
  setAuthError('');
  try {
    if (binding) {
      const answer = await api<SignInAnswer>('/auth/phone/bind', {
        method: 'POST',
        body: JSON.stringify({ phone, code }),
      });
      // An answer without a user keeps the current session user, whereas `completeSignIn` treats
      // the same gap as a failure.
      if (answer.user) session.currentUser = answer.user;
      authView.phoneBindMode = false;
      setAuthBusy(main, false);
      updateAuthUi();
      closeAuthDialog();
      showToast('手机号已绑定，可用于登录当前账号。');
      // The binding is already done, so a failed reload is ignored rather than reported as a
      // failed binding.
      void loadCloudDate().catch(() => {});
      return;
    }
    const answer = await api<SignInAnswer>('/auth/sms/login', {
      method: 'POST',
      body: JSON.stringify({ phone, code }),
    });
    await completeSignIn(answer, 'login');
  } catch (error) {
    setAuthError(errorText(error, binding ? '绑定失败，请稍后重试' : '登录失败，请检查验证码'));
  } finally {
    setAuthBusy(main, false);
    // Also runs after the early return of the binding branch, once the busy state is off.
    syncPhoneButtonText();
  }
}

/** Huawei ID sign-in through the app shell (app mode). */
export async function finishHuaweiAuth(): Promise<void> {
  if (!requireAuthConsent()) return;
  const service = huaweiAccount();
  if (!service || typeof service.signIn !== 'function') {
    setAuthError('当前设备不支持华为账号登录');
    return;
  }
  setAuthError('');
  const main = button('huaweiLoginBtn') as HTMLButtonElement | null;
  if (main) main.disabled = true;
  try {
    const answer = await service.signIn();
    // `authorizationCode` wins over `code`, and the result is trimmed text: an answer of { code: '
    // a1 ' } gives 'a1'. Nothing usable throws, and the catch below shows that message.
    const code = String(answer?.authorizationCode || answer?.code || '').trim();
    if (!code) throw new Error('未取得华为授权信息');
    const signedIn = await api<SignInAnswer>('/auth/huawei', {
      method: 'POST',
      body: JSON.stringify({ authorizationCode: code }),
    });
    await completeSignIn(signedIn, 'login');
  } catch (error) {
    setAuthError(errorText(error, '华为账号登录失败'));
  } finally {
    if (main) main.disabled = false;
  }
}

/** Opens the dialog to bind a phone number to the signed-in account. */
export function openPhoneBind(): void {
  const user = session.currentUser;
  if (!user) return;
  // Set before the dialog is drawn; `sendSmsCode` and `finishSmsLogin` read this flag to tell
  // binding from signing in.
  authView.phoneBindMode = true;
  openAppSheet('authModal');
  const phone = input('authPhone');
  if (phone) phone.value = user.phone ?? '';
  const code = input('authSmsCode');
  if (code) code.value = '';
  setAuthMethod('phone');
  updateAuthUi();
  // Waits for the next frame, so the field is looked up after the sheet has been asked to open.
  requestAnimationFrame(() => input('authPhone')?.focus({ preventScroll: true }));
}
