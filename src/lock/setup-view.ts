// How the lock's settings sheet looks: a bottom sheet in the app, a centred dialog on the web.
import { html, nothing } from 'lit-html';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { type BiometricStatus, biometricName } from './biometric';
import { type PinPad, pinPadTemplate } from './pin-pad';
import type { LockDelay, LockSettings } from './settings';
import {
  LOCK_ACCOUNT_NOTE,
  LOCK_BIOMETRIC_NOTE,
  LOCK_GUEST_WARNING,
  LOCK_LIMITS,
  LOCK_NO_CRYPTO,
  LOCK_PROMISE,
  LOCK_WEB_NOTE,
} from './texts';

/**
 * Setting up runs create, createConfirm, settings. Changing the PIN runs settings, verify, change,
 * changeConfirm, settings, and turning the lock off ends at verify. A new step needs an entry in
 * STEP_TITLES, and `body` draws it as a pad step unless it gets a case of its own.
 */
export type SetupStep =
  'unavailable' | 'create' | 'createConfirm' | 'settings' | 'verify' | 'change' | 'changeConfirm';

/**
 * The template hands `close`, `back` and `toggleBiometric` to lit-html as bare functions, and it
 * calls them with a `this` of its own, so an implementation must not rely on `this`. `pad` is a
 * call because the digits have to be read anew for each render.
 */
export interface SetupActions {
  pad(): PinPad;
  close(): void;
  chooseDelay(delay: LockDelay): void;
  toggleBiometric(): void;
  askPin(purpose: 'change' | 'off'): void;
  back(): void;
  signedIn(): boolean;
}

/**
 * The part of the `setup` object in setup.ts that gets drawn. `settings` must be filled whenever
 * `step` is 'settings', and `purpose` matters here only in the verify step.
 */
interface SetupState {
  step: SetupStep;
  purpose: 'change' | 'off';
  line: string;
  busy: boolean;
  biometric: BiometricStatus;
  settings: LockSettings | null;
}

/**
 * The type admits only values from LOCK_DELAYS, but a delay added there gets no button by itself:
 * with it stored, no button would show as pressed.
 */
const DELAYS: { value: LockDelay; label: string }[] = [
  { value: 0, label: '立即' },
  { value: 60, label: '1 分钟后' },
  { value: 300, label: '5 分钟后' },
];

/**
 * The sheet's title, then the line above the pad. The second is empty where nothing shows it:
 * verify words its line by purpose in `body`, and the settings and unavailable steps have no pad.
 */
const STEP_TITLES: Record<SetupStep, [string, string]> = {
  unavailable: ['设置应用锁', ''],
  create: ['设置应用锁', '设置 4 到 6 位数字密码'],
  createConfirm: ['设置应用锁', '再输入一次，确认锁屏密码'],
  settings: ['应用锁', ''],
  verify: ['输入当前锁屏密码', ''],
  change: ['修改锁屏密码', '输入新的 4 到 6 位数字密码'],
  changeConfirm: ['修改锁屏密码', '再输入一次新的锁屏密码'],
};

/**
 * Pad steps keep this element even while its text is empty, so the alert region is already in the
 * page when an error is filled in.
 */
function line(s: SetupState) {
  return html`<p id="lockSetupLine" class="lock-line" data-tone="error" role="alert">${s.line}</p>`;
}

/**
 * The recovery note follows the sign-in state at the moment of painting, so a later sign-in shows
 * only after the next paint.
 */
function notes(a: SetupActions) {
  return html`<div class="lock-notes">
    <p class="lock-note ${a.signedIn() ? '' : 'warn'}" id="lockSetupRecovery">
      ${icon(a.signedIn() ? 'shield-check' : 'triangle-alert')}<span>${a.signedIn() ? LOCK_ACCOUNT_NOTE : LOCK_GUEST_WARNING}</span>
    </p>
    <p class="lock-note" id="lockSetupLimits">${icon('info')}<span>${LOCK_LIMITS}</span></p>
    ${IS_APP ? nothing : html`<p class="lock-note">${icon('info')}<span>${LOCK_WEB_NOTE}</span></p>`}
  </div>`;
}

function padStep(s: SetupState, a: SetupActions, sub: string) {
  return html`<p class="lock-step" id="lockSetupStep">${sub}</p>
    ${pinPadTemplate(a.pad())} ${line(s)}`;
}

