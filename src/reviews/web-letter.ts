// Web mode: the weekly letter panel under the tools menu's "本周信", always for the selected day's week.
import { html } from 'lit-html';
import { requestPaint, requestRender } from '../core/render-port';
import { session, view } from '../core/state';
import type { DayKey } from '../core/types';
import { loadCloudRange } from '../sync/pulls';
import { mondayOf, weekFrom } from './calendar';
import { loadedReviewScreens, loadReviewScreens } from './launch';
import { pullReviewedRange } from './review-data';
import { reviewShare } from './review-share';

/** The web tools button, closed and open. */
export const WEEKLY_LETTER_BUTTON = Object.freeze({ closed: '本周信', open: '收起本周信' });

const letter = {
  open: false,
  /** The week last pulled for a signed-in user, so a day change into another week pulls that one. */
  pulledFor: null as DayKey | null,
  busy: false,
};

async function pullWeek(monday: DayKey): Promise<void> {
  const keys = weekFrom(monday);
  letter.pulledFor = monday;
  await pullReviewedRange(
    keys[0],
    keys[6],
    () => {
      if (letter.open) requestRender();
    },
    { pledgesFrom: keys[0] },
  );
}

/** "本周信": shows the letter of the selected day's week, or hides it when it shows. */
export async function renderWeeklyLetter(): Promise<void> {
  if (letter.open) {
    letter.open = false;
    requestPaint();
    return;
  }
  await openWeeklyLetter();
}

/** Shows the letter (the retention hint's way in: it never hides an open letter) and brings it into view. */
export async function openWeeklyLetter(): Promise<void> {
  if (letter.busy) return;
  letter.busy = true;
  try {
    if (!(await loadReviewScreens())) return;
    if (!letter.open) await pullWeek(mondayOf(view.currentDate));
    letter.open = true;
    requestPaint();
    document.getElementById('weeklyLetter')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } finally {
    letter.busy = false;
  }
}

export function weeklyLetterOpen(): boolean {
  return letter.open;
}

export function weeklyLetterButtonLabel(): string {
  return letter.open ? WEEKLY_LETTER_BUTTON.open : WEEKLY_LETTER_BUTTON.closed;
}

/** A day change into another week while the letter shows: that week is pulled too, then drawn again. */
function followWeek(monday: DayKey): void {
  if (!session.currentUser || letter.pulledFor === monday) return;
  letter.pulledFor = monday;
  const keys = weekFrom(monday);
  void loadCloudRange(keys[0], keys[6])
    .catch(() => {})
    .then(() => {
      if (letter.open) requestRender();
    });
}

/** The panel `weeklyLetter`: built anew on each draw, so it follows the selected day's week. */
export function weeklyLetterPanelTemplate() {
  const screens = loadedReviewScreens();
  if (!letter.open || !screens)
    return html`<section id="weeklyLetter" class="letter-panel" hidden></section>`;
  const monday = mondayOf(view.currentDate);
  followWeek(monday);
  return html`<section id="weeklyLetter" class="letter-panel">
    ${screens.webLetterTemplate(monday, reviewShare())}
  </section>`;
}
