// How the lock screen looks in each of its views.
import { html, nothing } from 'lit-html';
import type { User } from '../core/types';
import { icon } from '../shell/icons';
import { passwordToggleTemplate } from '../account/auth-controls';
import { biometricName } from './biometric';
import { type PinPad, pinPadTemplate } from './pin-pad';
import { type Way, maskedEmail, maskedPhone } from './reauth';
import type { LockView, Tone, lockScreen } from './screen-state';

/**
 * What the views can ask for. The views hold no state of their own: each tap calls one of these,
 * the handler changes `lockScreen`, and the next `paintLock()` draws the result.
 */
export interface LockScreenActions {
  /**
   * A function, not a value: the pad's digits, label and disabled state are a snapshot, so each
   * draw has to take a fresh one.
   */
  pinPad(): PinPad;
  biometric(): void;
  forgot(): void;
  back(): void;
  chooseWay(way: Way): void;
  /**
   * Takes no arguments: the handler reads the typed password or code from the page by the field's
   * id.
   */
  confirmAccount(): void;
  sendCode(): void;
  retry(): void;
  toWipe(): void;
  toWipeConfirm(): void;
  wipe(): void;
  freeTries: number;
}

type State = typeof lockScreen;

const WAY_LABELS: Record<Way, string> = { email: '邮箱密码', sms: '短信验证码', huawei: '华为账号' };

/**
 * `showLock()` names the dialog by the id `lockTitle`, so a view drawn without this head would
 * leave the dialog unnamed. `mark` false drops the brand seal.
 */
function head(title: string, sub: string | ReturnType<typeof html>, mark = true) {
  return html`${mark ? html`<div class="lock-seal" aria-hidden="true"><img src="/icons/brand-mark.svg" alt="" /></div>` : nothing}
    <h1 id="lockTitle" class="lock-title">${title}</h1>
    <p class="lock-sub">${sub}</p>`;
}

/**
 * Drawn even when `line` is empty, so the live region is already in the page when a message
 * arrives and screen readers announce the change.
 */
function lineTemplate(line: string, tone: Tone) {
  return html`<p id="lockLine" class="lock-line" data-tone=${tone} role="alert" aria-live="assertive">${line}</p>`;
}

/**
 * `a.back` does not test `busy` itself; the disabled button is what keeps a tap from leaving the
 * view while a request runs.
 */
function backLink(a: LockScreenActions, busy: boolean) {
  return html`<button id="lockBack" type="button" class="link-btn lock-link" ?disabled=${busy} @click=${a.back}>
    ${icon('chevron-left')}<span>返回输入密码</span>
  </button>`;
}

function pinView(s: State, a: LockScreenActions) {
  // The empty string doubles as "no biometric unlock": it drops both the hint in the subtitle and
  // the button below.
  const bio = s.biometric.available ? biometricName(s.biometric.kind) : '';
  return html`${head('Kelvo 已锁定', bio ? `输入锁屏密码，或使用${bio}解锁` : '输入锁屏密码')}
    ${pinPadTemplate(a.pinPad())} ${lineTemplate(s.line, s.tone)}
    <div class="lock-foot">
      ${
        bio
          ? html`<button id="lockBiometric" type="button" class="btn ghost small lock-bio" ?disabled=${s.busy}
            @click=${a.biometric}>${icon(s.biometric.kind === 'face' ? 'scan-face' : 'fingerprint')}<span>使用${bio}解锁</span></button>`
          : nothing
      }
      <button id="lockForgot" type="button" class="link-btn lock-link" ?disabled=${s.busy} @click=${a.forgot}>忘记密码？</button>
    </div>`;
}

function accountLine(user: User): string {
  if (user.authProvider === 'huawei') return '当前账号：华为账号';
  if (user.email) return `当前账号：${maskedEmail(user.email)}`;
  return user.phone ? `当前账号：${maskedPhone(user.phone)}` : '当前账号';
}

