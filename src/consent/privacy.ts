import { separatedSpans } from '../shell/clauses';
import { html } from 'lit-html';
import { kv } from '../platform/kv';
import { appService } from '../platform/bridge';
import { SETTINGS } from '../settings';
import { holdInert, releaseInert } from '../shell/inert';
import { IS_APP } from '../shell/mode';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { reportAcceptedAnalytics, reportAnalyticsEvent } from '../reporting/report';

export const PRIVACY_KEY = 'kelvo:privacyAccepted';
export const ONBOARDING_KEY = 'kelvo-app-onboarding-v1';

/** Whether the user has agreed to the privacy policy. */
export function hasPrivacyConsent(): boolean {
  return Boolean(kv().get(PRIVACY_KEY));
}

let pendingPdfExportAfterPrivacy: (() => void) | null = null;
let onAgreedInApp: () => void = () => {};

/** The web PDF export waits for consent with this. */
export function runAfterPrivacy(task: () => void): void {
  pendingPdfExportAfterPrivacy = task;
}

/** What runs in app mode after the first agreement (the introduction). */
export function setAfterAgreeInApp(fn: () => void): void {
  onAgreedInApp = fn;
}

function errorLine(text: string): void {
  const el = document.getElementById('nativePrivacyError');
  if (el) el.textContent = text;
}

/** The page under the sheet stays drawn but takes no focus or input until consent is given. */
function setPageInert(inert: boolean): void {
  if (!inert) {
    releaseInert('privacy');
    return;
  }
  const page = ['webFrame', 'nativeShell'].map((id) => document.getElementById(id));
  holdInert(
    'privacy',
    page.filter((el): el is HTMLElement => el !== null),
  );
}

/** Opens the privacy sheet when consent is missing; true when it did. */
export function showAppPrivacyIfNeeded(): boolean {
  if (hasPrivacyConsent()) return false;
  const box = document.getElementById('nativePrivacyCheckbox') as HTMLInputElement | null;
  if (box) box.checked = false;
  errorLine('');
  openAppSheet('nativePrivacySheet');
  setPageInert(true);
  return true;
}

function agree(): void {
  const box = document.getElementById('nativePrivacyCheckbox') as HTMLInputElement | null;
  if (!box?.checked) {
    errorLine('请先阅读并勾选同意《隐私政策》');
    return;
  }
  kv().set(PRIVACY_KEY, 'v1');
  reportAnalyticsEvent('privacy_accepted');
  reportAcceptedAnalytics();
  animateAppClose('nativePrivacySheet');
  setPageInert(false);
  document.documentElement.classList.remove('onboarding-pending');
  if (!IS_APP && pendingPdfExportAfterPrivacy) {
    const task = pendingPdfExportAfterPrivacy;
    pendingPdfExportAfterPrivacy = null;
    task();
    return;
  }
  if (IS_APP && !kv().get(ONBOARDING_KEY)) onAgreedInApp();
}

async function decline(): Promise<void> {
  if (!IS_APP) {
    errorLine('未同意隐私政策，网页端无法继续使用。');
    return;
  }
  const app = appService();
  try {
    if (typeof app?.exitApp !== 'function') throw new Error('no exit');
    await app.exitApp();
  } catch {
    errorLine('未同意隐私政策，应用无法继续使用。请关闭应用。');
  }
}

/** Registers the sheet with the back-button order (it is never closed by back or Escape). */
export function wirePrivacy(): void {
  registerOverlay('privacy', { isOpen: () => isOpen('nativePrivacySheet'), close: () => {} });
}

/** The privacy sheet: a bottom sheet in app mode, a centred dialog on the web. */
export function privacySheetTemplate() {
  return html`<section id="nativePrivacySheet" class="native-sheet privacy-sheet web-dialog">
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativePrivacyTitle">
      <div class="privacy-seal" aria-hidden="true"><img src="/icons/brand-mark.svg" alt="" /></div>
      <h2 id="nativePrivacyTitle">欢迎使用Kelvo</h2>
      <p>
        Kelvo 坚持本地优先、最少收集：只保存你亲手写下的内容——每一刻记录、今日之约、提醒设置，以及你为记录挑选的图片。它们首先保存在这台设备上，只有在你登录后才会同步到你的账号。
      </p>
      <p>
        我们不会扫描你的相册。图片只通过系统选择器由你亲自选取，仅用于展示和账号同步。你可以随时查看、导出或删除自己的数据。
      </p>
      <p class="privacy-developer">
        ${separatedSpans([
          `开发者：${SETTINGS.developerName}`,
          `联系邮箱：${SETTINGS.contactEmail}`,
          `公众号：${SETTINGS.publicAccount}`,
        ])}
      </p>
      <label class="privacy-check">
        <input id="nativePrivacyCheckbox" type="checkbox" @change=${() => errorLine('')} />
        <span>我已阅读并同意《<a href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">隐私政策</a>》</span>
      </label>
      <p id="nativePrivacyError" class="privacy-error" role="alert"></p>
      <div class="privacy-actions">
        <button id="nativePrivacyDecline" class="btn ghost" type="button" @click=${decline}>暂不同意</button>
        <button id="nativePrivacyAgree" class="btn primary" type="button" @click=${agree}>同意并继续</button>
      </div>
    </div>
  </section>`;
}
