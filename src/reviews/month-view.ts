// App mode: the monthly review sheet, a long page over the month before the selected one.
import { clauseSpans } from '../shell/clauses';
import { html, nothing } from 'lit-html';
import { reportAnalyticsEvent } from '../reporting/report';
import { assetUrl } from '../core/assets';
import { requestPaint } from '../core/render-port';
import { session, view } from '../core/state';
import type { DayKey } from '../core/types';
import { icon } from '../shell/icons';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { monthKeysOf, previousMonthStart } from './calendar';
import { rhythmRowsTemplate } from './letter-view';
import {
  MONTH_SHEET_BUTTONS,
  MONTH_SHEET_INITIAL_TITLE,
  type MonthReview,
  monthReview,
  monthReviewOpening,
  appReviewMonthDate,
} from './month-review';
import { monthReviewStats } from './month-stats';
import { markAppReviewRead } from './read-marks';
import { pullReviewedRange } from './review-data';
import { monthTarget, reviewShare } from './review-share';
import { GALLERY_FALLBACK_TOAST } from './weekly-letter';

/**
 * Element id of the sheet. The template puts it on the section, and opening, closing and the open
 * check all pass this same constant.
 */
export const MONTH_SHEET = 'nativeMonthReviewSheet';

/**
 * The sheet has one shared state, so opening another month replaces what the last one left. It is
 * a plain object: a change shows only once `requestPaint` has been called after it.
 */
const month = {
  /** The month shown last (`appReviewDate`), as its 1st. */
  date: null as DayKey | null,
  title: MONTH_SHEET_INITIAL_TITLE as string,
  review: null as MonthReview | null,
  generation: 0,
  /** "装进回忆册" is drawing and saving; a second press waits for it. */
  saving: false,
};

/** The 1st of the month the sheet's buttons use. */
export function appReviewDate(): DayKey {
  // Before the first opening `month.date` is null and the date comes from the selected day. After
  // that the opened month wins, so moving the selected day does not change which month the buttons
  // save or share.
  return month.date ?? appReviewMonthDate(view.currentDate);
}

/**
 * Counts the month afresh from what the device holds at this moment, so calling it again after a
 * late pull brings in the new records. Title and review change together before the one paint.
 */
function fillMonth(first: DayKey, title: string): void {
  month.title = title;
  month.review = monthReview(monthReviewStats(first));
  requestPaint();
}

/**
 * Opens the monthly review for the month holding `reviewDateKey` (normalised to its 1st), or for the
 * month before the selected day's. It is marked read at once, under the very date the hub looks up.
 */
export async function openAppMonthReview(reviewDateKey?: DayKey): Promise<void> {
  const opening = monthReviewOpening(reviewDateKey);
  const { reviewDate, title } = opening;
  // Set before the first await, so `appReviewDate` already answers with the new month while the
  // pull is still running.
  month.date = reviewDate;
  // Signed in, the dot goes before the service is asked; a guest's review is drawn at once, and that one
  // drawing also takes the dot away.
  const signedIn = Boolean(session.currentUser);
  markAppReviewRead('monthly', reviewDate, signedIn);
  // Not awaited: the opening goes on without waiting for the event to be reported.
  void reportAnalyticsEvent('review_open', { kind: 'monthly', from: opening.from });
  // Each opening takes the next number and keeps its own copy. If opening 1 is still waiting when
  // opening 2 starts, `month.generation` is 2, and opening 1 sees the difference and stops.
  const generation = ++month.generation;
  // For a review of 2026-02-01 the moments are pulled from 2026-01-01 to 2026-02-28, but the
  // pledges only from 2026-02-01, because they cost one call a day.
  const keys = monthKeysOf(reviewDate);
  // The month before counts too: the review compares with it.
  await pullReviewedRange(
    previousMonthStart(reviewDate),
    keys[keys.length - 1],
    () => {
      // This may run long after the sheet was opened. It redraws only if no newer opening has
      // started and the sheet is still open; it never opens the sheet again. The pulled records
      // are stored either way, so a later opening counts them.
      if (generation === month.generation && isOpen(MONTH_SHEET)) fillMonth(reviewDate, title);
    },
    { pledgesFrom: keys[0] },
  );
  // Without this check a slow older opening would put its title and review over the newer one,
  // while `month.date` already names the newer month.
  if (generation !== month.generation) return;
  // Filled before it opens, so the sheet does not come up with the previously opened month still
  // in it.
  fillMonth(reviewDate, title);
  openAppSheet(MONTH_SHEET);
}

function closeMonth(): void {
  animateAppClose(MONTH_SHEET);
}

/**
 * Tries the gallery first and falls back to the share sheet with a toast when the card was not
 * saved.
 */
async function keepInAlbum(): Promise<void> {
  const share = reviewShare();
  if (!share || month.saving) return;
  // Set before the first await, so a second press finds it already true. The paint that follows
  // draws the button disabled.
  month.saving = true;
  requestPaint();
  try {
    // Worked out once, so the fallback shares the same month as the failed save even if another
    // month is opened in between.
    const target = monthTarget(appReviewDate());
    // Returning here still passes through `finally`, so the button comes back after a successful
    // save too.
    if (await share.saveCanvasToGallery(target)) return;
    await share.shareReviewImage(target);
    showToast(GALLERY_FALLBACK_TOAST);
  } finally {
    // Runs after a save, after the fallback and after a throw. If it were skipped, the flag would
    // stay true and later presses would do nothing.
    month.saving = false;
    requestPaint();
  }
}

/**
 * Closes the sheet before sharing. Closing leaves `month.date` alone, so the target is still the
 * month that was on show.
 */
