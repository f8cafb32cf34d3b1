import './styles/index.css';
import { initTheme } from './appearance/theme';
import { wireOnboarding, openOnboarding } from './consent/onboarding';
import { hasPrivacyConsent, ONBOARDING_KEY, showNativePrivacyIfNeeded, wirePrivacy } from './consent/privacy';
import { reportAcceptedAnalytics } from './consent/reporting';
import { toKey } from './core/dates';
import { journal, view } from './core/state';
import {
  JOURNAL_KEYS,
  adoptStoredJournal,
  loadJournal,
  save,
  setStoreNotifier,
  takeLoadNotices,
} from './core/store';
import { closeNativeEntry, setEntryTimeField, showCategoryGuide, wireComposer } from './journal/composer';
import { wireEntryActions } from './journal/entry-actions';
import { initHeroScenes } from './journal/hero';
import { initSceneryCatalogue } from './feedback/album';
import { initFeedbackPools } from './feedback/select';
import { wireFeedbackStage } from './feedback/stage';
import { recallBenchHooks, wireRecall } from './journal/recall-page';
import { render } from './journal/render';
import { wireTodos } from './journal/todos';
import { initBrowserKv, kv, onExternalChange } from './platform/kv';
import { registerNativeBackNavigation, wireEscape } from './shell/back';
import { finishNativeBoot } from './shell/boot';
import { renderApp } from './shell/layout';
import { wireExternalLinks } from './shell/links';
import { FORCE_ONBOARDING, IS_APP, initMode } from './shell/mode';
import { showToast } from './shell/toast';
import { wireFocusScrolling, wireViewport } from './shell/viewport';
import { initApi } from './sync/api';
import { openResetPasswordPrompt } from './sync/account-password';
import { wireAccount } from './sync/account-wiring';
import { bootstrapSync, wireSyncEvents } from './sync/engine';
import { setOfflineRedraw } from './sync/offline';
import { registerOfflineWorker } from './web/worker-bridge';

const root = document.documentElement;

/** Not built yet: the web search box, reminders and the version check. */
const clearInitialSearchValue = () => {};
const updateNativeReminderPanel = () => {};
const refreshNativeReminderStatus = async () => {};
const registerNativeNotificationNavigation = () => {};
const checkAppVersion = async () => {};

function wireAll(): void {
  wirePrivacy();
  wireOnboarding(renderApp);
  wireComposer();
  wireEntryActions();
  wireTodos(closeNativeEntry);
  wireRecall();
  wireFeedbackStage();
  wireEscape();
  wireExternalLinks();
  wireFocusScrolling();
  setStoreNotifier((message) => showToast(message));
  setOfflineRedraw(renderApp);
  wireSyncEvents();
  wireAccount();
  // Another page of this site wrote the journal: take its maps first, so neither page's moment is lost.
  onExternalChange((key) => {
    if (key === null || JOURNAL_KEYS.includes(key)) {
      adoptStoredJournal();
      render();
    }
  });
}

/** `?bench=1` lets the benchmark call the redraw directly; nothing else reads it. */
function exposeBenchHooks(): void {
  if (!new URLSearchParams(location.search).has('bench')) return;
  const bareWrite = () => localStorage.setItem('kelvo-bench-bare', JSON.stringify(journal.data));
  (window as unknown as { __kelvoBench: unknown }).__kelvoBench = { render, save, bareWrite };
  Object.assign((window as unknown as { __kelvoBench: object }).__kelvoBench, recallBenchHooks());
}

async function boot(): Promise<void> {
  performance.mark('kelvo:boot');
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

  loadJournal();
  performance.mark('kelvo:journal-loaded');
  renderApp();
  wireAll();

  clearInitialSearchValue();
  setEntryTimeField();
  showCategoryGuide(view.selectedCategory);
  initTheme();
  render();
  performance.mark('kelvo:first-render');
  exposeBenchHooks();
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
    registerNativeNotificationNavigation();
    registerNativeBackNavigation();
    showNativePrivacyIfNeeded();
    finishNativeBoot();
    void checkAppVersion();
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
