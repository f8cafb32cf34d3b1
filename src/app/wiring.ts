// Boot step 6: every control is wired once, and the features that meet are joined here, where
// both are known, so neither has to import the other.
import { applyStatusBarForPage } from '../appearance/theme';
import { wireOnboarding } from '../consent/onboarding';
import { wirePrivacy } from '../consent/privacy';
import { wireReporting } from '../consent/reporting';
import { setRenderer } from '../core/render-port';
import { view } from '../core/state';
import { onJournalChangedElsewhere, setStoreNotifier, wireStoreLifecycle } from '../core/store';
import { wireFeedbackStage } from '../feedback/stage';
import { closeNativeEntry, openNativeEntry, wireComposer } from '../journal/composer';
import { setEntryShare, wireEntryActions } from '../journal/entry-actions';
import { setRecallHooks } from '../journal/recall-hooks';
import { openNativeStats, openWeeklyReviewFromHint, reviewRecallHooks } from '../reviews/entry-points';
import { setReviewShare } from '../reviews/review-share';
import {
  openNativeExportSheet,
  openNativeShareSheet,
  openSceneryShareCard,
  openShareCard,
  saveCanvasToGallery,
  setExportStatsOpener,
  shareEntryCard,
  shareReviewImage,
  wireShare,
} from '../share/launch';
import { wireRecall } from '../journal/recall-page';
import { wireTodayPage } from '../journal/today-page';
import { TITLE_MAX, useTodoTitleSheet, wireTodos } from '../journal/todos';
import { loadReminderConfig, reminderSignOut } from '../reminders/service';
import { wireReminders } from '../reminders/wire';
import { setReminderWorker } from '../reminders/worker';
import { wireEscape } from '../shell/back';
import { wireExternalLinks } from '../shell/links';
import { overlayOpen } from '../shell/overlays';
import { onPageShown, setMobilePage } from '../shell/pages';
import { clearToast, showToast } from '../shell/toast';
import { wireFocusScrolling } from '../shell/viewport';
import { setBeforeSignOut } from '../sync/account-security';
import { setRetentionActions } from '../sync/retention-hint';
import { wireAccount } from '../sync/account-wiring';
import { openNativeInputSheet } from '../sync/auth-input-sheet';
import { hydrateEntryImages } from '../sync/images-strips';
import { setAfterSignedInStart } from '../sync/start';
import { wireSyncEvents } from '../sync/sync-events';
import { wireWebPage } from '../web/wire';
import { workerRegistration, workerRegistrationSettled } from '../web/worker-bridge';
import { paint } from './layout';
import { render } from './render';

const STORE_NOTICE_MS = 60 * 60 * 1000;

/** The app's input sheet asks for a pledge's new title. */
async function askTodoTitle(title: string): Promise<string | null> {
  const values = await openNativeInputSheet({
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
    openNativeEntry(view.selectedCategory, true);
    return;
  }
  setMobilePage('today');
  setTimeout(() => openNativeEntry(null, false, true), 180);
}

/** Sets the redraw every feature asks for through the port. */
export function wireRedraw(): void {
  setRenderer(render, paint);
}

/** Wires every control and joins the features that meet. */
export function wireAll(): void {
  wirePrivacy();
  wireReporting();
  wireOnboarding(paint, () => openNativeEntry(null, false, true));
  wireComposer();
  wireEntryActions();
  wireTodos(closeNativeEntry);
  wireTodayPage();
  wireRecall();
  onPageShown(applyStatusBarForPage);
  wireFeedbackStage();
  wireEscape();
  wireExternalLinks();
  wireFocusScrolling();
  // A refused write stays on screen until a later write works.
  setStoreNotifier({ show: (message) => showToast(message, { duration: STORE_NOTICE_MS }), clear: clearToast });
  wireStoreLifecycle();
  wireSyncEvents();
  wireAccount();
  wireWebPage();
  useTodoTitleSheet(askTodoTitle);
  setRecallHooks({
    hydrateImages: hydrateEntryImages,
    openShareSheet: openNativeShareSheet,
    openExportSheet: openNativeExportSheet,
    openSceneryShareCard,
  });
  wireShare();
  setEntryShare(shareEntryCard);
  setReviewShare({ openShareCard, saveCanvasToGallery, shareReviewImage });
  setRecallHooks(reviewRecallHooks());
  setRetentionActions({ weeklyReview: openWeeklyReviewFromHint });
  setExportStatsOpener(() => void openNativeStats());
  setReminderWorker(() => workerRegistration() ?? workerRegistrationSettled());
  setAfterSignedInStart(() => void loadReminderConfig());
  setBeforeSignOut(reminderSignOut);
  wireReminders();
  // Another page of this site wrote the journal: the store took its days in; draw them.
  onJournalChangedElsewhere(render);
}
