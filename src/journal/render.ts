import { renderApp } from '../shell/layout';

let renderCount = 0;

/** The central redraw every change ends in. */
export function render(): void {
  renderCount++;
  renderApp();
}

/** How many redraws ran (the benchmark reads it). */
export function renderRuns(): number {
  return renderCount;
}
