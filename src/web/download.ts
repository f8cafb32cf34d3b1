// The app download dialog of the web footer: store choices by device, the package, WeChat's own browser.
// Loaded with the first press of its link.
import { html } from 'lit-html';
import { reportAnalyticsEvent } from '../reporting/report';
import { requestPaint } from '../core/render-port';
import { APP_VERSION_NAME } from '../core/state';
import { userAgent } from '../platform/browser-info';
import { storeSchemeLink } from '../core/store-links';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';
import { showToast } from '../shell/toast';
import { type Device, deviceOf, downloadOptions, WECHAT_TOAST } from './device';

export const APK_PATH = '/download/kelvo-latest.apk';
/** How long a store's app link may take to take the page away before the web page opens instead. */
const STORE_WAIT_MS = 1300;

const dialog = {
  open: false,
  options: downloadOptions(deviceOf('')),
  device: deviceOf('') as Device,
  /** The element that had the focus before the dialog opened. */
  returnFocus: null as HTMLElement | null,
};

export function downloadDialogOpen(): boolean {
  return dialog.open;
}

/** Reads the device and sets which choices show. */
export function configureDownloadOptions(): void {
  dialog.device = deviceOf(userAgent());
  dialog.options = downloadOptions(dialog.device);
}

/** "下载Kelvo App": the dialog, except inside WeChat's browser, which cannot install anything. */
export function openDownloadDialog(event?: Event): void {
  event?.preventDefault();
  if (deviceOf(userAgent()).wechat) {
    showToast(WECHAT_TOAST);
    return;
  }
  dialog.returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  configureDownloadOptions();
  dialog.open = true;
  requestPaint();
  requestAnimationFrame(() => document.getElementById('appDownloadClose')?.focus());
}

/** Hides the dialog and gives the focus back where it was, if that is still on the page. */
export function closeDownloadDialog(): void {
  if (!dialog.open) return;
  dialog.open = false;
  requestPaint();
  const back = dialog.returnFocus;
  dialog.returnFocus = null;
  if (back?.isConnected) back.focus();
}

/** Tab and Shift+Tab stay inside the dialog; Escape closes it. */
function onDialogKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeDownloadDialog();
    return;
  }
  if (event.key !== 'Tab') return;
  const box = event.currentTarget as HTMLElement;
  const focusable = [...box.querySelectorAll<HTMLElement>('a[href], button:not([disabled])')].filter(
    (el) => !el.closest('[hidden]'),
  );
  if (!focusable.length) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !box.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !box.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Goes to a store's app link; when the page is still shown a moment later, to the store's web page. */
function tryStoreApp(appLink: string, fallback: string): void {
  let hidden = false;
  const watch = () => {
    if (document.visibilityState === 'hidden') hidden = true;
  };
  document.addEventListener('visibilitychange', watch);
  location.href = appLink;
  setTimeout(() => {
    document.removeEventListener('visibilitychange', watch);
    if (!hidden && document.visibilityState === 'visible') location.href = fallback;
  }, STORE_WAIT_MS);
}

function onStoreChoice(event: Event, target: 'appgallery' | 'vivo'): void {
  void reportAnalyticsEvent('web_download_click', { target });
  closeDownloadDialog();
  // Elsewhere the link itself opens the store's web page in a new tab.
  if (!dialog.device.android) return;
  event.preventDefault();
  if (target === 'appgallery')
    tryStoreApp(storeSchemeLink('huawei', SETTINGS.packageId) as string, SETTINGS.appGalleryUrl);
  else tryStoreApp(storeSchemeLink('vivo', SETTINGS.packageId) as string, SETTINGS.siteUrl);
}

function onApkChoice(event: Event): void {
  void reportAnalyticsEvent('web_download_click', { target: 'apk' });
  closeDownloadDialog();
  if (deviceOf(userAgent()).wechat) {
    event.preventDefault();
    showToast(WECHAT_TOAST);
  }
}

/** The dialog; it is in the page only while open. */
export function downloadDialogTemplate() {
  if (!dialog.open) return null;
  const o = dialog.options;
  return html`<div
    id="appDownloadModal"
    class="download-modal"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeDownloadDialog();
    }}
  >
    <div
      class="download-box"
      role="dialog"
      aria-modal="true"
      aria-labelledby="appDownloadTitle"
      aria-describedby="appDownloadDescription"
      @keydown=${onDialogKey}
    >
      <header class="download-head">
        <h2 id="appDownloadTitle">下载Kelvo</h2>
        <button id="appDownloadClose" class="icon-btn" type="button" aria-label="关闭下载方式选择" @click=${closeDownloadDialog}>
          ${icon('x')}
        </button>
      </header>
      <p id="appDownloadDescription" class="download-description">${o.description}</p>
      <div class="download-choices">
        <a
          id="downloadAppGallery"
          class="download-choice"
          href=${SETTINGS.appGalleryUrl}
          target="_blank"
          rel="noopener noreferrer"
          ?hidden=${!o.appGallery}
          @click=${(e: Event) => onStoreChoice(e, 'appgallery')}
        >
          <strong>华为应用市场</strong><small>适合华为手机</small>
        </a>
        <a
          id="downloadVivo"
          class="download-choice"
          href=${SETTINGS.siteUrl}
          target="_blank"
          rel="noopener noreferrer"
          ?hidden=${!o.vivo}
          @click=${(e: Event) => onStoreChoice(e, 'vivo')}
        >
          <strong>vivo 应用商店</strong><small>适合 vivo 手机 · 已上架</small>
        </a>
        <a id="downloadApk" class="download-choice" href=${APK_PATH} download="kelvo-latest.apk" @click=${onApkChoice}>
          <strong>直接下载安装包</strong><small>适合其他安卓手机 · v${APP_VERSION_NAME} · 约 8MB</small>
        </a>
      </div>
    </div>
  </div>`;
}
