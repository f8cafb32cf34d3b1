// App mode: the weekly review sheet (one week's letter) and the history sheet of the last 12 weeks.
import { html, nothing } from 'lit-html';
import { reportAnalyticsEvent } from '../reporting/report';
import { requestPaint } from '../core/render-port';
import { session, view } from '../core/state';
import type { DayKey } from '../core/types';
import { icon } from '../shell/icons';
import { animateAppClose, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { weekFrom, weekNumberOf } from './calendar';
import { weeklyLetterTemplate } from './letter-view';
import { markAppReviewRead } from './read-marks';
import { pullReviewedRange } from './review-data';
import { reviewShare, weeklyTarget } from './review-share';
import { weekDateRange, weekReviewStats } from './week-stats';
import {
  GALLERY_FALLBACK_TOAST,
  type HistoryRow,
  LETTER_WEB_BUTTONS,
  reviewImageCandidates,
  type WeeklyLetter,
  type WeeklyOpening,
  WEEKLY_SHEET_TITLES,
  weeklyHistoryRows,
  weeklyLetter,
  weeklyReviewOpening,
} from './weekly-letter';

export const WEEKLY_SHEET = 'nativeWeeklyReviewSheet';
export const HISTORY_SHEET = 'nativeWeeklyHistorySheet';
/** A sheet's closing animation, after which the next one opens. */
export const SHEET_HANDOVER_MS = 180;

const weekly = {
  /** The Monday shown last (`appWeeklyReviewDate`); the selected day until the first opening. */
  date: null as DayKey | null,
  title: WEEKLY_SHEET_TITLES.current as string,
  letter: null as WeeklyLetter | null,
  /** Only the latest opening draws; an older one still waiting for the service gives way. */
  generation: 0,
};
let historyRows: HistoryRow[] = [];

/** The Monday the weekly sheet's save and share buttons use. */
export function appWeeklyReviewDate(): DayKey {
  return weekly.date ?? view.currentDate;
}

function fillWeekly(monday: DayKey, title: string): void {
  const stats = weekReviewStats(monday);
  weekly.title = title;
  weekly.letter = weeklyLetter(stats, reviewImageCandidates(stats).slice(0, 1), true);
  requestPaint();
}

/**
 * Opens the weekly review sheet for the week holding `reviewDateKey` (normalised to its Monday), or for
 * the selected day's week. The week is marked read at once, so the hub's dot goes before the sheet is up.
 */
export async function openAppWeeklyReview(reviewDateKey?: DayKey): Promise<void> {
  const opening: WeeklyOpening = weeklyReviewOpening(reviewDateKey);
  const { monday, title } = opening;
  weekly.date = monday;
  // Signed in, the dot goes before the service is asked; a guest's review is drawn at once, and that one
  // drawing also takes the dot away.
  const signedIn = Boolean(session.currentUser);
  markAppReviewRead('weekly', monday, signedIn);
  void reportAnalyticsEvent('review_open', { kind: 'weekly', from: opening.from });
  const generation = ++weekly.generation;
  const keys = weekFrom(monday);
  await pullReviewedRange(
    keys[0],
    keys[6],
    () => {
      if (generation === weekly.generation && isOpen(WEEKLY_SHEET)) fillWeekly(monday, title);
    },
    { pledgesFrom: keys[0] },
  );
  if (generation !== weekly.generation) return;
  fillWeekly(monday, title);
  openAppSheet(WEEKLY_SHEET);
}

function closeWeekly(): void {
  animateAppClose(WEEKLY_SHEET);
}

async function saveLetter(): Promise<void> {
  const share = reviewShare();
  if (!share) return;
  const target = weeklyTarget(appWeeklyReviewDate());
  closeWeekly();
  if (await share.saveCanvasToGallery(target)) return;
  await share.shareReviewImage(target);
  showToast(GALLERY_FALLBACK_TOAST);
}

function shareLetter(): void {
  const share = reviewShare();
  if (!share) return;
  closeWeekly();
  void share.shareReviewImage(weeklyTarget(appWeeklyReviewDate()));
}

const onMask = (id: string) => (event: Event) => {
  if (event.target === event.currentTarget) animateAppClose(id);
};

/** The weekly review sheet (app mode). */
export function weeklyReviewSheetTemplate() {
  const share = reviewShare();
  return html`<section id=${WEEKLY_SHEET} class="native-sheet review-sheet" @click=${onMask(WEEKLY_SHEET)}>
    <div class="sheet-panel review-panel" role="dialog" aria-modal="true" aria-labelledby="nativeWeeklyReviewTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head review-sheet-head">
        <h2 id="nativeWeeklyReviewTitle">${weekly.title}</h2>
        <button id="nativeWeeklyReviewClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeWeekly}>
          ${icon('x')}
        </button>
      </header>
      <div id="nativeWeeklyReviewContent" class="review-body">
        ${weekly.letter ? weeklyLetterTemplate(weekly.letter) : nothing}
      </div>
      ${
        share
          ? html`<div class="review-foot">
            <button id="nativeWeeklyReviewSave" class="btn primary" type="button" @click=${() => void saveLetter()}>
              ${LETTER_WEB_BUTTONS.save}
            </button>
            <button id="nativeWeeklyReviewShare" class="btn ghost" type="button" @click=${shareLetter}>
              ${LETTER_WEB_BUTTONS.share}
            </button>
          </div>`
          : nothing
      }
    </div>
  </section>`;
}

/** Opens "往期信件": the selected day's week and the 11 before it, newest first. */
export function openAppWeeklyHistory(): void {
  historyRows = weeklyHistoryRows(view.currentDate);
  void reportAnalyticsEvent('review_history_open', { kind: 'weekly', from: 'history' });
  requestPaint();
  openAppSheet(HISTORY_SHEET);
}

/** The small line under a history row: the week's number and its dates, as the letter's eyebrow reads. */
function historyMeta(monday: DayKey): string {
  return `第 ${weekNumberOf(monday)} 周 · ${weekDateRange(weekFrom(monday))}`;
}

function openFromHistory(monday: DayKey): void {
  animateAppClose(HISTORY_SHEET);
  setTimeout(() => void openAppWeeklyReview(monday), SHEET_HANDOVER_MS);
}

/** The history sheet "往期信件" (app mode). */
export function weeklyHistorySheetTemplate() {
  return html`<section id=${HISTORY_SHEET} class="native-sheet review-sheet history-sheet" @click=${onMask(HISTORY_SHEET)}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeWeeklyHistoryTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head review-sheet-head">
        <h2 id="nativeWeeklyHistoryTitle">${WEEKLY_SHEET_TITLES.history}</h2>
        <button id="nativeWeeklyHistoryClose" class="icon-btn" type="button" aria-label="关闭" @click=${() => animateAppClose(HISTORY_SHEET)}>
          ${icon('x')}
        </button>
      </header>
      <ol id="nativeWeeklyHistoryList" class="history-list">
        ${historyRows.map(
          (row) => html`<li>
            <button
              class="history-row ${row.active ? 'active' : ''}"
              type="button"
              data-monday=${row.monday}
              aria-current=${row.active ? 'true' : nothing}
              @click=${() => openFromHistory(row.monday)}
            >
              <span class="history-copy">
                <span class="history-label">${row.label}</span>
                <small class="history-meta">${historyMeta(row.monday)}</small>
              </span>
              <span class="history-note">${row.note}</span>
              <span class="history-go" aria-hidden="true">›</span>
            </button>
          </li>`,
        )}
      </ol>
    </div>
  </section>`;
}
