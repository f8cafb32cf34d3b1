// The lock screen: a layer of its own over the whole page, asking for the PIN (or the fingerprint), and
// the ways back in when the PIN is forgotten. At start it is all there is: the journal is drawn only
// once it opens.
import { render } from 'lit-html';
import { applyStatusBarForPage } from '../appearance/theme';
import { journal, session } from '../core/state';
import { IS_APP } from '../shell/mode';
import { haptic, setAppStatusBarStyle } from '../shell/app';
import { currentAppPage } from '../shell/pages';
import { showToast } from '../shell/toast';
import { biometricName, biometricStatus, verifyBiometric } from './biometric';
import { markBiometricCheck } from './biometric-flag';
import { LOCK_HOST_ID, coverForLock, uncover } from './cover';
import { padKeydown } from './pin-pad';
import { hashPin, verifyPin } from './pin';
import {
  confirmByCode,
  confirmByHuawei,
  confirmByPassword,
  forgetSignedOut,
  sendLockCode,
  waysFor,
  whoIsSignedIn,
} from './reauth';
import { lockTemplate, type LockScreenActions } from './screen-view';
import { type Tone, lockScreen } from './screen-state';
import {
  FREE_TRIES,
  type LockSettings,
  clearTries,
  countTry,
  readLock,
  readTries,
  restoreTries,
  writeLock,
} from './settings';
import { wrongPinText } from './texts';
import { waitTicker } from './wait-ticker';
import { wipeDevice } from './wipe';

const SMS_COUNTDOWN_S = 59;
const MISMATCH = '两次输入的密码不一致，请重新输入。';
const CHECK_FAILED = '暂时无法验证，请稍后再试。';

/**
 * Resolvers of the promises handed out by lockAtStart(), settled together in finishUnlock().
 */
let waiters: (() => void)[] = [];
let smsTimer: ReturnType<typeof setInterval> | undefined;
/**
 * True from showLock() until the biometric prompt has been put up by itself, so one lock asks
 * unbidden at most once; the button does not depend on it.
 */
let autoBiometric = false;

function host(): HTMLElement {
  let el = document.getElementById(LOCK_HOST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LOCK_HOST_ID;
    el.className = 'app-lock';
    el.hidden = true;
    // Above every sheet: a sheet left open under the lock must not make the lock unreachable.
    el.setAttribute('data-above-modals', '');
    document.body.append(el);
  }
  return el;
}

/** Draws the lock layer as the state says. */
export function paintLock(): void {
  // Rendering null empties the layer, so a password field or entered digits do not stay in the DOM
  // after unlocking.
  render(lockScreen.shown ? lockTemplate(lockScreen, actions) : null, host());
}

function setLine(line: string, tone: Tone = 'error'): void {
  lockScreen.line = line;
  lockScreen.tone = tone;
}

function isDark(): boolean {
  return document.body.classList.contains('dark');
}

/* ---------- the wait after wrong tries ---------- */

const wait = waitTicker(
  lockScreen,
  (line) => setLine(line),
  () => paintLock(),
);
const refreshWait = wait.refresh;

/* ---------- showing and leaving ---------- */

function onKeydown(event: KeyboardEvent): void {
  if (!lockScreen.shown) return;
  // Nothing under the cover hears the keyboard (its shortcuts included); typing in the lock's own fields still works.
  event.stopPropagation();
  // The key's default action is held back only if there was a step to take; at the PIN view Escape
  // keeps it.
  if (event.key === 'Escape') {
    if (lockBack()) event.preventDefault();
    return;
  }
  // Limited to the two views with a pad. In the account view digits belong to the password or code
  // field and must not be taken as PIN input.
  if (lockScreen.view === 'pin' || lockScreen.view === 'newPin') padKeydown(pinPad(), event);
}

/** Covers the page and shows the lock screen at its PIN view; nothing when it shows already. */
export function showLock(): void {
  coverForLock();
  if (lockScreen.shown) return;
  Object.assign(lockScreen, {
    shown: true,
    view: 'pin',
    digits: '',
    line: '',
    busy: false,
    shake: 0,
    account: null,
    newFirst: '',
    newStep: 1,
  });
  const el = host();
  el.hidden = false;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-labelledby', 'lockTitle');
  document.addEventListener('keydown', onKeydown, true);
  refreshWait();
  paintLock();
  el.querySelector<HTMLElement>('.lock-panel')?.focus({ preventScroll: true });
  if (IS_APP) void setAppStatusBarStyle(isDark(), isDark() ? '#151b18' : '#f8f6f0');
  autoBiometric = true;
  void offerBiometric();
}

