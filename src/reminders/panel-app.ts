// The app's reminder panel on the 我的 page: the switch, the time, the status line and the test.
import { reminderFieldsTemplate } from './fields';
import { html, nothing } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import { INSTALLED_WEB_APP, IS_APP } from '../shell/mode';
import { animateAppClose } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { NOT_STORED, type ReminderConfig, reminderConfig, storeAppReminder } from './config';
import {
  STATUS_CHECKING,
  STATUS_OFF,
  type ScheduleResult,
  appReminderRowValue,
  appReminderStatus,
  scheduleAppReminder,
  scheduleAppReminderTest,
  switchToast,
  testOutcome,
  timeToast,
} from './app';
import { saveAppReminderConfig, saveReminderConfig, webReminderStatus } from './service';
import { askNotificationPermission } from './web-notify';

export const TEST_LABEL = '30 秒后测试提醒';
export const TEST_BUSY_LABEL = '正在安排…';
export const HELP_SHEET_ID = 'nativeReminderHelpSheet';

const panel = { open: false, status: '', testing: false };
/** Scheduling runs one after another, so the last setting stored is the one the phone keeps. */
let queue: Promise<unknown> = Promise.resolve();

const field = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The row's right-hand text on the 我的 page. */
export function appReminderRowText(): string {
  return appReminderRowValue(reminderConfig());
}

/** Whether the panel under the row is open. */
export function appReminderPanelOpen(): boolean {
  return panel.open;
}

/** Switch, time and row from the setting; the status says a check is under way (or how to start). */
export function updateAppReminderPanel(): void {
  if (INSTALLED_WEB_APP) panel.status = webReminderStatus();
  else panel.status = reminderConfig().enabled ? STATUS_CHECKING : STATUS_OFF;
  requestPaint();
}

/** The status line after a scheduling run. */
export function setAppReminderResult(config: ReminderConfig, result: ScheduleResult): void {
  panel.status = appReminderStatus(config, result);
  requestPaint();
}

/** Schedules from the stored setting, after any run still under way, and shows the result. */
function scheduleAndShow(
  options: Parameters<typeof scheduleAppReminder>[0],
): Promise<{ config: ReminderConfig; result: ScheduleResult }> {
  const run = queue.then(async () => {
    const result = await scheduleAppReminder(options);
    const config = reminderConfig();
    setAppReminderResult(config, result);
    return { config, result };
  });
  queue = run.catch(() => {});
  return run;
}

/**
 * The status refresh (app mode): the controls from the setting and, when the reminder is on, the
 * daily notification scheduled again. It only checks the notification permission: asking belongs to
 * the user's own actions, or every return to the app would prompt again after a refusal.
 */
export async function refreshAppReminderStatus(): Promise<void> {
  if (!IS_APP) return;
  updateAppReminderPanel();
  if (!reminderConfig().enabled || INSTALLED_WEB_APP) return;
  await scheduleAndShow({});
}

/** A tap on the 暮省提醒 row opens or closes the panel under it. */
export function toggleAppReminderPanel(): void {
  panel.open = !panel.open;
  updateAppReminderPanel();
  if (!panel.open) return;
  requestAnimationFrame(() =>
    field('nativeReminderPanel')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
  );
  void refreshAppReminderStatus();
}

/**
 * Stores what the controls say, marked unsynced for a signed-in account, whose service copy then gets
 * it; false (told, redrawn from the stored setting) when the store refused.
 */
function storeControls(enabled: boolean, time: string): boolean {
  if (storeAppReminder(enabled, time, session.currentUser?.id)) return true;
  showToast(NOT_STORED);
  updateAppReminderPanel();
  return false;
}

/**
 * The installed web app's way, as the web panel's: the browser's permission asked while the tap still
 * counts as the user's, then the setting saved (web push for an account, the page timer for a guest).
 */
