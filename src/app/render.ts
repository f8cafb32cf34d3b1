import { renderApp } from '../shell/layout';
import { hydrateShownLists } from '../sync/images-strips';
import { afterNativeRecallRender, recallShowing } from './recall-page';

let renderCount = 0;

/**
 * The central redraw every change of the journal or of the day ends in. The today page, the web hero,
 * stream, counts and pledges are templates of one tree, so one pass draws them all in order;
 * lit touches only what changed.
 */
export function render(): void {
  renderCount++;
  renderApp();
  hydrateShownLists();
  if (recallShowing()) afterNativeRecallRender();
}

/** How many redraws ran. */
export function renderRuns(): number {
  return renderCount;
}
