// App mode's page: the three pages, the nav, the layers only the app has, their wiring and the start
// steps only the app takes. Loaded only in app mode. The start draws the today page alone; the recall
// and 我的 pages, the introduction and the update sheet are loaded and drawn the first time they show.
import { html, nothing } from 'lit-html';
import { applyStatusBarForPage } from '../appearance/theme';
import {
  hasPrivacyConsent,
  ONBOARDING_KEY,
  setAfterAgreeInApp,
  showAppPrivacyIfNeeded,
} from '../consent/privacy';
import { once } from '../core/once';
import { view } from '../core/state';
import { feedbackStageTemplate, setSceneryCollectionOpener, wireFeedbackStage } from '../feedback/stage';
import { openAppEntry } from '../journal/composer';
import { entryFormTemplate } from '../journal/composer-view';
import { entryActionSheetTemplate } from '../journal/entry-actions';
import { datePickerTemplate } from '../journal/recall-date';
import { setRecallHooks } from '../journal/recall-hooks';
import { sceneryDetailTemplate } from '../journal/scenery-detail';
import { todayPageTemplate, todoComposerTemplate, wireTodayPage } from '../journal/today-page';
import { TITLE_MAX, useTodoTitleSheet } from '../journal/todos';
import { kv } from '../platform/kv';
import { reviewSheetsTemplate } from '../reviews/entry-points';
import { openAppExportSheet, openAppShareSheet, openSceneryShareCard } from '../share/launch';
import { registerAppBackNavigation } from '../shell/back';
import { finishAppBoot } from '../shell/boot';
import { icon } from '../shell/icons';
import { FORCE_ONBOARDING, INSTALLED_WEB_APP } from '../shell/mode';
import { overlayOpen } from '../shell/overlays';
import { showToast } from '../shell/toast';
import { type AppPage, currentAppPage, markShownPage, onPageShown, setAppPage } from '../shell/pages';
import { wireFocusScrolling } from '../shell/viewport';
import { openAppInputSheet } from '../account/account-launch';
import { hydrateEntryImages } from '../pictures/images-strips';
import { offlineBannerTemplate } from '../sync/offline';
import { type Shell, paint } from './layout';

const RECALL_LOAD_FAILED = '拾光暂时没有打开，请稍后再试。';
const ME_LOAD_FAILED = '我的页面暂时没有打开，请稍后再试。';
const INTRO_LOAD_FAILED = '介绍暂时没有打开，下次打开时再看。';

const NAV: { page: AppPage; label: string; icon: string; id: string }[] = [
  { page: 'today', label: '今日', icon: 'sun', id: 'nativeNavToday' },
  { page: 'recall', label: '拾光', icon: 'book-open', id: 'nativeNavRecall' },
  { page: 'me', label: '我的', icon: 'user-round', id: 'nativeNavMe' },
];

/** The recall page's code, wired once when it first arrives. */
const recallPage = once(
  () => import('../journal/recall-page'),
  (m) => m.wireRecall(),
);

/** The 我的 page's code and the sheets it opens. */
const mePage = once(() => import('./me-page'));

/** The introduction's code, wired once when it is first needed. */
const onboarding = once(
  () => import('../consent/onboarding'),
  (m) => m.wireOnboarding(paint, () => openAppEntry(null, false, true)),
);

/** The update sheet, loaded when the version check has an offer. */
const updateSheet = once(() => import('../about/update-sheet'));

function navTemplate() {
  return html`<nav id="nativeNav" class="native-nav" aria-label="页面">
    ${NAV.map(
      (n) => html`<button
        id=${n.id}
        class="nav-btn"
        type="button"
        data-mobile-page=${n.page}
        aria-current=${n.page === 'today' ? 'page' : nothing}
        @click=${() => setAppPage(n.page)}
      >
        ${icon(n.icon)}<span>${n.label}</span>
      </button>`,
    )}
  </nav>`;
}

/** A page not loaded yet: its empty place, so switching to it finds it. */
function pagePlaceholder(id: string, label: string, extra = '') {
  return html`<section id=${id} class="native-page ${extra}" aria-label=${label}></section>`;
}

function appShellTemplate() {
  const [recall, me, intro, update] = [
    recallPage.current,
    mePage.current,
    onboarding.current,
    updateSheet.current,
  ];
  return html`<div id="nativeShell" class="native-shell">
      ${offlineBannerTemplate()} ${todayPageTemplate(paint)}
      ${recall ? recall.recallPageTemplate() : pagePlaceholder('nativePageRecall', '拾光', 'recall-page')}
      ${me ? me.mePageTemplate() : pagePlaceholder('nativePageMe', '我的')} ${navTemplate()}
    </div>
    <div class="entry-sheet-layer">${entryFormTemplate()}</div>
    ${todoComposerTemplate()} ${entryActionSheetTemplate()} ${sceneryDetailTemplate()} ${feedbackStageTemplate()}
    ${datePickerTemplate()} ${reviewSheetsTemplate()} ${me ? me.meSheetsTemplate() : nothing}
    ${update ? update.updateSheetTemplate() : nothing} ${intro ? intro.onboardingTemplate() : nothing}`;
}

/** Draws a page whose code just arrived, showing if it is the one switched to. */
function drawLoaded(): void {
  paint();
  markShownPage();
}