async function saveOnTheWeb(enabled: boolean, time: string, told: boolean): Promise<void> {
  if (enabled && told) await askNotificationPermission();
  const saved = await saveReminderConfig({ enabled, time });
  updateAppReminderPanel();
  if (saved && told) showToast(enabled ? '暮省提醒已开启。' : '暮省提醒已关闭。');
}

async function onSwitch(event: Event): Promise<void> {
  const enabled = (event.currentTarget as HTMLInputElement).checked;
  if (INSTALLED_WEB_APP)
    return saveOnTheWeb(enabled, field<HTMLInputElement>('nativeReminderTime')?.value ?? '', true);
  if (!storeControls(enabled, field<HTMLInputElement>('nativeReminderTime')?.value ?? '')) return;
  const sent = saveAppReminderConfig();
  const { config, result } = await scheduleAndShow({ requestExact: enabled, requestPermission: enabled });
  // Told from the setting the run scheduled, which a later change may already have replaced. A failed
  // send has shown its own line; the phone's line would hide it.
  const toast = switchToast(config.enabled, result);
  if (toast && (await sent)) showToast(toast);
}

async function onTime(event: Event): Promise<void> {
  const time = (event.currentTarget as HTMLInputElement).value;
  const enabled = reminderConfig().enabled;
  if (INSTALLED_WEB_APP) return saveOnTheWeb(enabled, time, false);
  if (!storeControls(enabled, time)) return;
  const sent = saveAppReminderConfig();
  const { config, result } = await scheduleAndShow({ requestExact: enabled, requestPermission: enabled });
  const toast = timeToast(config, result);
  if (toast && (await sent)) showToast(toast);
}

/** The test button of the panel and of the help sheet: one test at a time, the tap goes no further. */
export async function runAppReminderTest(event?: Event): Promise<void> {
  event?.stopPropagation();
  if (panel.testing) return;
  panel.testing = true;
  requestPaint();
  let result: ScheduleResult;
  try {
    result = await scheduleAppReminderTest();
  } finally {
    panel.testing = false;
  }
  const outcome = testOutcome(result);
  panel.status = outcome.status;
  requestPaint();
  if (result.ok) animateAppClose(HELP_SHEET_ID);
  if (outcome.toast) showToast(outcome.toast);
}

/** Whether a test is being scheduled (both test buttons wait). */
export function appReminderTesting(): boolean {
  return panel.testing;
}

/** The test button's label. */
export function testButtonLabel(): string {
  return panel.testing ? TEST_BUSY_LABEL : TEST_LABEL;
}

/** The panel under the 暮省提醒 row; `openHelp` opens the help sheet. */
export function appReminderPanelTemplate(openHelp: () => void) {
  const config = reminderConfig();
  return html`<div
    id="nativeReminderPanel"
    class="native-reminder-panel ${panel.open ? 'open' : ''}"
    ?hidden=${!panel.open}
  >
    ${reminderFieldsTemplate(
      { enabled: 'nativeReminderEnabled', time: 'nativeReminderTime' },
      config,
      (e) => void onSwitch(e),
      (e) => void onTime(e),
    )}
    <p id="nativeReminderStatus" class="reminder-status" role="status">${panel.status}</p>
    ${INSTALLED_WEB_APP ? nothing : actionsTemplate(openHelp)}
  </div>`;
}

/** The test and the phone's settings help: the shell's, which the installed web app has neither of. */
function actionsTemplate(openHelp: () => void) {
  return html`<div class="reminder-actions">
      <button
        id="nativeReminderTestBtn"
        class="btn reminder-test"
        type="button"
        ?disabled=${panel.testing}
        @click=${(e: Event) => void runAppReminderTest(e)}
      >
        ${testButtonLabel()}
      </button>
      <button
        id="nativeReminderHelp"
        class="link-btn reminder-help-link"
        type="button"
        @click=${(e: Event) => {
          e.stopPropagation();
          openHelp();
        }}
      >
        华为手机收不到提醒？查看设置方法
      </button>
    </div>`;
}
