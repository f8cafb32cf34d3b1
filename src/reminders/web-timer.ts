import { INSTALLED_WEB_APP, IS_APP } from '../shell/mode';
import { type ReminderConfig, reminderConfig } from './config';
import { MIN_WAIT_MS, nextReminderAt } from './next-fire';
import { showReminderNotification } from './web-notify';

/** How late a firing may be and still show: after a sleep or a frozen tab the evening has moved on. */
export const FIRE_WINDOW_MS = 10 * 60_000;

export interface TimerDeps {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  config: () => ReminderConfig;
  show: () => unknown;
}

export interface ReminderTimer {
  /** Cancels the running timer and arms it again from the setting. */
  schedule(): void;
  stop(): void;
  /** The moment the armed timer aims at, or null when none is armed. */
  aimedAt(): number | null;
}

/** The page's one reminder timer. */
export function createReminderTimer(deps: TimerDeps): ReminderTimer {
  let handle: unknown = null;
  let aim: number | null = null;
  let aimTime = '';

  const disarm = () => {
    if (handle !== null) deps.clearTimer(handle);
    handle = null;
    aim = null;
  };

  const arm = () => {
    const config = deps.config();
    if (!config.enabled) return;
    const now = deps.now();
    aim = nextReminderAt(now, config.time);
    aimTime = config.time;
    handle = deps.setTimer(fire, Math.max(MIN_WAIT_MS, aim - now));
  };

  function fire() {
    const due = aim;
    handle = null;
    aim = null;
    const config = deps.config();
    const late = due === null ? -1 : deps.now() - due;
    if (config.enabled && config.time === aimTime && late >= 0 && late < FIRE_WINDOW_MS) {
      try {
        Promise.resolve(deps.show()).catch(() => {});
      } catch {
        // Showing is best effort; the timer is armed again below in every case.
      }
    }
    arm();
  }

  return {
    schedule() {
      // A hidden tab's timer can run late; a re-arm that finds it overdue runs it instead of dropping it.
      if (handle !== null && aim !== null && deps.now() >= aim) {
        deps.clearTimer(handle);
        fire();
        return;
      }
      disarm();
      arm();
    },
    stop: disarm,
    aimedAt: () => aim,
  };
}

let pageTimer: ReminderTimer | null = null;

function timer(): ReminderTimer {
  pageTimer ??= createReminderTimer({
    now: Date.now,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    config: reminderConfig,
    show: () => showReminderNotification(),
  });
  return pageTimer;
}

/**
 * Arms the reminder from the stored setting: the page timer in web mode and the installed web app; in
 * the shell the daily notification is (re)scheduled instead, without asking for any permission.
 */
export function scheduleReminder(): void {
  if (IS_APP && !INSTALLED_WEB_APP) {
    // The phone's own notification; its code is the app's, loaded there only.
    void import('./app').then((m) => m.scheduleAppReminder()).catch(() => {});
    pageTimer?.stop();
    return;
  }
  timer().schedule();
}

let wired = false;

/** Web start: arms the timer and re-arms it whenever the page is shown or focused again. */
export function startWebReminder(win: Window = window): void {
  if (!wired) {
    wired = true;
    win.addEventListener('focus', scheduleReminder);
    win.addEventListener('pageshow', scheduleReminder);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') scheduleReminder();
    });
  }
  scheduleReminder();
}
