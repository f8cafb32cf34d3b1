import { hydrateShownLists } from '../pictures/images-strips';
import { afterShellRender, paint } from './layout';

/**
 * The central redraw every change of the journal or of the day ends in. The today page, the web hero,
 * stream, counts and pledges are templates of one tree, so one pass draws them all in order;
 * lit touches only what changed.
 */
export function render(): void {
  paint();
  hydrateShownLists();
  afterShellRender();
}
