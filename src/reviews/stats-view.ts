// App mode: the statistics sheet "我的觉察统计" with its count-up, the 12 growing bars and the text share.
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { addDays } from '../core/dates';
import { requestPaint } from '../core/render-port';
import { view } from '../core/state';
import { shareService } from '../platform/bridge';
import { copyText } from '../platform/clipboard';
import { systemPrompt } from '../platform/dialogs';
import { prefersReducedMotion, systemShareAvailable, systemShareText } from '../platform/text-share';
import { icon } from '../shell/icons';
import { IS_APP } from '../shell/mode';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { mondayOf } from './calendar';
import { openAppMonthReview } from './month-view';
import { journalReady } from '../journal/journal-ready';
import { pullReviewedRange } from './review-data';
import {
  countUpFrame,
  countUpIsInstant,
  STATS_COPIED_TOAST,
  STATS_SHARE_DIALOG_TITLE,
  STATS_SHARE_TITLE,
  STATS_TEXTS,
  type StatsSheet,
  statsShareText,
  statsSheet,
} from './stats-sheet';
import { SHEET_HANDOVER_MS } from './weekly-sheets';

export const STATS_SHEET = 'nativeStatsSheet';
/** The text prompt that holds the summary when the clipboard refuses it. */
export const STATS_COPY_PROMPT = '复制这份统计';

const stats = {
  sheet: null as StatsSheet | null,
  /** Each opening draws fresh bars, so their growth plays again. */
  openings: 0,
  generation: 0,
  frame: 0,
};

function fillStats(): void {
  stats.sheet = statsSheet();
  requestPaint();
}

/** Fills and opens the statistics sheet, then counts its key numbers up. */
export async function openAppStats(): Promise<void> {
  const generation = ++stats.generation;
  await journalReady();
  const monday = mondayOf(view.currentDate);
  await pullReviewedRange(addDays(monday, -77), addDays(monday, 6), () => {
    if (generation !== stats.generation || !isOpen(STATS_SHEET)) return;
    fillStats();
    animateAppStats();
  });
  if (generation !== stats.generation) return;
  stats.openings++;
  fillStats();
  openAppSheet(STATS_SHEET);
  animateAppStats();
}

/**
 * Counts the key numbers up from 0 to their targets over 600 ms, all from the same moment. With reduced
 * motion, or a target of 0, the number shows at once. The numbers' text is written here only: the
 * template leaves it unbound.
 */
export function animateAppStats(): void {
  cancelAnimationFrame(stats.frame);
  const cells = [...document.querySelectorAll<HTMLElement>(`#${STATS_SHEET} [data-count-target]`)];
  const reduced = prefersReducedMotion();
  const moving = cells.filter((cell) => {
    const target = Number(cell.dataset.countTarget);
    const instant = countUpIsInstant(target, reduced);
    cell.textContent = instant ? String(target) : '0';
    return !instant;
  });
  if (!moving.length) return;
  const start = performance.now();
  const step = () => {
    const elapsed = performance.now() - start;
    let done = true;
    for (const cell of moving) {
      const frame = countUpFrame(Number(cell.dataset.countTarget), elapsed);
      cell.textContent = String(frame.value);
      done &&= frame.done;
    }
    if (!done) stats.frame = requestAnimationFrame(step);
  };
  stats.frame = requestAnimationFrame(step);
}

function closeStats(): void {
  cancelAnimationFrame(stats.frame);
  animateAppClose(STATS_SHEET);
}

function openLastMonth(): void {
  closeStats();
  setTimeout(() => void openAppMonthReview(), SHEET_HANDOVER_MS);
}

/**
 * "分享这份统计": the phone's share sheet, else the browser's, else the clipboard. A share that fails or
 * is cancelled says nothing; a clipboard that refuses leaves the text in a prompt to copy by hand.
 */
export async function shareStats(): Promise<void> {
  const text = statsShareText();
  const native = IS_APP ? shareService() : undefined;
  try {
    if (native) {
      await native.share({ title: STATS_SHARE_TITLE, text, dialogTitle: STATS_SHARE_DIALOG_TITLE });
      return;
    }
    if (systemShareAvailable()) {
      await systemShareText({ title: STATS_SHARE_TITLE, text });
      return;
    }
  } catch {
    return;
  }
  if (await copyText(text)) showToast(STATS_COPIED_TOAST);
  else systemPrompt(STATS_COPY_PROMPT, text);
}

function sheetBody(sheet: StatsSheet) {
  return html`<ul class="stats-numbers">
      ${sheet.numbers.map(
        (n) => html`<li>
          <b class="stats-number" data-count-target=${n.target}></b>
          <span class="review-label">${n.label}</span>
        </li>`,
      )}
    </ul>
    <section class="review-section">
      <h3>${STATS_TEXTS.weeks}</h3>
      ${keyed(
        stats.openings,
        html`<div class="stats-bars">
          ${sheet.bars.map(
            (bar) => html`<div class="stats-bar-col" data-monday=${bar.monday}>
              <span class="stats-bar-count ${bar.count ? '' : 'zero'}">${bar.countText}</span>
              <i class="stats-bar ${bar.count ? '' : 'empty'}" .style=${`height:${bar.heightPx}px;animation-delay:${bar.delayMs}ms`}></i>
              <span class="stats-bar-label">${bar.label}</span>
            </div>`,
          )}
        </div>`,
      )}
    </section>
    <section class="review-section">
      <h3>${STATS_TEXTS.distribution}</h3>
      <ul class="month-bars">
        ${sheet.categories.map(
          (row) => html`<li class="month-bar ${row.count ? '' : 'zero'}" data-category=${row.category}>
            <span class="month-bar-name">${row.category}</span>
            <span class="month-bar-track"><i .style=${`width:${row.percent}%`}></i></span>
            <b>${row.count}</b>
          </li>`,
        )}
      </ul>
    </section>
    <button id="nativeStatsMonthLink" class="review-link-row" type="button" @click=${openLastMonth}>
      <span>${STATS_TEXTS.monthLink}</span><span aria-hidden="true">›</span>
    </button>`;
}

/** The statistics sheet (app mode). */
export function statsSheetTemplate() {
  return html`<section
    id=${STATS_SHEET}
    class="native-sheet review-sheet"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeStats();
    }}
  >
    <div class="sheet-panel review-panel" role="dialog" aria-modal="true" aria-labelledby="nativeStatsTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head review-sheet-head">
        <div>
          <h2 id="nativeStatsTitle">${STATS_TEXTS.title}</h2>
          <p class="sheet-sub">${STATS_TEXTS.intro}</p>
        </div>
        <button id="nativeStatsClose" class="icon-btn" type="button" aria-label=${STATS_TEXTS.close} @click=${closeStats}>
          ${icon('x')}
        </button>
      </header>
      <div id="nativeStatsContent" class="review-body stats-body">${stats.sheet ? sheetBody(stats.sheet) : nothing}</div>
      <div class="review-foot">
        <button id="nativeStatsShare" class="btn primary" type="button" @click=${() => void shareStats()}>
          ${icon('share-2')}<span>${STATS_TEXTS.share}</span>
        </button>
      </div>
    </div>
  </section>`;
}
