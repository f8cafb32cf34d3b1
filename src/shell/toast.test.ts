// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastWhileWaiting } from './toast';

describe('a toast while waiting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast"></div>';
  });
  afterEach(() => vi.useRealTimers());

  // Hiding removes only the class and leaves the text in the element, so the class decides here.
  const shown = () => {
    const el = document.getElementById('toast');
    return el?.classList.contains('show') ? el.textContent : null;
  };

  // With the default delay of 300 ms, the 100 ms task settles first; the 2000 ms task shows its
  // line from 300 ms on.
  it.each([
    ['a short wait shows nothing', 100, [null, null]],
    ['a long wait shows the line until the task settles', 2000, ['正在读取', null]],
  ])('%s', async (_, taskMs, expected) => {
    // The promise executor runs at once, so the real resolver is in place before the timer fires.
    let settle = () => {};
    const task = new Promise<void>((resolve) => (settle = resolve));
    setTimeout(() => settle(), taskMs);
    const waiting = toastWhileWaiting(task, '正在读取');
    await vi.advanceTimersByTimeAsync(taskMs - 1);
    const during = shown();
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect([during, shown()]).toEqual(expected);
  });
});
