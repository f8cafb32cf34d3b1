// The review hub on the recall page's 诗 pane: two cards with live lines and unread dots, two links.
import { html } from 'lit-html';
import { HUB_TEXTS, type HubCard, reviewHub } from './review-hub';
import { openAppMonthReview, openAppStats, openAppWeeklyHistory, openAppWeeklyReview } from './launch';

function cardTemplate(
  card: HubCard,
  ids: { card: string; meta: string; dot: string },
  texts: { label: string; title: string },
  kind: 'weekly' | 'monthly',
  open: () => void,
) {
  return html`<button id=${ids.card} class="hub-card hub-${kind}" type="button" data-date=${card.date} @click=${open}>
    <span class="hub-label">${texts.label}</span>
    <strong class="hub-title">${texts.title}</strong>
    <span id=${ids.meta} class="hub-meta">${card.meta}</span>
    <i id=${ids.dot} class="hub-dot" ?hidden=${!card.unread} aria-label="未读"></i>
    <span class="hub-go" aria-hidden="true">›</span>
  </button>`;
}

/**
 * The hub, drawn anew on every recall render for the selected day. The dots come from the read marks
 * each time, so opening a review (which marks it and redraws) is what clears one.
 */
export function reviewHubTemplate() {
  const hub = reviewHub();
  return html`<div class="hub-cards">
      ${cardTemplate(
        hub.weekly,
        {
          card: 'nativeWeeklyReviewShortcut',
          meta: 'nativeWeeklyReviewCardMeta',
          dot: 'nativeWeeklyReviewUnread',
        },
        { label: HUB_TEXTS.weeklyLabel, title: HUB_TEXTS.weeklyTitle },
        'weekly',
        () => void openAppWeeklyReview(),
      )}
      ${cardTemplate(
        hub.monthly,
        {
          card: 'nativeMonthReviewShortcut',
          meta: 'nativeMonthReviewCardMeta',
          dot: 'nativeMonthReviewUnread',
        },
        { label: HUB_TEXTS.monthlyLabel, title: HUB_TEXTS.monthlyTitle },
        'monthly',
        () => void openAppMonthReview(),
      )}
    </div>
    <p class="hub-links">
      <button id="nativeWeeklyHistoryShortcut" type="button" @click=${() => void openAppWeeklyHistory()}>${HUB_TEXTS.history}</button>
      <span aria-hidden="true">·</span>
      <button id="nativeReviewStatsShortcut" type="button" @click=${() => void openAppStats()}>${HUB_TEXTS.stats}</button>
    </p>`;
}