/** The app's input sheet asks for a pledge's new title. */
async function askTodoTitle(title: string): Promise<string | null> {
  const values = await openAppInputSheet({
    title: '修改待办',
    fields: [{ id: 'title', label: '待办内容', maxlength: TITLE_MAX }],
    submitLabel: '保存',
    initialValues: { title },
  });
  return values ? values.title : null;
}

/**
 * A tap on the evening reminder: the today page and, once it shows, a fresh composer; a composer
 * already open keeps its draft or edit and only takes the focus.
 */
export function openEntryFromReminder(): void {
  if (overlayOpen('entrySheet')) {
    openAppEntry(view.selectedCategory, true);
    return;
  }
  setAppPage('today');
  setTimeout(() => openAppEntry(null, false, true), 180);
}

function showOnboarding(): Promise<void> {
  return onboarding
    .use(
      (m) => {
        paint();
        m.openOnboarding();
      },
      () => showToast(INTRO_LOAD_FAILED),
    )
    .then(() => {});
}

/** The page shown before the last switch, to go back to when a page's code could not arrive. */
let pageBefore: AppPage = 'today';
let pageNow: AppPage = 'today';

/**
 * A page whose code could not arrive says so in one line and gives the place back to the page the user
 * came from (an empty page would look broken); the next tap on it loads again.
 */
function pageFailed(page: AppPage, line: string): void {
  showToast(line);
  if (currentAppPage() === page) setAppPage(pageBefore === page ? 'today' : pageBefore);
}

/** The recall page, drawn once its code is here. */
function showRecallPage(): void {
  void recallPage.use(
    (m) => {
      drawLoaded();
      if (currentAppPage() === 'recall') m.recallPageShown();
    },
    () => pageFailed('recall', RECALL_LOAD_FAILED),
  );
}

function showMePage(): void {
  void mePage.use(drawLoaded, () => pageFailed('me', ME_LOAD_FAILED));
}

function wire(): void {
  wireTodayPage();
  // A page shown for the first time arrives and is drawn; the recall page then does its own work.
  onPageShown((page) => {
    if (page !== pageNow) [pageBefore, pageNow] = [pageNow, page];
    if (page === 'recall' && !recallPage.current) showRecallPage();
    else if (page === 'me' && !mePage.current) showMePage();
  });
  onPageShown(applyStatusBarForPage);
  wireFeedbackStage();
  setSceneryCollectionOpener(
    () =>
      void recallPage.use(
        (m) => m.openSceneryCollection(),
        () => showToast(RECALL_LOAD_FAILED),
      ),
  );
  setAfterAgreeInApp(() => void showOnboarding());
  wireFocusScrolling();
  useTodoTitleSheet(askTodoTitle);
  setRecallHooks({
    hydrateImages: hydrateEntryImages,
    openShareSheet: openAppShareSheet,
    openExportSheet: openAppExportSheet,
    openSceneryShareCard,
  });
  pageNow = currentAppPage();
  if (pageNow === 'recall') showRecallPage();
  if (pageNow === 'me') showMePage();
}

/** The evening reminder's start: the phone's schedule checked, the notification taps heard. */
async function startReminders(): Promise<void> {
  const [panel, native, service] = await Promise.all([
    import('../reminders/panel-app'),
    import('../reminders/app'),
    import('../reminders/service'),
  ]);
  panel.updateAppReminderPanel();
  // The installed web app reminds through the page timer (and web push, for an account) as the web does.
  if (INSTALLED_WEB_APP) (await import('../reminders/web-timer')).startWebReminder();
  void panel.refreshAppReminderStatus();
  void native.registerAppNotificationNavigation(openEntryFromReminder);
  const refresh = () => void panel.refreshAppReminderStatus();
  // An account's setting adopted after sign-in or at start: the phone follows it and the panel shows it.
  service.onReminderUi(refresh);
  window.addEventListener('focus', refresh);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
}

/** Only after consent and never over the introduction; a skipped start leaves the day unmarked. */
async function checkAppVersion(introDue: boolean): Promise<void> {
  // The installed web app updates through its offline worker; the offer is the shell's package.
  if (INSTALLED_WEB_APP) return;
  const { runVersionCheck } = await import('../about/version-check');
  await runVersionCheck({
    isApp: true,
    consentGiven: hasPrivacyConsent(),
    introOpen: introDue || overlayOpen('onboarding'),
    show: (offer) => {
      // Without its code the offer waits for the next start's check.
      void updateSheet.use((m) => {
        paint();
        m.showAppUpdatePrompt(offer);
      });
      return true;
    },
  });
}

/** The start steps only the app takes, after the first drawing. */
function start(): void {
  const root = document.documentElement;
  const privacyRequired = !hasPrivacyConsent();
  const introDue = !privacyRequired && (FORCE_ONBOARDING || !kv().get(ONBOARDING_KEY));
  if (introDue) {
    void showOnboarding().then(() => root.classList.remove('onboarding-pending'));
  } else if (!privacyRequired) {
    root.classList.remove('onboarding-pending');
  }
  // Background steps: without their code this start goes on, and the next start tries again.
  void startReminders().catch(() => {});
  registerAppBackNavigation();
  showAppPrivacyIfNeeded();
  finishAppBoot();
  void checkAppVersion(introDue).catch(() => {});
}

export const appShell: Shell & { wire(): void; start(): void } = {
  template: appShellTemplate,
  afterRender: () => {
    const recall = recallPage.current;
    if (recall?.recallShowing()) recall.afterAppRecallRender();
  },
  wire,
  start,
};