/** The password field asks not to be filled in: a password the browser keeps must not open the lock in one tap. */
function wayForm(s: State, a: LockScreenActions) {
  // `forgot()` sets `account` before it switches to the account view, so it is not null here.
  const user = s.account!;
  // Enter in a field and the submit button both end here; without `preventDefault` the browser
  // would submit the form itself and reload the page.
  const submit = (e: Event) => {
    e.preventDefault();
    a.confirmAccount();
  };
  // `confirmAccount()` repaints with `busy` set before it reads the field. The typed text survives
  // because this template only toggles `disabled` and binds no value; keep the ids
  // `lockAuthPassword` and `lockAuthCode` in step with it.
  if (s.way === 'email') {
    return html`<form class="lock-form" @submit=${submit}>
      <div class="auth-field">
        <input id="lockAuthPassword" type="password" autocomplete="off" placeholder="账号密码"
          aria-label="账号密码" ?disabled=${s.busy} />
        ${passwordToggleTemplate('lockAuthPasswordToggle', 'lockAuthPassword')}
      </div>
      <button id="lockAuthSubmit" class="btn primary auth-main" type="submit" ?disabled=${s.busy}>
        ${s.busy ? html`<span class="auth-spinner" aria-hidden="true"></span>正在验证…` : '验证身份'}
      </button>
    </form>`;
  }
  // The number is display only; the request sends `user.phone`. The code button stays off while a
  // request runs and until `smsLeft` has counted down from 59 to 0.
  if (s.way === 'sms') {
    return html`<form class="lock-form" @submit=${submit}>
      <div class="auth-field lock-fixed"><span class="auth-prefix">+86</span><span>${maskedPhone(user.phone ?? '')}</span></div>
      <div class="auth-field">
        <input id="lockAuthCode" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6"
          placeholder="请输入验证码" aria-label="验证码" ?disabled=${s.busy} />
        <button id="lockSendCode" class="auth-code-btn" type="button" ?disabled=${s.busy || s.smsLeft > 0}
          @click=${a.sendCode}>${s.smsLeft > 0 ? `${s.smsLeft}s 后重试` : '获取验证码'}</button>
      </div>
      <button id="lockAuthSubmit" class="btn primary auth-main" type="submit" ?disabled=${s.busy}>
        ${s.busy ? html`<span class="auth-spinner" aria-hidden="true"></span>正在验证…` : '验证身份'}
      </button>
    </form>`;
  }
  // What remains is `huawei`: nothing to type, so a plain button calls the handler without a form.
  return html`<div class="lock-form">
    <button id="lockAuthSubmit" class="btn primary auth-main huawei-btn" type="button" ?disabled=${s.busy}
      @click=${a.confirmAccount}>${s.busy ? '正在验证…' : '华为账号授权验证'}</button>
  </div>`;
}

/**
 * The switch appears from two ways up. With one way its form stands alone; with none, `way` still
 * holds its `email` default, so the form must be skipped in favour of the hint.
 */
function accountView(s: State, a: LockScreenActions) {
  const user = s.account!;
  return html`${head('重新登录以重设密码', '验证当前账号的身份后，设置新的锁屏密码。', false)}
    <p class="lock-account">${accountLine(user)}</p>
    ${
      s.ways.length > 1
        ? html`<div class="lock-ways" role="group" aria-label="验证方式">
          ${s.ways.map(
            (
              w,
            ) => html`<button type="button" class="lock-way" data-lock-way=${w} aria-pressed=${String(s.way === w)}
              ?disabled=${s.busy} @click=${() => a.chooseWay(w)}>${WAY_LABELS[w]}</button>`,
          )}
        </div>`
        : nothing
    }
    ${
      s.ways.length
        ? wayForm(s, a)
        : html`<p class="lock-text">这个账号需要在 Kelvo App 里用华为账号验证。</p>`
    }
    ${lineTemplate(s.line, s.tone)}
    <div class="lock-foot">
      ${backLink(a, s.busy)}
      <button id="lockToWipe" type="button" class="link-btn lock-link quiet" ?disabled=${s.busy} @click=${a.toWipe}>无法登录？清除本机数据</button>
    </div>`;
}

/**
 * Deletes nothing yet: its button only leads to the confirm view. `wipeSignsOut`, set by
 * `forgot()`, picks the text, since synced records survive in an account but a guest's do not.
 */
