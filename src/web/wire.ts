// The web page's document-wide listeners: clicks outside the pop-ups, Escape, the install offer, page show.
import { IS_APP } from '../shell/mode';
import { downloadDialogOpen } from './download-launch';
import { closeContactCard, closeContactOnOutsideClick } from './footer';
import { wireInstall } from './install';
import { closeMenuOnEscape, closeMenuOnOutsideClick } from './menus';
import { clearSearchOnPageShow } from './search';

export function wireWebPage(): void {
  if (IS_APP) return;
  wireInstall();
  document.addEventListener('click', (event) => {
    closeMenuOnOutsideClick(event.target);
    closeContactOnOutsideClick(event.target);
  });
  document.addEventListener('keydown', (event) => {
    // The download dialog answers its own Escape.
    if (event.key !== 'Escape' || downloadDialogOpen()) return;
    if (!closeMenuOnEscape()) closeContactCard();
  });
  window.addEventListener('pageshow', clearSearchOnPageShow);
}
