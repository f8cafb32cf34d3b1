// Boot step 6: every control is wired once, and the features that meet are joined here, where
// both are known, so neither has to import the other.
import { wirePrivacy } from '../consent/privacy';
import { wireReporting } from '../reporting/report';
import { once } from '../core/once';
import { setRenderer } from '../core/render-port';
import { onJournalChangedElsewhere, setStoreNotifier, wireStoreLifecycle } from '../core/store';
import { closeAppEntry, wireComposer } from '../journal/composer';
import { setEntryShare, wireEntryActions } from '../journal/entry-actions';
import { wireKeepJournal } from '../journal/keep-journal';
import { openAppStats, openWeeklyReviewFromHint, reviewRecallHooks } from '../reviews/entry-points';
import { setRecallHooks } from '../journal/recall-hooks';
import { setReviewShare } from '../reviews/review-share';
import {
  openShareCard,
  saveCanvasToGallery,
  setExportStatsOpener,
  shareEntryCard,
  shareReviewImage,
  wireShare,
} from '../share/launch';
import { wireTodos } from '../journal/todos';
import { wireAutoBackup } from '../share/backup/auto-backup-launch';
import { setReminderWorker } from '../reminders/worker';
import { wireEscape } from '../shell/back';
import { wireLock } from '../lock/launch';
import { wireExternalLinks } from '../shell/links';
import { clearToast, showToast } from '../shell/toast';
import { setBeforeSignOut } from '../account/sign-out-hook';
import { setRetentionActions } from '../account/retention-hint';
import { wireAccount } from '../account/account-wiring';
import { setAfterSignedInStart } from '../sync/start';
import { wireSyncEvents } from '../sync/sync-events';
import { workerRegistration, workerRegistrationSettled } from '../web/worker-bridge';
import { paint } from './layout';
import { render } from './render';

const STORE_NOTICE_MS = 60 * 60 * 1000;

/** Sets the redraw every feature asks for through the port. */
export function wireRedraw(): void {
  setRenderer(render, paint);
}

/** Wires every control and joins the features that meet. */
export function wireAll(): void {
  wirePrivacy();
  wireReporting();
  wireComposer();
  wireEntryActions();
  wireTodos(closeAppEntry);
  wireEscape();
  wireLock();
  wireExternalLinks();
  // A refused write stays on screen until a later write works.
  setStoreNotifier({
    show: (message) => showToast(message, { duration: STORE_NOTICE_MS }),
    clear: clearToast,
  });
  wireStoreLifecycle();
  wireKeepJournal();
  wireSyncEvents();
  wireAccount();
  wireShare();
  wireAutoBackup();
  setEntryShare(shareEntryCard);
  setReviewShare({ openShareCard, saveCanvasToGallery, shareReviewImage });
  // The reviews on the recall page, and the day controls closing the web lookback.
  setRecallHooks(reviewRecallHooks());
  setRetentionActions({ weeklyReview: openWeeklyReviewFromHint });
  setExportStatsOpener(() => void openAppStats());
  setReminderWorker(() => workerRegistration() ?? workerRegistrationSettled());
  // The reminder's exchange with the service is loaded when an account needs it.
  // Without its code the setting is read at the next start; the sign-out goes on all the same.
  const reminders = once(() => import('../reminders/service'));
  setAfterSignedInStart(() => void reminders.use((m) => m.loadReminderConfig()));
  setBeforeSignOut(() => reminders.get().then((m) => m.reminderSignOut()));
  // Another page of this site wrote the journal: the store took its days in; draw them.
  onJournalChangedElsewhere(render);
}