function wipeView(s: State, a: LockScreenActions) {
  return html`${head('忘记锁屏密码', '锁屏密码无法找回，也无法绕过。', false)}
    <div class="lock-warning">
      ${icon('triangle-alert')}
      <div>
        <p>只有清除Kelvo在这台设备上的全部数据，才能重新进入。</p>
        <p>
          ${
            s.wipeSignsOut
              ? '清除时会退出当前账号：已同步到账号的记录仍在账号里，重新登录即可取回；还没同步的改动、本机图片和设置会被删除。'
              : '这台设备上的记录、图片和设置都会被永久删除，无法恢复。'
          }
        </p>
      </div>
    </div>
    ${lineTemplate(s.line, s.tone)}
    <button id="lockWipe" type="button" class="btn lock-danger" ?disabled=${s.busy} @click=${a.toWipeConfirm}>清除本机数据…</button>
    <div class="lock-foot">${backLink(a, s.busy)}</div>`;
}

/**
 * Cancel goes back to the PIN view, not to the previous warning. If the wipe fails, its message
 * shows in the line and both buttons work again.
 */
function wipeConfirmView(s: State, a: LockScreenActions) {
  return html`${head('确认清除本机数据？', '这一步无法撤销。', false)}
    <div class="lock-warning">
      ${icon('triangle-alert')}
      <p>${s.wipeSignsOut ? '退出账号，并删除这台设备上Kelvo的全部数据。' : '这台设备上Kelvo的全部记录、图片和设置都会被永久删除。'}</p>
    </div>
    ${lineTemplate(s.line, s.tone)}
    <div class="lock-actions">
      <button id="lockWipeCancel" type="button" class="btn ghost" ?disabled=${s.busy} @click=${a.back}>取消</button>
      <button id="lockWipeConfirm" type="button" class="btn lock-danger" ?disabled=${s.busy} @click=${a.wipe}>
        ${s.busy ? '正在清除…' : '永久清除'}
      </button>
    </div>`;
}

/**
 * Reached when the service cannot be asked but the device seems to belong to an account. Retry
 * runs `forgot()` again from the checking view.
 */
function offlineView(s: State, a: LockScreenActions) {
  return html`${head('需要联网', '验证账号的身份后才能重设锁屏密码。', false)}
    <p class="lock-text">现在连不上Kelvo的服务，请连接网络后重试。</p>
    ${lineTemplate(s.line, s.tone)}
    <button id="lockRetry" type="button" class="btn primary auth-main" @click=${a.retry}>重试</button>
    <div class="lock-foot">${backLink(a, false)}</div>`;
}

/**
 * Serves both entries; `newStep` changes the subtitle here and the confirm key's label in
 * `pinPad()`. The old PIN stays valid until the second entry matches and is saved.
 */
function newPinView(s: State, a: LockScreenActions) {
  return html`${head('设置新的锁屏密码', s.newStep === 1 ? '输入 4 到 6 位数字' : '再输入一次')}
    ${pinPadTemplate(a.pinPad())} ${lineTemplate(s.line, s.tone)}`;
}

/**
 * Keyed by every `LockView`, so a view added to that type fails to compile until it is drawn here.
 */
const VIEWS: Record<LockView, (s: State, a: LockScreenActions) => unknown> = {
  pin: pinView,
  checking: () => html`${head('忘记锁屏密码', '正在确认这台设备的账号…', false)}
    <div class="lock-wait" aria-hidden="true"><span class="auth-spinner"></span></div>`,
  account: accountView,
  offline: offlineView,
  wipe: wipeView,
  wipeConfirm: wipeConfirmView,
  newPin: newPinView,
};

/** The whole lock layer. */
export function lockTemplate(s: State, a: LockScreenActions) {
  // `tabindex="-1"` lets `showLock()` move the focus onto the panel, away from the covered page,
  // without adding a tab stop.
  return html`<div class="lock-panel" tabindex="-1" data-lock-view=${s.view}>${VIEWS[s.view](s, a)}</div>`;
}
