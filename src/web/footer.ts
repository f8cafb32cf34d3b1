// The web page's footer: brand, links, the contact card, the public account and the filing numbers.
import { html, nothing } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { SETTINGS } from '../settings';
import { showToast } from '../shell/toast';
import { openDownloadDialog } from './download-launch';
import { installButtonTemplate } from './install';
import type { WebSlots } from './slots';

/**
 * Kept at module level so the open state outlives each rebuild of the template; footerTemplate
 * reads it for both aria-expanded and hidden, so every change here is followed by requestPaint().
 */
let contactOpen = false;

function toggleContact(): void {
  contactOpen = !contactOpen;
  requestPaint();
}

/**
 * The result tells the caller whether there was a card to close; an already closed card returns
 * false and asks for no repaint.
 */
export function closeContactCard(): boolean {
  if (!contactOpen) return false;
  contactOpen = false;
  requestPaint();
  return true;
}

/** Any click outside the card and its button closes it. */
export function closeContactOnOutsideClick(target: EventTarget | null): void {
  // An EventTarget need not be a Node (window is one that isn't), and contains() accepts only
  // nodes.
  if (!contactOpen || !(target instanceof Node)) return;
  // The button counts as inside because its own click belongs to toggleContact; closing the card
  // here first would make that toggle open it again.
  const inside = ['footerContactCard', 'footerContactBtn'].some((id) =>
    document.getElementById(id)?.contains(target),
  );
  if (!inside) closeContactCard();
}

/**
 * Stands in when no feature fills the contactCard slot of the footer.
 */
function defaultContactLines() {
  return html`<p><span>邮箱</span><a href=${`mailto:${SETTINGS.contactEmail}`}>${SETTINGS.contactEmail}</a></p>
    <p><span>微信号</span><strong>${SETTINGS.wechatId}</strong></p>`;
}

/**
 * One shared template result, put before each nav item except the first, whose index 0 is falsy.
 */
const dot = html`<span class="footer-sep" aria-hidden="true">·</span>`;

/**
 * The contact card stays in the page while hidden, so aria-controls and the lookup by id keep
 * finding it. A filing number that is empty in the settings leaves out its whole link.
 */
export function footerTemplate(slots: WebSlots) {
  const account = SETTINGS.publicAccount;
  return html`<footer class="web-footer">
    <p class="footer-brand">
      <img src="/icons/brand-mark.svg" alt="" width="18" height="18" />
      <strong>Kelvo</strong><span>· 每天记录一件值得看见的事</span>
    </p>
    <nav class="footer-links" aria-label="页脚">
      ${[
        html`<a href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">隐私政策</a>`,
        html`<a id="appDownloadLink" href=${SETTINGS.downloadUrl} @click=${openDownloadDialog}>下载Kelvo App</a>`,
        installButtonTemplate(),
        html`<div class="footer-contact">
          <button
            id="footerContactBtn"
            class="footer-link"
            type="button"
            aria-expanded=${String(contactOpen)}
            aria-controls="footerContactCard"
            @click=${toggleContact}
          >
            联系我
          </button>
          <div id="footerContactCard" class="footer-contact-card" role="group" aria-label="联系方式" ?hidden=${!contactOpen}>
            ${slots.footer.contactCard ? slots.footer.contactCard() : defaultContactLines()}
          </div>
        </div>`,
        html`<button
          id="footerPublicAccount"
          class="footer-link"
          type="button"
          aria-label=${`微信公众号：${account}`}
          @click=${() => showToast(`微信搜索「${account}」`)}
        >
          公众号：${account}
        </button>`,
      ].map((item, i) => html`<span class="footer-item">${i ? dot : nothing}${item}</span>`)}
    </nav>
    <p class="footer-filing">
      ${SETTINGS.icpNumber ? html`<a href=${SETTINGS.icpUrl} target="_blank" rel="noopener noreferrer">${SETTINGS.icpNumber}</a>` : nothing}
      ${SETTINGS.policeNumber ? html`<a href=${SETTINGS.policeUrl} target="_blank" rel="noopener noreferrer">${SETTINGS.policeNumber}</a>` : nothing}
    </p>
  </footer>`;
}
