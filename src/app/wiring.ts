// Boot step 6: every control is wired once, and the features that meet are joined here, where
// both are known, so neither has to import the other.
import { applyStatusBarForPage } from '../appearance/theme';
import { wireOnboarding } from '../consent/onboarding';
import { wirePrivacy } from '../consent/privacy';
import { wireReporting } from '../consent/reporting';
import { setRenderer } from '../core/render-port';
import { adoptStoredJournal, JOURNAL_KEYS, setStoreNotifier } from '../core/store';
import { wireFeedbackStage } from '../feedback/stage';
import { closeNativeEntry, openNativeEntry, wireComposer } from '../journal/composer';
import { wireEntryActions } from '../journal/entry-actions';
import { setRecallHooks } from '../journal/recall-hooks';
import { wireRecall } from '../journal/recall-page';
import { wireTodayPage } from '../journal/today-page';
import { TITLE_MAX, useTodoTitleSheet, wireTodos } from '../journal/todos';
import { onExternalChange } from '../platform/kv';
import { wireEscape } from '../shell/back';
import { wireExternalLinks } from '../shell/links';
import { onPageShown } from '../shell/pages';
import { showToast } from '../shell/toast';
import { wireFocusScrolling } from '../shell/viewport';
import { wireAccount } from '../sync/account-wiring';
import { openNativeInputSheet } from '../sync/auth-input-sheet';
import { hydrateEntryImages } from '../sync/images-strips';
import { wireSyncEvents } from '../sync/sync-events';
import { wireWebPage } from '../web/wire';
import { paint } from './layout';
import { render } from './render';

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
  setStoreNotifier((message) => showToast(message));
  wireSyncEvents();
  wireAccount();
  wireWebPage();
  useTodoTitleSheet(askTodoTitle);
  setRecallHooks({ hydrateImages: hydrateEntryImages });
  // Another page of this site wrote the journal: take its maps first, so neither page's moment is lost.
  onExternalChange((key) => {
    if (key === null || JOURNAL_KEYS.includes(key)) {
      adoptStoredJournal();
      render();
    }
  });
}
