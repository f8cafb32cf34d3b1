import { html, nothing, render as litRender } from 'lit-html';
import { aboutSheetTemplate } from '../appearance/about';
import { themeSheetTemplate } from '../appearance/theme';
import { onboardingTemplate } from '../consent/onboarding';
import { privacySheetTemplate } from '../consent/privacy';
import { updateSheetTemplate } from '../consent/update-sheet';
import { entryFormTemplate } from '../journal/composer-view';
import { entryActionSheetTemplate } from '../journal/entry-actions';
import { sceneryDetailTemplate } from '../journal/scenery-detail';
import { feedbackStageTemplate } from '../feedback/stage';
import { datePickerTemplate } from '../journal/recall-date';
import { recallPageTemplate } from '../journal/recall-page';
import { todayPageTemplate, todoComposerTemplate } from '../journal/today-page';
import { nativeReminderHelpSheetTemplate } from '../reminders/help-sheet';
import { reviewSheetsTemplate } from '../reviews/entry-points';
import { authDialogTemplate } from '../sync/auth-dialog';
import { inputSheetTemplate } from '../sync/auth-input-sheet';
import { entryImageViewerTemplate } from '../sync/images-strips';
import { shareLayersTemplate } from '../share/launch';
import { offlineBannerTemplate } from '../sync/offline';
import { webFrameTemplate } from '../web/frame';
import { icon } from '../shell/icons';
import { mePageTemplate } from './me-page';
import { webSlots } from './web-slots';
import { IS_APP } from '../shell/mode';
import { type MobilePage, setMobilePage } from '../shell/pages';
import { animateNativeClose } from '../shell/sheets';
import { toastTemplate } from '../shell/toast';

const NAV: { page: MobilePage; label: string; icon: string; id: string }[] = [
  { page: 'today', label: '今日', icon: 'sun', id: 'nativeNavToday' },
  { page: 'recall', label: '拾光', icon: 'book-open', id: 'nativeNavRecall' },
  { page: 'me', label: '我的', icon: 'user-round', id: 'nativeNavMe' },
];

function navTemplate() {
  return html`<nav id="nativeNav" class="native-nav" aria-label="页面">
    ${NAV.map(
      (n) => html`<button
        id=${n.id}
        class="nav-btn"
        type="button"
        data-mobile-page=${n.page}
        aria-current=${n.page === 'today' ? 'page' : nothing}
        @click=${() => setMobilePage(n.page)}
      >
        ${icon(n.icon)}<span>${n.label}</span>
      </button>`,
    )}
  </nav>`;
}

function appShellTemplate() {
  return html`<div id="nativeShell" class="native-shell">
    ${offlineBannerTemplate()} ${todayPageTemplate(paint)} ${recallPageTemplate()} ${mePageTemplate()}
    ${navTemplate()}
  </div>
  <div class="entry-sheet-layer">${entryFormTemplate()}</div>
  ${todoComposerTemplate()} ${entryActionSheetTemplate()} ${sceneryDetailTemplate()} ${feedbackStageTemplate()}
  ${datePickerTemplate()} ${nativeReminderHelpSheetTemplate()} ${reviewSheetsTemplate()}`;
}

/** Everything on the page: the web frame or the app shell, the layers, the toast. */
export function appTemplate() {
  return html`${IS_APP ? appShellTemplate() : webFrameTemplate(paint, webSlots())}
  ${IS_APP ? themeSheetTemplate(() => animateNativeClose('nativeThemeSheet')) : nothing}
  ${IS_APP ? html`${aboutSheetTemplate()} ${updateSheetTemplate()}` : nothing}
  ${authDialogTemplate()} ${inputSheetTemplate()} ${entryImageViewerTemplate()}
  ${privacySheetTemplate()} ${IS_APP ? onboardingTemplate() : nothing} ${shareLayersTemplate()} ${toastTemplate()}`;
}

/** Draws the page's templates; lit touches only what changed. */
export function paint(): void {
  const mount = document.getElementById('app');
  if (mount) litRender(appTemplate(), mount);
}