/** Shows the lock screen and resolves once it was opened. */
export function lockAtStart(): Promise<void> {
  showLock();
  // The lock screen is the first screen now; the splash must not come back between it and the journal.
  document.documentElement.classList.remove('native-booting');
  return new Promise((resolve) => waiters.push(resolve));
}

function finishUnlock(message = ''): void {
  lockScreen.shown = false;
  lockScreen.digits = '';
  lockScreen.account = null;
  forgetSignedOut();
  wait.stop();
  clearInterval(smsTimer);
  smsTimer = undefined;
  document.removeEventListener('keydown', onKeydown, true);
  paintLock();
  const el = host();
  el.hidden = true;
  uncover();
  if (IS_APP) applyStatusBarForPage(currentAppPage());
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
  if (message) requestAnimationFrame(() => showToast(message));
}

/** The page is in front again while the lock shows: the fingerprint is asked for now if it was not yet. */
export function lockReturned(): void {
  // autoBiometric is still true when the first offer found the page hidden or no biometric
  // available; once the prompt has been shown, coming back does not ask again.
  if (lockScreen.shown && autoBiometric) void offerBiometric();
}

/** The phone's back button over the lock: a step back inside it; false at its PIN view (the app is left). */
export function lockBack(): boolean {
  // Also false while busy, so a step back cannot change the view under a running confirmation or
  // wipe.
  if (!lockScreen.shown || lockScreen.view === 'pin' || lockScreen.busy) return false;
  backToPin();
  return true;
}

/**
 * The line is cleared before refreshWait(), because the ticker is given setLine and whatever it
 * writes must outlast the clearing.
 */
function backToPin(): void {
  lockScreen.view = 'pin';
  lockScreen.digits = '';
  setLine('');
  refreshWait();
  paintLock();
}

/* ---------- PIN ---------- */

function settingsOrOpen(): LockSettings | null {
  // Read from the store on each submit, not kept from when the lock appeared. A null result means
  // the lock has already been opened, so the caller just stops.
  const { settings } = readLock();
  // The lock was turned off elsewhere (another page of this site) while this one waited.
  if (!settings) finishUnlock();
  return settings;
}

async function submitPin(): Promise<void> {
  // Four is the shortest PIN isValidPin accepts, so submitting 246 does nothing and costs no try.
  if (lockScreen.busy || lockScreen.digits.length < 4) return;
  const settings = settingsOrOpen();
  if (!settings) return;
  // Refreshed right before the test, so waitMs is not a leftover from the last paint. During a
  // wait the digits are dropped without a derivation and without counting a try.
  refreshWait();
  if (lockScreen.waitMs > 0) {
    lockScreen.digits = '';
    paintLock();
    return;
  }
  const pin = lockScreen.digits;
  lockScreen.busy = true;
  paintLock();
  // Taken before countTry(), or restoreTries() would put back a count that already includes this
  // attempt.
  const before = readTries();
  // Counted before the slow derivation, so the try is on record whether or not the check gets to
  // finish. A correct PIN clears the count again below.
  const tries = countTry();
  let ok = false;
  try {
    ok = await verifyPin(pin, settings);
  } catch {
    // The check itself did not run: this was no guess.
    restoreTries(before);
    lockScreen.busy = false;
    lockScreen.digits = '';
    setLine(CHECK_FAILED);
    paintLock();
    return;
  }
  lockScreen.busy = false;
  lockScreen.digits = '';
  if (ok) {
    clearTries();
    finishUnlock();
    return;
  }
  void haptic('heavy');
  // A counter, not a flag: two wrong PINs in a row give 1 and then 2, so the pad sees a change
  // each time.
  lockScreen.shake++;
  setLine(wrongPinText(tries.failures));
  refreshWait();
  paintLock();
}

/* ---------- fingerprint ---------- */

async function offerBiometric(): Promise<void> {
  // In a plain browser, or with biometrics off in the settings, the state is set to unavailable,
  // which removes the button and makes runBiometric() return at once.
  const { settings } = readLock();
  if (!IS_APP || !settings?.biometric) {
    lockScreen.biometric = { available: false, kind: 'other' };
    return;
  }
  lockScreen.biometric = await biometricStatus();
  paintLock();
  // Asked by itself once per lock, and only while the page is in front.
  if (lockScreen.biometric.available && autoBiometric && document.visibilityState === 'visible') {
    // Lowered before the prompt starts. Should showLock() and lockReturned() both be waiting for
    // the status, the first to get here takes the flag and the other goes no further.
    autoBiometric = false;
    void runBiometric();
  }
}

