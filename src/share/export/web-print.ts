// The web page's "导出 PDF": the browser's print dialog over the page's print layout, with the page
// title as the file name the browser offers.
import { hasPrivacyConsent, runAfterPrivacy, showAppPrivacyIfNeeded } from '../../consent/privacy';
import { view } from '../../core/state';
import { printPage } from '../../platform/downloads';
import { animateAppClose, isOpen } from '../../shell/sheets';

const TITLE_BACK_MS = 1200;

/** Prints the selected day; without consent the privacy sheet comes first and agreeing prints at once. */
export function exportPdf(): void {
  if (!hasPrivacyConsent()) {
    runAfterPrivacy(exportPdf);
    showAppPrivacyIfNeeded();
    return;
  }
  if (isOpen('nativePrivacySheet')) animateAppClose('nativePrivacySheet');
  if (isOpen('appOnboarding')) animateAppClose('appOnboarding');
  document.documentElement.classList.remove('onboarding-pending');
  const before = document.title;
  document.title = `Kelvo-${view.currentDate}`;
  printPage();
  setTimeout(() => {
    document.title = before;
  }, TITLE_BACK_MS);
}
