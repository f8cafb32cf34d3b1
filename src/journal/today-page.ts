import { html } from 'lit-html';
import { CATEGORIES } from '../core/categories';
import { dayAtNoon } from '../core/dates';
import { view } from '../core/state';
import { icon } from '../shell/icons';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "12月23日 · 星期三" for a day. */
export function dayLabel(key: string): string {
  const d = dayAtNoon(key);
  return `${d.getMonth() + 1}月${d.getDate()}日 · 星期${WEEKDAYS[d.getDay()]}`;
}

/** The today page of app mode. */
export function todayPageTemplate() {
  return html`<section id="nativePageToday" class="native-page active" aria-label="今日">
    <div class="today-hero">
      <img class="today-hero-img" src="/images/hero-01-sunrise-peak@3x.webp" alt="" decoding="async" />
      <div class="today-hero-text">
        <p class="today-date">${dayLabel(view.currentDate)}</p>
        <h1 class="today-title">今天有什么值得看见？</h1>
      </div>
    </div>
    <div class="awareness-grid">
      ${CATEGORIES.map(
        (c) => html`<button class="awareness-btn ${c.token}" type="button" data-category=${c.name}>
          <span class="awareness-icon">${icon(c.icon)}</span>
          <strong>${c.name}</strong><small>${c.subtitle}</small>
        </button>`,
      )}
    </div>
  </section>`;
}

/** The recall page of app mode. */
export function recallPageTemplate() {
  return html`<section id="nativePageRecall" class="native-page" aria-label="拾光">
    <header class="page-title"><h1>拾光成诗</h1></header>
    <div class="empty-note">
      ${icon('book-open', 'icon empty-icon')}
      <p>写下的每一刻，都会在这里慢慢成诗。</p>
    </div>
  </section>`;
}
