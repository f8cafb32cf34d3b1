import { html, nothing, render as litRender } from 'lit-html';
import { privacySheetTemplate } from '../consent/privacy';
import { shareLayersTemplate } from '../share/launch';
import { toastTemplate } from '../shell/toast';
import { accountLayersTemplate } from '../account/account-launch';
import { entryImageViewerTemplate } from '../pictures/images-strips';

/** What the mode's page module draws: the app shell or the web frame, with the layers only it has. */
export interface Shell {
  template(): unknown;
  /** Work after each central redraw (the app's recall page lays out its strip). */
  afterRender(): void;
}

let shell: Shell = { template: () => nothing, afterRender: () => {} };

/** Sets the mode's page (once, at start, before the first drawing). */
export function setShell(next: Shell): void {
  shell = next;
}

export function afterShellRender(): void {
  shell.afterRender();
}

/** Everything on the page: the mode's page, the layers both modes have, the toast. */
export function appTemplate() {
  return html`${shell.template()}
  ${accountLayersTemplate()} ${entryImageViewerTemplate()}
  ${privacySheetTemplate()} ${shareLayersTemplate()} ${toastTemplate()}`;
}

/** Draws the page's templates; lit touches only what changed. */
export function paint(): void {
  const mount = document.getElementById('app');
  if (mount) litRender(appTemplate(), mount);
}
