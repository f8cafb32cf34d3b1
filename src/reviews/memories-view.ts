// Last year's day (both modes), and the web page's lookback, milestone strip and seven-day guidance.
import { html, nothing } from 'lit-html';
import { requestPaint, requestRender } from '../core/render-port';
import { dayEntries, journal, view } from '../core/state';
import type { DayKey } from '../core/types';
import { openAppEntry } from '../journal/composer';
import { clauseSpans } from '../shell/clauses';
import { IS_APP } from '../shell/mode';
import { currentAppPage, setAppPage } from '../shell/pages';
import { showToast } from '../shell/toast';
import { GUIDANCE_FOCUS_DELAY_MS, GUIDANCE_STARTED_TOAST, guidancePanel, startGuidance } from './guidance';
import {
  LOOKBACK_BUTTON,
  type MemoryPanel,
  YEAR_MEMORY_BUTTON,
  YEAR_MEMORY_EMPTY_DAY,
  lookbackPanel,
  lookbackWindow,
  previousYearDate,
  yearMemoryPanel,
} from './memories';
import { milestoneText } from './milestone';
import { journalReady } from '../journal/journal-ready';
import { mergeServiceDayBriefly, pullReviewedRange } from './review-data';

const memory = {
  /** The web panel shows (in app mode: the memory was taken and not yet left). */
  shown: false,
  date: null as DayKey | null,
  /** The app's recall page stands in "补一句" for the remembered day while it stays selected and empty. */
  appOverride: false,
  /** A press waits for the service; a second press meanwhile does nothing. */
  busy: false,
};

const lookback = {
  shown: false,
  /** The selected day the panel was opened for. */
  day: null as DayKey | null,
  busy: false,
};

/**
 * 去年今日. On the web it toggles the panel. In the app every press opens the memory, one year before
 * the selected day, so a second press from the remembered day goes a further year back. For a signed-in
 * user the day's service moments are merged in first (never replacing the day: queued work stays).
 */
export async function showYearMemory(): Promise<void> {
  if (memory.busy) return;
  if (!IS_APP && memory.shown) {
    hideYearMemory();
    return;
  }
  memory.busy = true;
  try {
    const date = previousYearDate(view.currentDate);
    await journalReady();
    await mergeServiceDayBriefly(date, requestRender);
    view.currentDate = date;
    dayEntries(date);
    view.activeFilter = '全部';
    view.searchResults = null;
    memory.date = date;
    memory.shown = true;
    memory.appOverride = IS_APP;
    if (IS_APP && currentAppPage() !== 'recall') setAppPage('recall');
    requestRender();
  } finally {
    memory.busy = false;
  }
}

/** Hides the web panel; its button reads "去年今日" again. */
export function hideYearMemory(): void {
  memory.shown = false;
  memory.appOverride = false;
  requestPaint();
}

/** The web tools button's text. */
export function yearMemoryButtonLabel(): string {
  return memory.shown ? YEAR_MEMORY_BUTTON.open : YEAR_MEMORY_BUTTON.closed;
}

export function yearMemoryShown(): boolean {
  return memory.shown;
}

/** A panel's lines; the empty form's bold part runs into its sentence, or heads it (`headed`). */
function panelBody(panel: MemoryPanel, headed = false) {
  if (panel.kind === 'empty')
    return headed
      ? html`<p class="memory-heading"><b>${panel.bold}</b></p>
          <p>${panel.text}</p>`
      : html`<p><b>${panel.bold}</b>${panel.text}</p>`;
  return html`<p class="memory-heading"><b>${panel.heading}</b></p>
    ${panel.lines.map((line) => html`<p class="memory-line">${line}</p>`)}`;
}

/** The web panel `yearMemory`, drawn from the remembered day as it is stored now. */
export function yearMemoryPanelTemplate() {
  const date = memory.date;
  const shown = memory.shown && date !== null && !IS_APP;
  return html`<section id="yearMemory" class="memory-panel year-memory" ?hidden=${!shown} aria-live="polite">
    ${shown ? panelBody(yearMemoryPanel(date, journal.data[date] ?? [])) : nothing}
  </section>`;
}

