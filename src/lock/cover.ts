// Covering the page: `app-locked` while the lock screen asks for the PIN, `app-veiled` while the page is
// hidden (so the task switcher's picture shows nothing of the journal). The page under the cover keeps
// its state (an open draft, scroll positions) and is made inert, so nothing in it can be reached.

import { holdInert, releaseInert } from '../shell/inert';

export const LOCKED_CLASS = 'app-locked';
export const VEILED_CLASS = 'app-veiled';
/** The lock's own layer: the one part of the page that stays usable while it is covered. */
export const LOCK_HOST_ID = 'appLock';

const root = () => document.documentElement;
function setInert(on: boolean): void {
  if (on)
    holdInert(
      'lock',
      [...document.body.children].filter((el) => el.id !== LOCK_HOST_ID),
    );
  else releaseInert('lock');
}

function leaveFields(): void {
  const active = document.activeElement;
  // The on-screen keyboard closes, and typing cannot reach a field under the cover.
  if (active instanceof HTMLElement && active.id !== LOCK_HOST_ID && !active.closest(`#${LOCK_HOST_ID}`)) {
    active.blur();
  }
}

export function isLockedCover(): boolean {
  return root().classList.contains(LOCKED_CLASS);
}

export function isVeiled(): boolean {
  return root().classList.contains(VEILED_CLASS);
}

/** Covers the page for the lock screen. */
export function coverForLock(): void {
  leaveFields();
  root().classList.add(LOCKED_CLASS);
  setInert(true);
}

/** Covers the page while it is hidden. */
export function veil(): void {
  root().classList.add(VEILED_CLASS);
}

/** Takes the hidden-page cover away (the lock screen, if any, stays). */
export function unveil(): void {
  root().classList.remove(VEILED_CLASS);
}

/** Uncovers the page after the PIN or the fingerprint was given. */
export function uncover(): void {
  root().classList.remove(LOCKED_CLASS, VEILED_CLASS);
  setInert(false);
}
