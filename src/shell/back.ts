import { appService } from '../platform/bridge';
import { systemConfirm } from '../platform/dialogs';
import { INSTALLED_WEB_APP, IS_APP } from './mode';
import { type OverlayName, overlay, overlayOpen } from './overlays';
import { currentAppPage, setAppPage } from './pages';
import { animateAppClose, isOpen } from './sheets';

/** Sheets the back button closes, first open one wins; some close through their owner (own target). */
const BACK_SHEETS: [string, OverlayName | null][] = [
  ['nativeUpdateSheet', null],
  ['nativeSceneryDetail', null],
  ['nativeWeeklyHistorySheet', null],
  ['nativeWeeklyReviewSheet', null],
  ['nativeMonthReviewSheet', null],
  ['nativeStatsSheet', null],
  ['nativeThemeSheet', null],
  ['nativeEntryActionSheet', 'entryActions'],
  ['nativeShareSheet', 'shareSheet'],
  ['nativeExportSheet', 'exportSheet'],
  ['nativeAboutSheet', null],
  ['nativeReminderHelpSheet', null],
  ['nativeLockSheet', null],
  ['backupCryptoSheet', null],
  ['autoBackupSheet', null],
  // Its owner keeps it open while an import is being written.
  ['importSheet', 'importSheet'],
];

/** Sheets that Escape closes with animation. */
const ESCAPE_SHEETS = [
  'nativeUpdateSheet',
  'nativeExportSheet',
  'nativeAboutSheet',
  'nativeSceneryDetail',
  'nativeWeeklyReviewSheet',
  'nativeWeeklyHistorySheet',
  'nativeMonthReviewSheet',
  'nativeStatsSheet',
  'nativeThemeSheet',
  'nativeShareSheet',
  'nativeReminderHelpSheet',
  'shareCardModal',
  'nativeLockSheet',
  'backupCryptoSheet',
  'autoBackupSheet',
  'importSheet',
];

/** A layer over the whole page (the app lock): while it shows, it alone takes the back button and Escape. */
export interface PageCover {
  isShown(): boolean;
  /** A step back inside the cover; false when there is none (the app is left). */
  back(): boolean;
}

let cover: PageCover | null = null;
let backRegistered = false;

export function setPageCover(next: PageCover): void {
  cover = next;
}

/** Closes a composer unless it holds unsaved text and the user keeps it. Handled either way. */
function closeComposer(name: OverlayName): true {
  const layer = overlay(name);
  const question = layer?.dirtyQuestion?.() ?? null;
  if (question && !systemConfirm(question)) return true;
  layer?.close(true);
  return true;
}

/** Closes the top layer for the back button; false when nothing applied. */
export function closeTopAppOverlayForBack(): boolean {
  if (overlayOpen('privacy')) return false;
  // The feedback stage lies over the composer that waits for it, so it is the top layer while it shows.
  if (overlayOpen('feedbackStage')) {
    overlay('feedbackStage')?.close(true);
    return true;
  }
  if (overlayOpen('inputSheet')) {
    overlay('inputSheet')?.close(true);
    return true;
  }
  if (overlayOpen('todoComposer')) return closeComposer('todoComposer');
  if (overlayOpen('entrySheet')) return closeComposer('entrySheet');
  if (overlayOpen('onboarding')) return Boolean(overlay('onboarding')?.stepBack?.());
  // The share card dialog lies over whatever asked for it (the month review stays open under it).
  if (overlayOpen('shareCard')) {
    overlay('shareCard')?.close(true);
    return true;
  }
  for (const [id, owner] of BACK_SHEETS) {
    if (!isOpen(id)) continue;
    if (owner) overlay(owner)?.close(true);
    else animateAppClose(id);
    return true;
  }
  for (const name of ['imageViewer', 'shareCard', 'authDialog'] as const) {
    if (overlayOpen(name)) {
      overlay(name)?.close(true);
      return true;
    }
  }
  return false;
}

/** Set when a back press in the installed web app should leave it: the history guard then steps past. */
let leaving = false;

async function leaveApp(): Promise<void> {
  if (INSTALLED_WEB_APP) {
    leaving = true;
    return;
  }
  try {
    await appService()?.exitApp?.();
  } catch {
    // The program then simply stays.
  }
}

const GUARD = { kelvoBack: true };

/**
 * The installed web app's back button: one history entry stands guard; its pop is a back press, after
 * which the guard is put back, unless the press leaves the app (the browser then steps past it).
 */
function registerHistoryBack(win: Window): void {
  win.history.pushState(GUARD, '');
  win.addEventListener('popstate', () => {
    leaving = false;
    handleAppBack();
    if (leaving) win.history.back();
    else win.history.pushState(GUARD, '');
  });
}

/** One press of the phone's back button. */
export function handleAppBack(): void {
  if (cover?.isShown()) {
    if (!cover.back()) void leaveApp();
    return;
  }
  if (closeTopAppOverlayForBack()) return;
  if (overlayOpen('privacy') || overlayOpen('onboarding')) {
    void leaveApp();
    return;
  }
  if (currentAppPage() !== 'today') {
    setAppPage('today');
    return;
  }
  void leaveApp();
}

/** Installs the back-button listener on the app service, when there is one, or on history in the installed web app. */
export function registerAppBackNavigation(win: Window = window): void {
  const app = appService();
  if (!backRegistered && INSTALLED_WEB_APP) {
    backRegistered = true;
    registerHistoryBack(win);
    return;
  }
  // Once: the app lock may have asked for it before the start reached this step.
  if (backRegistered || !IS_APP || !app || typeof app.addListener !== 'function') return;
  backRegistered = true;
  try {
    void Promise.resolve(app.addListener('backButton', handleAppBack)).catch(() => {});
  } catch {
    // No back-button handling then.
  }
}

/** Escape closes the composers and the action sheet at once, the other sheets with animation. */
export function wireEscape(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || cover?.isShown()) return;
    // Escape leaves the introduction as 先逛逛 does.
    for (const name of ['entrySheet', 'todoComposer', 'entryActions', 'onboarding'] as const) {
      if (overlayOpen(name)) overlay(name)?.close();
    }
    for (const id of ESCAPE_SHEETS) {
      if (!isOpen(id)) continue;
      const owner = BACK_SHEETS.find(([sheet]) => sheet === id)?.[1];
      if (owner) overlay(owner)?.close();
      else animateAppClose(id);
    }
  });
}
