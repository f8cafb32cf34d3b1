import './styles/index.css';
import { exposeBenchHooks } from './app/bench';
import { openLaunchIntent } from './app/launch-intents';
import { paint, setShell } from './app/layout';
import { render } from './app/render';
import { wireAll, wireRedraw } from './app/wiring';
import { initTheme } from './appearance/theme';
import { reportAcceptedAnalytics } from './reporting/report';
import { hasPrivacyConsent } from './consent/privacy';
import { toKey } from './core/dates';
import { view } from './core/state';
import { loadJournal, loadRestOfJournal, takeLoadNotices } from './core/store';
import { initSceneryCatalogue } from './feedback/album';
import { initFeedbackPools } from './feedback/select';
import { setEntryTimeField, showCategoryGuide } from './journal/composer';
import { initHeroScenes } from './journal/hero';
import { holdForUnlock } from './lock/launch';
import { connectBridge } from './platform/bridge';
import { initBrowserKv } from './platform/kv';
import { IS_APP, initMode } from './shell/mode';
import { showToast } from './shell/toast';
import { wireViewport } from './shell/viewport';
import { openResetPasswordPrompt } from './account/account-launch';
import { initApi } from './service/api';
import { bootstrapSync } from './sync/start';
import { registerOfflineWorker } from './web/worker-bridge';

/** The mode's page: only the one this page shows is loaded. */
function loadShell() {
  // Separate dynamic imports let the bundler split the shells, so one mode does not fetch the
  // other's code.
  return IS_APP
    ? import('./app/app-shell').then((m) => m.appShell)
    : import('./app/web-shell').then((m) => m.webShell);
}

const root = document.documentElement;

async function boot(): Promise<void> {
  performance.mark('kelvo:boot');
  // Tests put a fault plan on the page before it starts; only then is the harness fetched.
  if ((globalThis as { __kelvoFaults?: unknown }).__kelvoFaults !== undefined)
    (await import('./platform/faults')).installFaults();
  initMode();
  const shellLoading = loadShell();
  // The shell's plugin proxies, fetched beside the page module; a web page never loads them.
  const bridgeConnecting = IS_APP ? connectBridge() : undefined;
  initApi();
  initHeroScenes();
  initFeedbackPools();
  initSceneryCatalogue();
  view.currentDate = toKey(new Date());
  await initBrowserKv();
  performance.mark('kelvo:store-ready');

  if (IS_APP) {
    await bridgeConnecting;
    root.classList.add('native-app');
    if (!['today', 'recall', 'me'].some((p) => root.classList.contains(`mobile-page-${p}`))) {
      root.classList.add('mobile-page-today');
    }
    wireViewport();
  }

  await loadJournal();
  performance.mark('kelvo:journal-loaded');
  // With the app lock on, nothing of the journal is drawn before the PIN (or the fingerprint) is given.
  await holdForUnlock();
  const shell = await shellLoading;
  setShell(shell);
  wireRedraw();
  paint();
  wireAll();
  shell.wire();

  setEntryTimeField();
  showCategoryGuide(view.selectedCategory);
  initTheme();
  render();
  performance.mark('kelvo:first-render');
  await exposeBenchHooks();
  void loadRestOfJournal().then(() => performance.mark('kelvo:journal-complete'));
  for (const notice of takeLoadNotices()) showToast(notice, { duration: 5200 });

  const privacyRequired = !hasPrivacyConsent();
  shell.start();
  if (!privacyRequired) reportAcceptedAnalytics();
  void bootstrapSync().catch(() => {});
  try {
    registerOfflineWorker();
  } catch {
    // An offline worker that cannot start is not needed to use the page.
  }
  // A shortcut or another app's share opens the composer or the pledge sheet.
  openLaunchIntent();
  const resetToken = new URLSearchParams(location.search).get('reset');
  if (resetToken) setTimeout(() => void openResetPasswordPrompt(resetToken), 200);
  root.dataset.booted = 'true';
}

void boot();
