// The central redraw lives in the composition layer; features reach it through this port so they never
// import the page assembly. The composition sets it once at start.
let renderer: () => void = () => {};

/** Sets the redraw every feature's `requestRender()` runs (composition, once at start). */
export function setRenderer(fn: () => void): void {
  renderer = fn;
}

/** Redraws the page from the current state; lit touches only what changed. */
export function requestRender(): void {
  renderer();
}
