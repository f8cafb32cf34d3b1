// What the share feature takes from features it must not import (set by the composition at start).

let statsOpener: (() => void) | null = null;

/** Where the export sheet's "查看统计" goes; without one the row is left out. */
export function setExportStatsOpener(fn: (() => void) | null): void {
  statsOpener = fn;
}

export function exportStatsOpener(): (() => void) | null {
  return statsOpener;
}
