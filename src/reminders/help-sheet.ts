// The help sheet for phones that hold reminders back: the system settings to check, and the 30-second test.
import { html } from 'lit-html';
import { icon } from '../shell/icons';
import { animateAppClose, openAppSheet } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { openExactAlarmSettings } from './app';
import { HELP_SHEET_ID, appReminderTesting, runAppReminderTest, testButtonLabel } from './panel-app';

/**
 * Toast text for when the settings page could not be opened; it names the page so the user can go
 * there by hand.
 */
export const SETTINGS_FAILED = '系统设置暂时没有打开，请手动进入“闹钟和提醒”。';

/**
 * Drawn in this order as the items of an ordered list, so the numbering comes from the markup and
 * the strings carry none.
 */
const STEPS = [
  '通知权限：允许Kelvo发送通知，并确认「暮省提醒」通知渠道没有被静音。',
  '闹钟和提醒：允许Kelvo安排准确提醒。',
  '进入「设置 → 应用 → Kelvo → 应用启动管理」，改为手动管理。',
  '打开「允许自启动、允许关联启动、允许后台活动」。',
];

/** Opens the help sheet over the reminder panel, which stays open behind it. */
export function openAppReminderHelp(): void {
  // The id must match the one on the section below. It is declared in panel-app, whose test run
  // closes this sheet by the same id once a test is scheduled; that module gets this opener as a
  // callback, since importing it would make the two depend on each other.
  openAppSheet(HELP_SHEET_ID);
}

function closeHelp(): void {
  animateAppClose(HELP_SHEET_ID);
}

async function openSettings(): Promise<void> {
  // Only a falsy answer brings the toast; on success nothing is said.
  if (!(await openExactAlarmSettings())) showToast(SETTINGS_FAILED);
}

/** The help sheet (app mode). */
export function appReminderHelpSheetTemplate() {
  // A click on the section itself, outside the panel, closes the sheet. Clicks inside bubble up
  // with another target and are ignored. The test button's label and disabled state read the flag
  // the reminder panel also uses, so both buttons wait during one test.
  return html`<section
    id=${HELP_SHEET_ID}
    class="native-sheet reminder-help-sheet"
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) closeHelp();
    }}
  >
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeReminderHelpTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <h2 id="nativeReminderHelpTitle">让暮省按时抵达</h2>
        <button id="nativeReminderHelpClose" class="icon-btn" type="button" aria-label="关闭" @click=${closeHelp}>
          ${icon('x')}
        </button>
      </header>
      <h3 class="reminder-help-heading">请确认这些系统设置</h3>
      <ol class="reminder-help-steps">
        ${STEPS.map((step) => html`<li>${step}</li>`)}
      </ol>
      <p class="reminder-help-note">
        <strong>30 秒测试：</strong>点下方按钮后，请退出 App 并锁屏等待。测试不受每日开关影响；如果仍然收不到，请重启手机，实在不行再重新安装 App 并重新允许通知。
      </p>
      <div class="reminder-help-actions">
        <button
          id="nativeReminderHelpTestBtn"
          class="btn primary"
          type="button"
          ?disabled=${appReminderTesting()}
          @click=${(e: Event) => void runAppReminderTest(e)}
        >
          ${icon('bell')}<span>${testButtonLabel()}</span>
        </button>
        <button id="nativeReminderSettings" class="btn" type="button" @click=${() => void openSettings()}>
          前往「闹钟和提醒」设置
        </button>
      </div>
    </div>
  </section>`;
}
