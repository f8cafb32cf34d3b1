import { html } from 'lit-html';
import { SETTINGS } from '../settings';

const mailto = (address: string) => `mailto:${address}`;

/** The maker's contact, as the web page's footer card shows it. */
export function contactCardTemplate() {
  return html`<p class="contact-line">
      <span class="contact-label">邮箱</span>
      <a href=${mailto(SETTINGS.contactEmail)}>${SETTINGS.contactEmail}</a>
    </p>
    <p class="contact-line">
      <span class="contact-label">微信号</span>
      <strong class="contact-value">${SETTINGS.wechatId}</strong>
    </p>`;
}
