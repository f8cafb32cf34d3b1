/*
 * Runs createReminderTimer on a fake clock to pin down when it shows, what it aims at next and how
 * many timers stay pending. The timer reads config through a getter, so a test changes the setting
 * by reassigning the variable, while show is a mock whose calls are counted. The fake clock must
 * be installed before timer() runs, because Date.now is taken from the global Date at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderConfig } from './config';
import { FIRE_WINDOW_MS, createReminderTimer } from './web-timer';

const MIN = 60_000;
const local = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 5, 1, h, m, s, ms).getTime();
const tomorrowAt = (h: number, m: number) => new Date(2026, 5, 2, h, m).getTime();

let config: ReminderConfig;
let show: ReturnType<typeof vi.fn<() => unknown>>;

function timer() {
  return createReminderTimer({
    now: Date.now,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    config: () => config,
    show,
  });
}

beforeEach(() => {
  config = { enabled: true, time: '21:30' };
  show = vi.fn<() => unknown>();
});
afterEach(() => vi.useRealTimers());

describe('the web reminder timer', () => {
  it('waits at least a second: opened 200 ms before the time it shows after 1000 ms', () => {
    // The real wait would be 200 ms, but Math.max raises it to 1000, so the timer fires at
    // 21:30:00.800. That is 800 ms late, well inside the window, and the re-arm then aims at the
    // next evening.
    vi.useFakeTimers({ now: local(21, 29, 59, 800) });
    const t = timer();
    t.schedule();
    vi.advanceTimersByTime(999);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
    expect(t.aimedAt()).toBe(tomorrowAt(21, 30));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('opened just after the time, aims at tomorrow and shows nothing now', () => {
    vi.useFakeTimers({ now: local(21, 30, 0, 400) });
    const t = timer();
    t.schedule();
    expect(t.aimedAt()).toBe(tomorrowAt(21, 30));
    // From 21:30:00.400 this stops at 21:29:59.999 the next day, one millisecond short of the aim.
    vi.advanceTimersByTime(24 * 60 * MIN - 401);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on time', 0, 1],
    ['a little late', FIRE_WINDOW_MS - 1, 1],
    ['ten minutes late', FIRE_WINDOW_MS, 0],
    ['hours late (the computer slept)', 3 * 60 * MIN, 0],
  ])('fires %s: shows only inside the window, re-arms in every case', (_, late, shown) => {
    vi.useFakeTimers({ now: local(20, 0) });
    const t = timer();
    t.schedule();
    // The clock jumps while the timer waits (sleep, a frozen tab): it fires `late` after its aim.
    vi.setSystemTime(local(21, 30) - 90 * MIN + late);
    // Setting the system time moves Date but leaves the pending wait at 90 minutes, so the firing
    // lands at 21:30 plus `late`. The window's end is exclusive: 599,999 ms late still shows,
    // 600,000 does not.
    vi.advanceTimersByTime(90 * MIN);
    expect(Date.now()).toBe(local(21, 30) + late);
    expect(show).toHaveBeenCalledTimes(shown);
    expect(t.aimedAt()).toBe(tomorrowAt(21, 30));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps one timer across re-arms, follows a changed time and stops when off', () => {
    vi.useFakeTimers({ now: local(20, 0) });
    const t = timer();
    t.schedule();
    t.schedule();
    expect(vi.getTimerCount()).toBe(1);
    config = { enabled: true, time: '20:15' };
    t.schedule();
    expect(t.aimedAt()).toBe(local(20, 15));
    expect(vi.getTimerCount()).toBe(1);
    // Switched off, schedule() still disarms first; arm() then returns before setting an aim,
    // which leaves both the count at zero and aimedAt() null.
    config = { enabled: false, time: '20:15' };
    t.schedule();
    expect(vi.getTimerCount()).toBe(0);
    expect(t.aimedAt()).toBeNull();
  });

  it('a re-arm that finds its timer overdue (throttled in the background) shows it now', () => {
    vi.useFakeTimers({ now: local(20, 0) });
    const t = timer();
    t.schedule();
    // The tab was hidden and its timer held back; the page is focused 40 s after the time.
    vi.setSystemTime(local(21, 30, 40));
    // The clock jump alone fires nothing. schedule() sees now past the aim, clears the old handle
    // and runs fire() itself, 40,000 ms late.
    t.schedule();
    expect(show).toHaveBeenCalledTimes(1);
    expect(t.aimedAt()).toBe(tomorrowAt(21, 30));
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows nothing when the time changed while it waited, and re-arms after a failing show', () => {
    vi.useFakeTimers({ now: local(21, 0) });
    const t = timer();
    t.schedule();
    config = { enabled: true, time: '21:45' };
    // The 21:30 timer still fires, but config.time no longer equals the time it was armed with, so
    // it only re-arms for 21:45 the same evening.
    vi.advanceTimersByTime(30 * MIN);
    expect(show).not.toHaveBeenCalled();
    expect(t.aimedAt()).toBe(local(21, 45));

    show.mockImplementation(() => {
      throw new Error('Illegal constructor');
    });
    vi.advanceTimersByTime(15 * MIN);
    expect(show).toHaveBeenCalledTimes(1);
    expect(t.aimedAt()).toBe(tomorrowAt(21, 45));

    // A rejection bypasses the try block that caught the throw above; only the catch on the
    // wrapped promise keeps it from going unhandled.
    show.mockImplementation(() => Promise.reject(new Error('no active worker')));
    vi.advanceTimersByTime(24 * 60 * MIN);
    expect(show).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });
});
