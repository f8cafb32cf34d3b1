// Web mode's page: the wide frame with what every feature puts into it, its wiring and its start steps.
// Loaded only in web mode, so the app shell never carries it.
import { hasPrivacyConsent, showAppPrivacyIfNeeded } from '../consent/privacy';
import { startWebReminder } from '../reminders/web-timer';
import { webFrameTemplate } from '../web/frame';
import { clearInitialSearchValue } from '../web/search';
import { wireWebPage } from '../web/wire';
import { type Shell, paint } from './layout';
import { webSlots } from './web-slots';

export const webShell: Shell & { wire(): void; start(): void } = {
  template: () => webFrameTemplate(paint, webSlots()),
  afterRender: () => {},
  wire: () => {
    wireWebPage();
    // The page timer is armed from the stored setting at once, for guests too.
    startWebReminder();
  },
  start: () => {
    clearInitialSearchValue();
    if (hasPrivacyConsent()) document.documentElement.classList.remove('onboarding-pending');
    showAppPrivacyIfNeeded();
  },
};
