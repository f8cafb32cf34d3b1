import { toKey } from '../core/dates';
import { dayEntries, session, view } from '../core/state';
import { applyStatusBarForPage } from '../appearance/theme';
import { render } from '../journal/render';
import { nativeRecallRange } from '../journal/recall-range';
import { loadCloudRange } from '../sync/engine';
import { IS_APP } from './mode';
import { overlay } from './overlays';

export type MobilePage = 'today' | 'recall' | 'me';
export const MOBILE_PAGES: readonly MobilePage[] = ['today', 'recall', 'me'];

const SECTION: Record<MobilePage, string> = {
  today: 'nativePageToday',
  recall: 'nativePageRecall',
  me: 'nativePageMe',
};

/** Remembered scroll positions, by section id, while a page is not showing. */
export const nativePageScrollPositions: Record<string, number> = {};

/** The app page showing, read from the root class. */
export function currentMobilePage(): MobilePage {
  const cls = document.documentElement.classList;
  return MOBILE_PAGES.find((p) => cls.contains(`mobile-page-${p}`)) ?? 'today';
}

/** Switches the app page; "today" always returns to the real today. */
export function setMobilePage(page: MobilePage): void {
  if (!IS_APP) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const previous = document.getElementById(SECTION[currentMobilePage()]);
  if (previous) nativePageScrollPositions[previous.id] = previous.scrollTop;

  const root = document.documentElement;
  for (const p of MOBILE_PAGES) {
    root.classList.toggle(`mobile-page-${p}`, p === page);
    document.getElementById(SECTION[p])?.classList.toggle('active', p === page);
    const button = document.querySelector(`[data-mobile-page="${p}"]`);
    if (p === page) button?.setAttribute('aria-current', 'page');
    else button?.removeAttribute('aria-current');
  }

  if (page === 'today') {
    view.currentDate = toKey(new Date());
    dayEntries(view.currentDate);
    render();
  } else {
    overlay('entrySheet')?.close();
  }
  if (page === 'recall') {
    view.viewMode = 'calendar';
    const range = nativeRecallRange(view.currentDate);
    const [first, last] = [range[0], range[range.length - 1]];
    if (session.currentUser) {
      loadCloudRange(first, last)
        .catch(() => {})
        .finally(render);
    } else {
      render();
    }
  }
  applyStatusBarForPage(page);

  requestAnimationFrame(() => {
    const section = document.getElementById(SECTION[page]);
    if (section) section.scrollTop = nativePageScrollPositions[section.id] ?? 0;
  });
}
