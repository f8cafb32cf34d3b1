// The about sheet of app mode (version, policy, contact, the rating offer) and the web footer's contact lines.
import { html, nothing } from 'lit-html';
import { getInstallChannel, reportAnalyticsEvent } from '../reporting/report';
import { requestPaint } from '../core/render-port';
import { APP_VERSION_NAME, session } from '../core/state';
import { countLocalEntries, whenJournalLoaded } from '../core/store';
import { copyText } from '../platform/clipboard';
import { kv } from '../platform/kv';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';
import { openExternal, openWithSystem } from '../shell/links';
import { IS_APP } from '../shell/mode';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { REGISTERED_AT_KEY } from '../account/auth-signin';
import { openRatingStore, qualifiesForRating, type RatingEffects } from './rating';

export const ABOUT_SHEET = 'nativeAboutSheet';

let rateOffered = false;

/** Decides anew whether the rate button shows; true when it does. */
export function refreshRatingEntry(now = Date.now()): boolean {
  const next = qualifiesForRating({
    user: session.currentUser,
    storedRegisteredAt: kv().get(REGISTERED_AT_KEY),
    moments: countLocalEntries(),
    now,
  });
  if (next !== rateOffered) {
    rateOffered = next;
    requestPaint();
  }
  return next;
}

/** The "关于Kelvo" row: the rating row is decided again, then the sheet opens. */
export function openAppAbout(): void {
  refreshRatingEntry();
  openAppSheet(ABOUT_SHEET);
  // Days still loading may bring the count of moments up to the offer.
  void whenJournalLoaded()
    .then(() => {
      if (isOpen(ABOUT_SHEET)) refreshRatingEntry();
    })
    .catch(() => {});
}

function close(): void {
  animateAppClose(ABOUT_SHEET);
}

/** What the rate tap uses of the phone: its browser, the system, and whether the store came to the front. */
function ratingEffects(): RatingEffects {
  return {
    openInBrowser: (url) => void openExternal(url).catch(() => {}),
    openWithSystem,
    watchHidden(onHidden) {
      const watch = () => {
        if (document.visibilityState === 'hidden') onHidden();
      };
      document.addEventListener('visibilitychange', watch);
      return () => document.removeEventListener('visibilitychange', watch);
    },
    isVisible: () => document.visibilityState === 'visible',
    setTimer: (fn, ms) => setTimeout(fn, ms),
    report: (event) => void reportAnalyticsEvent(event),
    siteUrl: SETTINGS.siteUrl,
  };
}

async function rate(): Promise<void> {
  const channel = await getInstallChannel();
  openRatingStore(channel, ratingEffects());
}

/** Copies the WeChat id; when the clipboard refuses, the id is shown so it can be typed. */
export async function copyWechatId(id = SETTINGS.wechatId): Promise<void> {
  showToast((await copyText(id)) ? '微信号已复制。' : `微信号：${id}`);
}

const mailto = (address: string) => `mailto:${address}`;

/** In the app a mail link goes to the system, which hands it to the mail app. */
function openMail(event: Event): void {
  if (!IS_APP) return;
  event.preventDefault();
  openWithSystem(mailto(SETTINGS.contactEmail));
}

function filingTemplate() {
  const items = [
    { text: SETTINGS.icpNumber, url: SETTINGS.icpUrl },
    { text: SETTINGS.policeNumber, url: SETTINGS.policeUrl },
  ].filter((item) => item.text);
  return items.map((item) =>
    item.url
      ? html`<a class="about-filing" href=${item.url} target="_blank" rel="noopener noreferrer">${item.text}</a>`
      : html`<span class="about-filing">${item.text}</span>`,
  );
}

/** The about sheet `nativeAboutSheet` (app mode). */
export function aboutSheetTemplate() {
  return html`<section id=${ABOUT_SHEET} class="native-sheet about-sheet" @click=${(e: Event) => {
    if (e.target === e.currentTarget) close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeAboutTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <h2 id="nativeAboutTitle">关于Kelvo</h2>
        <button id="nativeAboutClose" class="icon-btn" type="button" aria-label="关闭" @click=${close}>
          ${icon('x')}
        </button>
      </header>
      <div class="about-intro">
        <img class="about-mark" src="/icons/brand-mark.svg" alt="" width="52" height="52" />
        <p>每天记录一件值得看见的事。<br />不必完整，真实就好。</p>
      </div>
      <div class="about-links">
        <a class="about-row" href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">
          <span class="me-row-icon" aria-hidden="true">${icon('shield-check')}</span>
          <span class="about-row-label">隐私政策</span>
          ${icon('chevron-right', 'icon row-tail')}
        </a>
        ${
          rateOffered
            ? html`<button id="nativeRateBtn" class="about-row" type="button" @click=${() => void rate()}>
                <span class="me-row-icon about-rate-icon" aria-hidden="true">${icon('star')}</span>
                <span class="about-row-label">喜欢Kelvo？去应用市场评分</span>
                ${icon('chevron-right', 'icon row-tail')}
              </button>`
            : nothing
        }
        <a class="about-row" href=${mailto(SETTINGS.contactEmail)} @click=${openMail}>
          <span class="me-row-icon" aria-hidden="true">${icon('mail')}</span>
          <span class="about-row-label">邮件反馈</span>
          <small class="about-row-value">${SETTINGS.contactEmail}</small>
        </a>
        <button id="copyWechatBtn" class="about-row" type="button" @click=${() => void copyWechatId()}>
          <span class="me-row-icon" aria-hidden="true">${icon('message-circle')}</span>
          <span class="about-row-label">微信反馈</span>
          <small class="about-row-value">${SETTINGS.wechatId}</small>
        </button>
        <div class="about-row about-note">
          <span class="me-row-icon" aria-hidden="true">${icon('megaphone')}</span>
          <span class="about-row-label">公众号：${SETTINGS.publicAccount}</span>
          <small class="about-row-value">微信搜索</small>
        </div>
      </div>
      <p id="nativeVersionRecord" class="about-record">
        <span>Kelvo <span id="nativeVersionName">${APP_VERSION_NAME}</span></span>
        ${filingTemplate()}
      </p>
    </div>
  </section>`;
}

/** The web footer's contact card lines: the e-mail (opens mail) and the WeChat id. */