function settingsView(s: SetupState, a: SetupActions) {
  const settings = s.settings!;
  // An empty name drops the whole row, so a stored `biometric: true` stays in the settings but has
  // no switch while the device reports no support.
  const bio = s.biometric.available ? biometricName(s.biometric.kind) : '';
  return html`<div class="lock-settings">
    <section class="lock-group" aria-labelledby="lockDelayTitle">
      <h3 id="lockDelayTitle">锁定时机</h3>
      <p class="lock-caption">离开Kelvo超过所选时间，回来时需要重新解锁。</p>
      <div class="lock-delays" role="group" aria-labelledby="lockDelayTitle">
        ${DELAYS.map(
          (d) => html`<button type="button" class="lock-delay" data-lock-delay=${d.value}
            aria-pressed=${String(settings.delay === d.value)} @click=${() => a.chooseDelay(d.value)}>${d.label}</button>`,
        )}
      </div>
    </section>
    <div class="me-group lock-rows">
      ${
        bio
          ? html`<button id="lockBiometricToggle" type="button" class="me-row has-switch ${settings.biometric ? 'on' : ''}"
            aria-pressed=${String(settings.biometric)} @click=${a.toggleBiometric}>
            <span class="me-row-icon" aria-hidden="true">${icon(s.biometric.kind === 'face' ? 'scan-face' : 'fingerprint')}</span>
            <span class="me-row-label">${bio}解锁<small>${LOCK_BIOMETRIC_NOTE}</small></span>
            <span class="switch" aria-hidden="true"><i></i></span>
          </button>`
          : nothing
      }
      <button id="lockChangePin" type="button" class="me-row" @click=${() => a.askPin('change')}>
        <span class="me-row-icon" aria-hidden="true">${icon('key-round')}</span>
        <span class="me-row-label">修改锁屏密码</span>${icon('chevron-right', 'icon row-tail')}
      </button>
      <button id="lockTurnOff" type="button" class="me-row lock-off" @click=${() => a.askPin('off')}>
        <span class="me-row-icon" aria-hidden="true">${icon('lock-keyhole')}</span>
        <span class="me-row-label">关闭应用锁</span>${icon('chevron-right', 'icon row-tail')}
      </button>
    </div>
    ${s.line ? line(s) : nothing}
    <p class="lock-note" id="lockSettingsLimits">${icon('info')}<span>${LOCK_LIMITS}</span></p>
    ${IS_APP ? nothing : html`<p class="lock-note">${icon('info')}<span>${LOCK_WEB_NOTE}</span></p>`}
  </div>`;
}

function body(s: SetupState, a: SetupActions) {
  const [, sub] = STEP_TITLES[s.step];
  switch (s.step) {
    case 'unavailable':
      return html`<p class="lock-text">${LOCK_NO_CRYPTO}</p>`;
    case 'create':
    case 'createConfirm':
      return html`${notes(a)} ${padStep(s, a, sub)}
        ${s.step === 'createConfirm' ? html`<button type="button" class="link-btn lock-link" @click=${a.back}>重新设置</button>` : nothing}`;
    case 'settings':
      return settingsView(s, a);
    default:
      // Verify, change and changeConfirm end up here. Back is disabled while busy because
      // `verifyCurrent` and `submit` set the step after their await, which would pull the user out
      // of the view they had gone back to.
      return html`${padStep(s, a, s.step === 'verify' ? (s.purpose === 'off' ? '验证后关闭应用锁' : '验证后设置新的锁屏密码') : sub)}
        <button type="button" class="link-btn lock-link" id="lockSetupBack" ?disabled=${s.busy} @click=${a.back}>
          ${icon('chevron-left')}<span>返回</span>
        </button>`;
  }
}

/** The settings sheet `nativeLockSheet`. */
export function setupTemplate(s: SetupState, a: SetupActions) {
  const [title] = STEP_TITLES[s.step];
  const intro = s.step === 'create' || s.step === 'createConfirm' || s.step === 'settings';
  // Clicks inside the panel bubble up here with a deeper target, so only a click on the section
  // itself, around the panel, closes the sheet.
  return html`<section id="nativeLockSheet" class="native-sheet web-dialog lock-sheet" @click=${(
    e: Event,
  ) => {
    if (e.target === e.currentTarget) a.close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="lockSheetTitle" tabindex="-1">
      ${IS_APP ? html`<div class="sheet-grip" aria-hidden="true"></div>` : nothing}
      <header class="sheet-head">
        <div>
          <h2 id="lockSheetTitle">${title}${s.step === 'settings' ? html`<span class="lock-badge">已开启</span>` : nothing}</h2>
          ${intro ? html`<p class="sheet-sub" id="lockSheetPromise">${LOCK_PROMISE}</p>` : nothing}
        </div>
        <button id="lockSheetClose" class="icon-btn" type="button" aria-label="关闭" @click=${a.close}>${icon('x')}</button>
      </header>
      ${body(s, a)}
    </div>
  </section>`;
}
