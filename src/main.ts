import './styles/index.css';
import { exposeBenchHooks } from './app/bench';
import { paint } from './app/layout';
import { render } from './app/render';
import { openEntryFromReminder, wireAll, wireRedraw } from './app/wiring';
import { initTheme } from './appearance/theme';
import { openOnboarding } from './consent/onboarding';
import { hasPrivacyConsent, ONBOARDING_KEY, showNativePrivacyIfNeeded } from './consent/privacy';
import { reportAcceptedAnalytics } from './consent/reporting';
import { showNativeUpdatePrompt } from './consent/update-sheet';
import { runVersionCheck } from './consent/version-check';
import { toKey } from './core/dates';
import { view } from './core/state';
import { loadJournal, loadRestOfJournal, takeLoadNotices } from './core/store';
import { initSceneryCatalogue } from './feedback/album';
import { initFeedbackPools } from './feedback/select';
import { setEntryTimeField, showCategoryGuide } from './journal/composer';
import { initHeroScenes } from './journal/hero';
import { installFaults } from './platform/faults';
import { initBrowserKv, kv } from './platform/kv';
import { registerNativeNotificationNavigation } from './reminders/native';
import { refreshNativeReminderStatus, updateNativeReminderPanel } from './reminders/panel-app';
import { registerNativeBackNavigation } from './shell/back';
import { overlayOpen } from './shell/overlays';
import { finishNativeBoot } from './shell/boot';
import { FORCE_ONBOARDING, IS_APP, initMode } from './shell/mode';
import { showToast } from './shell/toast';
import { wireViewport } from './shell/viewport';
import { openResetPasswordPrompt } from './sync/account-password';
import { initApi } from './sync/api';
import { bootstrapSync } from './sync/start';
import { clearInitialSearchValue } from './web/search';
import { registerOfflineWorker } from './web/worker-bridge';

const root = document.documentElement;

async function boot(): Promise<void> {
  performance.mark('kelvo:boot');
  installFaults();
  initMode();
  initApi();
  initHeroScenes();
  initFeedbackPools();
  initSceneryCatalogue();
  view.currentDate = toKey(new Date());
  await initBrowserKv();
  performance.mark('kelvo:store-ready');

  if (IS_APP) {
    root.classList.add('native-app');
    if (!['today', 'recall', 'me'].some((p) => root.classList.contains(`mobile-page-${p}`))) {
      root.classList.add('mobile-page-today');
    }
    wireViewport();
  }

  await loadJournal();
  performance.mark('kelvo:journal-loaded');
  wireRedraw();
  paint();
  wireAll();

  clearInitialSearchValue();
  setEntryTimeField();
  showCategoryGuide(view.selectedCategory);
  initTheme();
  render();
  performance.mark('kelvo:first-render');
  exposeBenchHooks();
  void loadRestOfJournal().then(() => performance.mark('kelvo:journal-complete'));
  for (const notice of takeLoadNotices()) showToast(notice, { duration: 5200 });

  const privacyRequired = !hasPrivacyConsent();
  if (IS_APP && !privacyRequired && (FORCE_ONBOARDING || !kv().get(ONBOARDING_KEY))) {
    openOnboarding();
    root.classList.remove('onboarding-pending');
  } else if (!privacyRequired) {
    root.classList.remove('onboarding-pending');
  }

  if (IS_APP) {
    updateNativeReminderPanel();
    void refreshNativeReminderStatus();
    void registerNativeNotificationNavigation(openEntryFromReminder);
    registerNativeBackNavigation();
    showNativePrivacyIfNeeded();
    finishNativeBoot();
    // Only after consent and never over the introduction; a skipped start leaves the day unmarked.
    void runVersionCheck({
      isApp: IS_APP,
      consentGiven: hasPrivacyConsent(),
      introOpen: overlayOpen('onboarding'),
      show: showNativeUpdatePrompt,
    });
  } else {
    showNativePrivacyIfNeeded();
  }
  if (!privacyRequired) reportAcceptedAnalytics();
  void bootstrapSync().catch(() => {});
  try {
    registerOfflineWorker();
  } catch {
    // An offline worker that cannot start is not needed to use the page.
  }
  const resetToken = new URLSearchParams(location.search).get('reset');
  if (resetToken) setTimeout(() => void openResetPasswordPrompt(resetToken), 200);
  root.dataset.booted = 'true';
}

void boot();
