/** Facts about the browser the page runs in. */

/** The browser's user-agent text ('' where there is none). */
export function userAgent(): string {
  try {
    return String(globalThis.navigator?.userAgent ?? '');
  } catch {
    return '';
  }
}

/** Whether the page runs as an installed app (its own window or home-screen start). */
export function runsInstalled(): boolean {
  try {
    const standalone = (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
    return (
      standalone ||
      ['standalone', 'window-controls-overlay'].some(
        (mode) => globalThis.matchMedia?.(`(display-mode: ${mode})`).matches === true,
      )
    );
  } catch {
    return false;
  }
}