/**
 * "补一句": a fresh composer for the remembered day. Opening it moves to the today page, which returns
 * to the real today; the remembered day is made the selected day again, so the moment is written there
 * and the today page shows that day behind the sheet.
 */
function writeToRememberedDay(): void {
  const date = memory.date;
  openAppEntry(null);
  if (!date) return;
  view.currentDate = date;
  dayEntries(date);
  requestRender();
}

/**
 * The app's stand-in for the recall page's day summary and list while the remembered day is selected
 * and has no moments. Selecting another day or writing a moment there ends it for good.
 */
export function yearMemoryDayOverride() {
  if (!memory.appOverride) return null;
  const list = memory.date ? journal.data[memory.date] : undefined;
  if (view.currentDate !== memory.date || (Array.isArray(list) && list.length > 0)) {
    memory.appOverride = false;
    memory.shown = false;
    return null;
  }
  return html`<div id="nativeYearMemoryEmpty" class="memory-empty-day">
    <p>${YEAR_MEMORY_EMPTY_DAY.text}</p>
    <button id="nativeYearMemoryWrite" class="btn primary" type="button" @click=${writeToRememberedDay}>
      ${YEAR_MEMORY_EMPTY_DAY.action}
    </button>
  </div>`;
}

/* ---------- lookback (web) ---------- */

/** 回看一刻: toggles the panel for one earlier day of the last 30 (pulled first when signed in). */
export async function showLookback(): Promise<void> {
  if (lookback.busy) return;
  if (lookback.shown) {
    closeLookback();
    return;
  }
  lookback.busy = true;
  try {
    const day = view.currentDate;
    const { from, to } = lookbackWindow(day);
    await pullReviewedRange(from, to, () => {
      if (lookback.shown) requestRender();
    });
    lookback.day = day;
    lookback.shown = true;
    requestPaint();
  } finally {
    lookback.busy = false;
  }
}

/** Hides the lookback panel; its button reads "回看一刻" again (every day change calls it). */
export function closeLookback(): void {
  if (!lookback.shown) return;
  lookback.shown = false;
  requestPaint();
}

export function lookbackButtonLabel(): string {
  return lookback.shown ? LOOKBACK_BUTTON.open : LOOKBACK_BUTTON.closed;
}

export function lookbackShown(): boolean {
  return lookback.shown;
}

/** The web panel `lookbackPanel`. */
export function lookbackPanelTemplate() {
  const day = lookback.day;
  const shown = lookback.shown && day !== null;
  return html`<section id="lookbackPanel" class="memory-panel lookback-panel" ?hidden=${!shown} aria-live="polite">
    ${shown ? panelBody(lookbackPanel(day), true) : nothing}
  </section>`;
}

/* ---------- milestone strip and guidance (web) ---------- */

/** The strip `milestoneStrip`; hidden while nothing is collected. */
export function milestoneTemplate() {
  const text = milestoneText();
  return html`<p id="milestoneStrip" class="milestone-strip" ?hidden=${text === null}>${clauseSpans(text ?? '')}</p>`;
}

/** The guided action: starts the cycle once, then always brings the entry form into view. */
export function guidedAction(): void {
  if (startGuidance(view.currentDate)) {
    requestPaint();
    showToast(GUIDANCE_STARTED_TOAST);
  }
  document.getElementById('entryForm')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  setTimeout(() => document.getElementById('textInput')?.focus(), GUIDANCE_FOCUS_DELAY_MS);
}

/** The panel `guidedPanel`, always shown on the web page. */
export function guidancePanelTemplate() {
  const panel = guidancePanel();
  return html`<section id="guidedPanel" class="guided-panel" aria-labelledby="guidedTitle">
    <div class="guided-copy">
      <h2 id="guidedTitle">${panel.title}</h2>
      <p id="guidedPrompt" class="guided-prompt">${panel.prompt}</p>
    </div>
    <div class="guided-progress">
      <ol class="guided-dots" aria-label=${panel.note}>
        ${panel.dots.map(
          (dot) => html`<li class="${dot.complete ? 'complete' : ''} ${dot.current ? 'current' : ''}"></li>`,
        )}
      </ol>
      <small id="guidedNote">${panel.note}</small>
    </div>
    <button id="guidedAction" class="btn primary" type="button" @click=${guidedAction}>${panel.button}</button>
  </section>`;
}
