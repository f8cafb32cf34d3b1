// The lock's settings sheet (the 我的 row, the web tools menu): set a PIN twice, then choose when the
// lock asks again, the fingerprint, a new PIN, or turning the lock off (the last two after the PIN).
import { render } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import { hasWebCrypto } from '../platform/crypto';
import { haptic } from '../shell/app';
import { animateAppClose, bodyHost, isOpen, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { type BiometricStatus, biometricStatus } from './biometric';
import { padKeydown } from './pin-pad';
import { hashPin, verifyPin } from './pin';
import {
  type LockDelay,
  type LockSettings,
  clearTries,
  countTry,
  readLock,
  readTries,
  removeLock,
  restoreTries,
  writeLock,
} from './settings';
import { type SetupActions, type SetupStep, setupTemplate } from './setup-view';
import { LOCK_CHANGED, LOCK_OFF, LOCK_ON, PIN_MISMATCH, wrongPinText } from './texts';
import { waitTicker } from './wait-ticker';

/**
 * Must match the section id in setupTemplate: opening, closing, the open check and the focus call
 * find the sheet by it.
 */
export const LOCK_SHEET = 'nativeLockSheet';
const HOST = 'lockSheetHost';
const NOT_SAVED = '设置没有保存成功，请再试一次。';

/**
 * The sheet's state, changed in place. Nothing watches it, so a change shows only after
 * paintSetup. The wait ticker is given this same object, so a reset must assign its fields rather
 * than replace it.
 */
export const setup = {
  step: 'create' as SetupStep,
  /** What the current PIN is asked for. */
  purpose: 'change' as 'change' | 'off',
  digits: '',
  first: '',
  line: '',
  busy: false,
  shake: 0,
  waitMs: 0,
  biometric: { available: false, kind: 'other' } as BiometricStatus,
  settings: null as LockSettings | null,
};

/**
 * The key listener is added once and stays for the life of the page; onKeydown ignores keys while
 * the sheet is closed.
 */
let listening = false;

const host = (): HTMLElement => bodyHost(HOST);

function paintSetup(): void {
  render(setupTemplate(setup, actions), host());
}

function sheetOpen(): boolean {
  return isOpen(LOCK_SHEET);
}

function onKeydown(event: KeyboardEvent): void {
  if (!sheetOpen() || setup.step === 'settings' || setup.busy) return;
  padKeydown(pad(), event);
}

/** Opens the sheet: the set-up when the lock is off, its settings when it is on. */
export function openLockSettings(): void {
  const { settings } = readLock();
  // The digits and the first entry must go, so nothing typed earlier carries over. `biometric`
  // keeps its last known value until the check below answers.
  Object.assign(setup, {
    step: settings ? 'settings' : hasWebCrypto() ? 'create' : 'unavailable',
    digits: '',
    first: '',
    line: '',
    busy: false,
    settings,
  });
  if (!listening) {
    document.addEventListener('keydown', onKeydown);
    listening = true;
  }
  paintSetup();
  openAppSheet(LOCK_SHEET);
  requestAnimationFrame(() => document.querySelector<HTMLElement>(`#${LOCK_SHEET} .sheet-panel`)?.focus());
  void biometricStatus().then((status) => {
    setup.biometric = status;
    paintSetup();
  });
}

export function closeLockSettings(): void {
  wait.stop();
  setup.digits = '';
  setup.first = '';
  if (sheetOpen()) animateAppClose(LOCK_SHEET);
}

/**
 * Clears the digits but not `first`, which the confirm step still has to compare with.
 */
function to(step: SetupStep, line = ''): void {
  setup.step = step;
  setup.digits = '';
  setup.line = line;
  paintSetup();
}

/**
 * verifyCurrent reads `setup.waitMs` right after calling refresh, so the ticker has to update it
 * before returning.
 */
const wait = waitTicker(
  setup,
  (line) => {
    setup.line = line;
  },
  () => paintSetup(),
);
const refreshWait = wait.refresh;

/** Stores new settings; a refused write says so and changes nothing shown. */
function save(next: LockSettings): boolean {
  // The store comes first, so `setup.settings` does not take on values that were refused.
  if (!writeLock(next)) {
    setup.line = NOT_SAVED;
    paintSetup();
    return false;
  }
  setup.settings = next;
  requestPaint();
  return true;
}

async function submit(): Promise<void> {
  if (setup.busy || setup.digits.length < 4) return;
  const digits = setup.digits;
  if (setup.step === 'create' || setup.step === 'change') {
    setup.first = digits;
    to(setup.step === 'create' ? 'createConfirm' : 'changeConfirm');
    return;
  }
  if (setup.step === 'createConfirm' || setup.step === 'changeConfirm') {
    const creating = setup.step === 'createConfirm';
    if (digits !== setup.first) {
      setup.first = '';
      setup.shake++;
      to(creating ? 'create' : 'change', PIN_MISMATCH);
      return;
    }
    setup.busy = true;
    paintSetup();
    let hash: Awaited<ReturnType<typeof hashPin>>;
    try {
      hash = await hashPin(digits);
    } catch {
      setup.busy = false;
      to(creating ? 'create' : 'change', NOT_SAVED);
      return;
    }
    setup.busy = false;
    setup.first = '';
    const base = readLock().settings;
    // The spread order decides a change: a stored delay of 300 and biometric true override the
    // defaults 0 and false, then the new salt, iterations and hash replace the old ones. With no
    // stored lock, `base` is null and spreads to nothing, so the defaults stand.
    const next: LockSettings = creating
      ? { v: 1, ...hash, delay: 0, biometric: setup.biometric.available }
      : { v: 1, delay: 0, biometric: false, ...base, ...hash };
    if (!save(next)) return;
    clearTries();
    showToast(creating ? LOCK_ON : LOCK_CHANGED);
    to('settings');
    return;
  }
  if (setup.step === 'verify') await verifyCurrent(digits);
}

async function verifyCurrent(digits: string): Promise<void> {
  const settings = readLock().settings;
  if (!settings) {
    to('create');
    return;
  }
  refreshWait();
  if (setup.waitMs > 0) {
    setup.digits = '';
    paintSetup();
    return;
  }
  setup.busy = true;
  paintSetup();
  // Read before countTry raises it: with 4 failures stored, countTry writes 5 and a 30 s wait
  // before the check runs. A right PIN clears that, and a check that throws puts the 4 back, since
  // no guess was judged.
  const before = readTries();
  const tries = countTry();
  let ok: boolean;
  try {
    ok = await verifyPin(digits, settings);
  } catch {
    restoreTries(before);
    setup.busy = false;
    to('verify', '暂时无法验证，请稍后再试。');
    return;
  }
  setup.busy = false;
  setup.digits = '';
  if (!ok) {
    void haptic('heavy');
    setup.shake++;
    // After the third failure this says 2 tries are left. refreshWait must follow, so that a line
    // it sets for a wait replaces this one.
    setup.line = wrongPinText(tries.failures);
    refreshWait();
    paintSetup();
    return;
  }
  clearTries();
  if (setup.purpose === 'change') {
    to('change');
    return;
  }
  removeLock();
  setup.settings = null;
  requestPaint();
  closeLockSettings();
  showToast(LOCK_OFF);
}

function pad() {
  return {
    id: 'lockSetupPin',
    digits: setup.digits,
    disabled: setup.busy || (setup.step === 'verify' && setup.waitMs > 0),
    submitLabel: setup.step === 'create' || setup.step === 'change' ? '下一步' : '确定',
    shake: setup.shake,
    onChange: (digits: string) => {
      setup.digits = digits;
      // While verifying, typing keeps the line, since it may say how many tries are left.
      if (setup.step !== 'verify') setup.line = '';
      paintSetup();
    },
    onSubmit: () => void submit(),
  };
}

const actions: SetupActions = {
  pad,
  close: closeLockSettings,
  // Starts from the stored settings, so a change made in another tab is kept. `save` paints only
  // on a refusal, hence the paint here.
  chooseDelay: (delay: LockDelay) => {
    const current = readLock().settings;
    if (current && current.delay !== delay) save({ ...current, delay });
    paintSetup();
  },
  toggleBiometric: () => {
    const current = readLock().settings;
    if (current) save({ ...current, biometric: !current.biometric });
    paintSetup();
  },
  // `to` clears the line, so refreshWait has to run after it or its wait message would be lost.
  askPin: (purpose) => {
    setup.purpose = purpose;
    to('verify');
    refreshWait();
    paintSetup();
  },
  // With a lock stored, this leads to the settings from verify, change and changeConfirm alike;
  // without one it restarts the set-up.
  back: () => {
    setup.first = '';
    to(readLock().settings ? 'settings' : 'create');
  },
  signedIn: () => Boolean(session.currentUser),
};
