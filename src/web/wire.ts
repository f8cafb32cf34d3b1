// The web page's document-wide listeners: clicks outside the pop-ups, Escape, the install offer, page show.
import { IS_APP } from '../shell/mode';
import { closeDownloadDialog, downloadDialogOpen } from './download-launch';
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
    if (event.key !== 'Escape') return;
    // The dialog answers an Escape from inside itself; this one came with the focus on the page.
    if (downloadDialogOpen()) {
      closeDownloadDialog();
      return;
    }
    if (!closeMenuOnEscape()) closeContactCard();
  });
  window.addEventListener('pageshow', clearSearchOnPageShow);
}
