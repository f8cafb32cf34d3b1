// The app lock's part of the first load: holding the start until the PIN is given, locking again after
// the page was away too long, and the entries that open its settings. The screens load on first use.
import { initTheme } from '../appearance/theme';
import { registerAppBackNavigation, setPageCover } from '../shell/back';
import { showToast } from '../shell/toast';
import { once } from '../core/once';
import { biometricCheckNear } from './biometric-flag';
import { coverForLock, isLockedCover, isVeiled, uncover, unveil, veil } from './cover';
import { lockConfigured, readLock } from './settings';

export const LOCK_UNREADABLE = '应用锁的设置无法读取，应用锁已关闭，请重新设置。';

/** The lock's screens, loaded once; a failed load is forgotten so the next need tries again. */
const ui = once(() => import('./ui'));
let hiddenAt = 0;
let hiddenAtMono = 0;

/** "已开启" or "未开启", for the 我的 row. */
export function lockRowText(): string {
  return lockConfigured() ? '已开启' : '未开启';
}

/** The web tools menu's entry: "设置应用锁" while off, "应用锁" while on. */
export function appLockMenuLabel(): string {
  return lockConfigured() ? '应用锁' : '设置应用锁';
}

/** Opens the lock's settings (its set-up while it is off). */
export function openLockSettings(): void {
  void ui.use(
    (m) => m.openLockSettings(),
    () => showToast('应用锁暂时无法打开，请稍后再试。'),
  );
}

/**
 * Start: with the lock on, covers the page, shows the lock screen and resolves once it was opened, so
 * the journal is drawn only then. With it off, takes away the cover the head rule may have put up.
 */
export async function holdForUnlock(): Promise<void> {
  const { settings, unreadable } = readLock();
  if (!settings) {
    uncover();
    if (unreadable) setTimeout(() => showToast(LOCK_UNREADABLE, { duration: 5200 }), 0);
    return;
  }
  coverForLock();
  initTheme();
  // The phone's back button works on the lock screen too (a step back inside it, or out of the app).
  setPageCover(pageCover);
  registerAppBackNavigation();
  // The screen's code must arrive; the cover stays until it does.
  for (;;) {
    try {
      await (await ui.get()).lockAtStart();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

async function lockNow(): Promise<void> {
  coverForLock();
  try {
    (await ui.get()).showLock();
  } catch {
    // The cover stays: the next return to the page tries again.
  }
}

function onHide(): void {
  const { settings } = readLock();
  // The phone's fingerprint dialog may hide the page for a moment; that is not leaving the app.
  if (!settings || isLockedCover() || biometricCheckNear()) return;
  hiddenAt = Date.now();
  hiddenAtMono = performance.now();
  veil();
  if (settings.delay === 0) void lockNow();
}

function onReturn(): void {
  if (isLockedCover()) {
    ui.current?.lockReturned();
    return;
  }
  if (!isVeiled()) return;
  const { settings } = readLock();
  if (!settings) {
    unveil();
    return;
  }
  // A clock set back must not shorten the time away.
  const away = Math.max(Date.now() - hiddenAt, performance.now() - hiddenAtMono);
  if (away >= settings.delay * 1000) void lockNow();
  else unveil();
}

const pageCover = { isShown: isLockedCover, back: () => ui.current?.lockBack() ?? false };

/** Installs the hide-and-return watch and lets the lock screen take the back button first. */
export function wireLock(): void {
  setPageCover(pageCover);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide();
    else onReturn();
  });
  // A page brought back from the browser's memory (back and forward) counts as coming back too.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) onReturn();
  });
}