function shareMonth(): void {
  const share = reviewShare();
  if (!share) return;
  closeMonth();
  void share.shareReviewImage(monthTarget(appReviewDate()));
}

/** The review page of one month, top to bottom. */
export function monthReviewTemplate(r: MonthReview) {
  // Cover and sceneries may be absent, and their whole figure or section is then left out. The
  // seal is drawn in every review.
  const { cover, seal, sceneries } = r;
  return html`<article class="month-review" data-month=${r.reviewDate}>
    <p class="review-eyebrow">${r.eyebrow}</p>
    <h2 class="review-title">${r.title.lead}${r.title.emphasis ? html`<em>${r.title.emphasis}</em>` : nothing}</h2>
    <p class="review-lead">${clauseSpans(r.lead)}</p>
    ${
      cover
        ? html`<figure class="review-scenery month-cover">
          <img src=${assetUrl(cover.image)} alt=${cover.alt} loading="lazy" decoding="async" />
          <figcaption>
            <p class="review-poem ${cover.oneLine ? 'one-line' : ''}">${cover.quote}</p>
            <small class="review-credit">${cover.credit}</small>
          </figcaption>
        </figure>`
        : nothing
    }
    <section class="month-seal" aria-label="本月关键词">
      <div class="seal-stamp">
        <span class="seal-mark">${seal.mark}</span>
        <strong class="seal-word">${seal.keyword}</strong>
      </div>
      <div class="seal-copy">
        <p class="seal-caption">${seal.caption}</p>
        <small class="seal-source">${seal.source}</small>
      </div>
    </section>
    <ul class="month-numbers">
      ${r.numbers.map(
        (n) => html`<li>
          <span class="review-label">${n.label}</span>
          <b>${n.value}</b>
          <small>${n.line}</small>
        </li>`,
      )}
    </ul>
    <section class="review-section">
      <h3>本月节奏</h3>
      ${r.rhythm.quiet ? html`<p class="review-quiet">${clauseSpans(r.rhythm.quiet)}</p>` : rhythmRowsTemplate(r.rhythm.rows)}
    </section>
    <section class="review-section">
      <h3>分类分布</h3>
      <ul class="month-bars">
        ${r.bars.map(
          (bar) => html`<li class="month-bar ${bar.zero ? 'zero' : ''}" data-category=${bar.category}>
            <span class="month-bar-name">${bar.category}</span>
            <span class="month-bar-track"><i .style=${`width:${bar.percent}%`}></i></span>
            <b>${bar.count}</b>
          </li>`,
        )}
      </ul>
      <p class="review-reading">${clauseSpans(r.reading)}</p>
    </section>
    ${
      r.picks.length
        ? html`<section class="review-section">
          <h3>那些你舍不得删掉的时刻</h3>
          <div class="month-picks">
            ${r.picks.map(
              (p) => html`<figure class="month-pick">
                <p class="month-pick-meta"><b>${p.date}</b><span>${p.time}</span></p>
                <blockquote>${p.quote}</blockquote>
                <figcaption>${p.category}</figcaption>
              </figure>`,
            )}
          </div>
        </section>`
        : nothing
    }
    ${
      sceneries
        ? html`<section class="review-section">
          <h3>本月拾光</h3>
          <div class="month-sceneries count-${sceneries.items.length}">
            ${sceneries.items.map(
              (item) =>
                html`<img src=${assetUrl(item.image)} alt=${item.name || '本月拾光'} loading="lazy" decoding="async" />`,
            )}
          </div>
          <small class="review-credit">${sceneries.credit}</small>
          ${sceneries.echo ? html`<p class="review-echo">${sceneries.echo}</p>` : nothing}
        </section>`
        : nothing
    }
    <section class="review-section">
      <h3>这个月的约定</h3>
      <p class="review-plain">${clauseSpans(r.pledges)}</p>
    </section>
    <section class="review-section">
      <h3>和上个月比</h3>
      <p class="review-plain">${clauseSpans(r.comparison)}</p>
    </section>
    <footer class="review-closing month-closing">
      <p>${r.closing.line}</p>
      <small>${r.closing.small}</small>
    </footer>
  </article>`;
}

/** The monthly review sheet (app mode). */
export function monthReviewSheetTemplate() {
  // Read on each draw. Plugging the delivery in or taking it away requests a paint, so the footer
  // appears or goes without reopening the sheet.
  const share = reviewShare();
  // A click inside the panel bubbles up here with a different `target`, so only a click on the
  // backdrop itself closes the sheet. The body stays empty until the first `fillMonth`.
  return html`<section
    id=${MONTH_SHEET}
    class="native-sheet review-sheet"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeMonth();
    }}
  >
    <div class="sheet-panel review-panel" role="dialog" aria-modal="true" aria-labelledby="nativeMonthReviewTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head review-sheet-head">
        <h2 id="nativeMonthReviewTitle">${month.title}</h2>
        <button id="nativeMonthReviewClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeMonth}>
          ${icon('x')}
        </button>
      </header>
      <div id="nativeMonthReviewContent" class="review-body">
        ${month.review ? monthReviewTemplate(month.review) : nothing}
      </div>
      ${
        share
          ? html`<div class="review-foot">
            <button
              id="nativeMonthReviewMemory"
              class="btn primary"
              type="button"
              ?disabled=${month.saving}
              @click=${() => void keepInAlbum()}
            >
              ${MONTH_SHEET_BUTTONS.memory}
            </button>
            <button id="nativeMonthReviewShare" class="btn ghost" type="button" @click=${shareMonth}>
              ${MONTH_SHEET_BUTTONS.share}
            </button>
          </div>`
          : nothing
      }
    </div>
  </section>`;
}