async function runBiometric(): Promise<void> {
  if (lockScreen.busy || !lockScreen.biometric.available) return;
  lockScreen.busy = true;
  setLine('');
  paintLock();
  markBiometricCheck(true);
  const ok = await verifyBiometric();
  markBiometricCheck(false);
  lockScreen.busy = false;
  // shown is read again because the lock may have opened while the prompt was up. A success clears
  // the wrong tries just as a correct PIN does.
  if (ok && lockScreen.shown) {
    clearTries();
    finishUnlock();
    return;
  }
  // Tone info rather than error: no PIN was wrong, no try is counted, and the pad clears the line
  // at the first digit.
  setLine(`未能验证${biometricName(lockScreen.biometric.kind)}，请输入锁屏密码。`, 'info');
  refreshWait();
  paintLock();
}

/* ---------- forgotten PIN ---------- */

async function forgot(): Promise<void> {
  // Shows the waiting view, asks the service who is signed in, and picks the next view from the
  // answer: account, offline or wipe. The retry button of the offline view comes here as well.
  lockScreen.view = 'checking';
  setLine('');
  paintLock();
  const who = await whoIsSignedIn();
  if (!lockScreen.shown) return;
  if (who.kind === 'account') {
    lockScreen.account = who.user;
    lockScreen.ways = waysFor(who.user);
    // The first way listed is preselected: an account with e-mail and phone starts at email, one
    // with a phone alone at sms. With no way at all, email merely fills the field, since the view
    // then draws no form.
    lockScreen.way = lockScreen.ways[0] ?? 'email';
    lockScreen.wipeSignsOut = true;
    lockScreen.view = 'account';
    // Put off to the next frame because the field appears with the paintLock() at the end. The
    // Huawei way has no field, hence the optional call.
    requestAnimationFrame(() =>
      document.querySelector<HTMLElement>('#lockAuthPassword, #lockAuthCode')?.focus(),
    );
  } else if (who.kind === 'offline' && (journal.owner !== 'guest' || session.currentUser)) {
    // The service did not answer, but the journal has an owner or a user is known, so signing in
    // can still help once there is a network. A guest has no account to prove and goes on to the
    // wipe view even when offline.
    lockScreen.view = 'offline';
  } else {
    lockScreen.wipeSignsOut = false;
    lockScreen.view = 'wipe';
  }
  paintLock();
}

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

async function confirmAccount(): Promise<void> {
  const user = lockScreen.account;
  if (!user || lockScreen.busy) return;
  lockScreen.busy = true;
  setLine('');
  paintLock();
  // Field values are read from the page at this moment. A missing password field counts as empty,
  // which confirmByPassword refuses without calling the service.
  const outcome =
    lockScreen.way === 'email'
      ? await confirmByPassword(user, field('lockAuthPassword')?.value ?? '')
      : lockScreen.way === 'sms'
        ? await confirmByCode(user, field('lockAuthCode')?.value ?? '')
        : await confirmByHuawei(user);
  lockScreen.busy = false;
  if (!lockScreen.shown) return;
  if (!outcome.ok) {
    setLine(outcome.message);
    paintLock();
    return;
  }
  // Replaces a user the page already has with the fresh answer; where there was none, none is set.
  if (session.currentUser) session.currentUser = outcome.user;
  // The owner has proved who they are, so wrong tries and the wait no longer hold them up. The old
  // PIN hash stays in force until submitNewPin() has saved a new one.
  clearTries();
  lockScreen.view = 'newPin';
  lockScreen.newStep = 1;
  lockScreen.newFirst = '';
  lockScreen.digits = '';
  lockScreen.waitMs = 0;
  setLine('');
  paintLock();
}

async function sendCode(): Promise<void> {
  const user = lockScreen.account;
  if (!user || lockScreen.smsLeft > 0 || lockScreen.busy) return;
  lockScreen.busy = true;
  paintLock();
  const sent = await sendLockCode(user);
  lockScreen.busy = false;
  setLine(sent.message, sent.ok ? 'info' : 'error');
  // The countdown starts after a successful send; a failed one leaves the button free for another
  // go.
  if (sent.ok) {
    lockScreen.smsLeft = SMS_COUNTDOWN_S;
    clearInterval(smsTimer);
    // Each tick takes off one second and paints, so 59 reaches 0 after 59 ticks; the interval then
    // ends itself.
    smsTimer = setInterval(() => {
      lockScreen.smsLeft = Math.max(0, lockScreen.smsLeft - 1);
      if (!lockScreen.smsLeft) {
        clearInterval(smsTimer);
        smsTimer = undefined;
      }
      paintLock();
    }, 1000);
  }
  paintLock();
}

