/** A long list drawn in steps: the first `step` items, then `step` more whenever its end nears the view. */
export interface StepWindow {
  step: number;
  shown: number;
  /** What the list shows; a new key starts the window over. */
  key: string;
  observer: IntersectionObserver | null;
}

/** A window that starts at `step` items. */
export function stepWindow(step: number): StepWindow {
  return { step, shown: step, key: '', observer: null };
}

/** How many items to draw for the list identified by `key`. */
export function windowSize(win: StepWindow, key: string): number {
  if (win.key !== key) {
    win.key = key;
    win.shown = win.step;
  }
  return win.shown;
}

/** Starts the window over at its first step. */
export function resetWindow(win: StepWindow): void {
  win.shown = win.step;
}

/**
 * Watches the list's end marker inside the scrolling page; when it comes within 800 px of the view the
 * window grows and `redraw` runs. Observing afresh after each drawing reports at once, so a list that
 * still ends in view keeps growing.
 */
export function watchWindowEnd(
  win: StepWindow,
  sentinelId: string,
  rootId: string,
  redraw: () => void,
): void {
  win.observer?.disconnect();
  const sentinel = document.getElementById(sentinelId);
  if (!sentinel || typeof IntersectionObserver !== 'function') return;
  win.observer ??= new IntersectionObserver(
    (records) => {
      if (!records.some((r) => r.isIntersecting)) return;
      win.shown += win.step;
      redraw();
    },
    { root: document.getElementById(rootId), rootMargin: '0px 0px 800px 0px' },
  );
  win.observer.observe(sentinel);
}

/** Stops watching (the list is hidden). */
export function stopWindow(win: StepWindow): void {
  win.observer?.disconnect();
}
