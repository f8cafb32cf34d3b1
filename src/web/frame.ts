import { html } from 'lit-html';
import { toggleTheme } from '../appearance/theme';
import { CATEGORIES } from '../core/categories';
import { view } from '../core/state';
import { dayLabel } from '../journal/today-page';
import { SETTINGS } from '../settings';
import { icon } from '../shell/icons';

/** The wide page of web mode: top bar, hero, the day's column and the footer. */
export function webFrameTemplate() {
  return html`<div id="webFrame" class="web-frame">
    <header class="web-top">
      <a class="web-brand" href="/">
        <img src="/icons/brand-mark.svg" alt="" width="28" height="28" />
        <strong>Kelvo</strong><span>每日觉察</span>
      </a>
      <button id="themeToggle" class="icon-btn" type="button" aria-label="切换夜间模式" @click=${toggleTheme}>
        <span class="when-light">${icon('moon')}</span><span class="when-dark">${icon('sun')}</span>
      </button>
    </header>
    <main class="web-main">
      <section class="web-hero">
        <img src="/images/hero-01-sunrise-peak@3x.webp" alt="" decoding="async" />
        <div class="web-hero-text">
          <p>${dayLabel(view.currentDate)}</p>
          <h1 id="webHeroTitle">每天记录一件值得看见的事</h1>
        </div>
      </section>
      <section class="web-panel">
        <h2>今天有什么值得看见？</h2>
        <div class="awareness-grid web">
          ${CATEGORIES.map(
            (c) => html`<button class="awareness-btn ${c.token}" type="button" data-category=${c.name}>
              <span class="awareness-icon">${icon(c.icon)}</span>
              <strong>${c.name}</strong><small>${c.subtitle}</small>
            </button>`,
          )}
        </div>
      </section>
    </main>
    <footer class="web-footer">
      <span>Kelvo · 每天记录一件值得看见的事</span>
      <a href=${SETTINGS.privacyPolicyUrl} target="_blank" rel="noopener">隐私政策</a>
    </footer>
  </div>`;
}