async function submitNewPin(): Promise<void> {
  if (lockScreen.busy || lockScreen.digits.length < 4) return;
  // The first entry is kept in memory and the pad emptied for the second; nothing is hashed or
  // stored until both agree.
  if (lockScreen.newStep === 1) {
    lockScreen.newFirst = lockScreen.digits;
    lockScreen.newStep = 2;
    lockScreen.digits = '';
    setLine('');
    paintLock();
    return;
  }
  // Back to the first entry, since either of the two may be the mistyped one: after 2468 and 2469
  // both are dropped.
  if (lockScreen.digits !== lockScreen.newFirst) {
    lockScreen.newStep = 1;
    lockScreen.newFirst = '';
    lockScreen.digits = '';
    lockScreen.shake++;
    setLine(MISMATCH);
    paintLock();
    return;
  }
  lockScreen.busy = true;
  paintLock();
  try {
    const hash = await hashPin(lockScreen.digits);
    const previous = readLock().settings;
    // Later spreads win. The first three values are defaults for when no settings exist, previous
    // keeps the user's delay and biometric choice, and hash replaces the salt, iterations and hash
    // as a set. Old settings with biometric true therefore keep it under the new PIN.
    const saved = writeLock({ v: 1, delay: 0, biometric: false, ...previous, ...hash });
    // Turns a refused write into an exception, so it shares the handling of a failed derivation.
    // newStep and newFirst are left as they are, so just the second entry has to be typed again.
    if (!saved) throw new Error('store refused');
  } catch {
    lockScreen.busy = false;
    lockScreen.digits = '';
    setLine('新的锁屏密码没有保存成功，请再试一次。');
    paintLock();
    return;
  }
  lockScreen.busy = false;
  lockScreen.newFirst = '';
  clearTries();
  finishUnlock('锁屏密码已重设。');
}

async function wipe(): Promise<void> {
  if (lockScreen.busy) return;
  lockScreen.busy = true;
  setLine('');
  paintLock();
  // A returned text is the reason for a failure. It is shown in the confirm view, whose buttons
  // work again because busy was reset first.
  const failed = await wipeDevice(lockScreen.wipeSignsOut);
  lockScreen.busy = false;
  if (failed) {
    setLine(failed);
    paintLock();
  }
}

/* ---------- what the view calls ---------- */

function pinPad() {
  // Worked out anew at each paint, so the handlers belong to the view being drawn. The wait after
  // wrong tries blocks the unlocking pad but not the one for a new PIN.
  const newPin = lockScreen.view === 'newPin';
  return {
    id: newPin ? 'lockNewPin' : 'lockPin',
    digits: lockScreen.digits,
    disabled: lockScreen.busy || (!newPin && lockScreen.waitMs > 0),
    submitLabel: newPin ? (lockScreen.newStep === 1 ? '下一步' : '确定') : '解锁',
    shake: lockScreen.shake,
    onChange: (digits: string) => {
      lockScreen.digits = digits;
      // An info line, or any line while choosing a new PIN, goes at the first digit. An error on
      // the PIN view stays, so the wrong-PIN text can still be read while typing.
      if (lockScreen.tone === 'info' || lockScreen.view === 'newPin') setLine('');
      paintLock();
    },
    onSubmit: () => void (newPin ? submitNewPin() : submitPin()),
  };
}

const actions: LockScreenActions = {
  pinPad,
  biometric: () => void runBiometric(),
  forgot: () => void forgot(),
  back: backToPin,
  chooseWay: (way) => {
    lockScreen.way = way;
    setLine('');
    paintLock();
  },
  confirmAccount: () => void confirmAccount(),
  sendCode: () => void sendCode(),
  retry: () => void forgot(),
  // Leaves wipeSignsOut as forgot() set it, so coming from the account view the warning and the
  // wipe both include signing out.
  toWipe: () => {
    lockScreen.view = 'wipe';
    setLine('');
    paintLock();
  },
  toWipeConfirm: () => {
    lockScreen.view = 'wipeConfirm';
    setLine('');
    paintLock();
  },
  wipe: () => void wipe(),
  freeTries: FREE_TRIES,
};
