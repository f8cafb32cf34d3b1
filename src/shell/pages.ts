import { IS_APP } from './mode';
import { overlay } from './overlays';

export type AppPage = 'today' | 'recall' | 'me';
export const APP_PAGES: readonly AppPage[] = ['today', 'recall', 'me'];

const SECTION: Record<AppPage, string> = {
  today: 'nativePageToday',
  recall: 'nativePageRecall',
  me: 'nativePageMe',
};

/** Remembered scroll positions, by section id, while a page is not showing. */
export const appPageScrollPositions: Record<string, number> = {};

/** The app page showing, read from the root class. */
export function currentAppPage(): AppPage {
  const cls = document.documentElement.classList;
  return APP_PAGES.find((p) => cls.contains(`mobile-page-${p}`)) ?? 'today';
}

/** Marks the page showing again (a page drawn later, in place of its empty place, starts unmarked). */
export function markShownPage(): void {
  const page = currentAppPage();
  for (const p of APP_PAGES) document.getElementById(SECTION[p])?.classList.toggle('active', p === page);
}

const shownHooks: ((page: AppPage) => void)[] = [];

/** Runs `fn` each time an app page is switched to, in the order the hooks were registered. */
export function onPageShown(fn: (page: AppPage) => void): void {
  shownHooks.push(fn);
}

/** Switches the app page; the owners of the pages react through their page-shown hooks. */
export function setAppPage(page: AppPage): void {
  if (!IS_APP) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const previous = document.getElementById(SECTION[currentAppPage()]);
  if (previous) appPageScrollPositions[previous.id] = previous.scrollTop;

  const root = document.documentElement;
  for (const p of APP_PAGES) {
    root.classList.toggle(`mobile-page-${p}`, p === page);
    document.getElementById(SECTION[p])?.classList.toggle('active', p === page);
    const button = document.querySelector(`[data-mobile-page="${p}"]`);
    if (p === page) button?.setAttribute('aria-current', 'page');
    else button?.removeAttribute('aria-current');
  }

  if (page !== 'today') overlay('entrySheet')?.close();
  for (const fn of shownHooks) fn(page);

  requestAnimationFrame(() => {
    const section = document.getElementById(SECTION[page]);
    if (section) section.scrollTop = appPageScrollPositions[section.id] ?? 0;
  });
}
