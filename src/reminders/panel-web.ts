// The web page's reminder: the 暮省提醒 button of the day rhythm strip and the panel it shows.
import { reminderFieldsTemplate } from './fields';
import { html } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { icon } from '../shell/icons';
import { showToast } from '../shell/toast';
import { reminderConfig } from './config';
import { loadReminderConfig, saveReminderConfig, webReminderStatus } from './service';
import { askNotificationPermission } from './web-notify';

export const WEB_PANEL_ID = 'reminderPanel';

let open = false;

const control = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Whether the web reminder panel shows. */
export function webReminderPanelOpen(): boolean {
  return open;
}

/** The button shows or hides the panel; showing it brings the account's setting in. */
export function toggleWebReminderPanel(): void {
  open = !open;
  requestPaint();
  if (open) void loadReminderConfig();
}

async function onSwitch(event: Event): Promise<void> {
  const enabled = (event.currentTarget as HTMLInputElement).checked;
  // Asked while the click still counts as the user's own action; a refusal still saves.
  if (enabled) await askNotificationPermission();
  const saved = await saveReminderConfig({ enabled, time: control('reminderTime')?.value ?? '' });
  // A failed save has shown its own line; a success toast would hide it.
  if (saved) showToast(enabled ? '暮省提醒已开启。' : '暮省提醒已关闭。');
}

async function onTime(event: Event): Promise<void> {
  const time = (event.currentTarget as HTMLInputElement).value;
  await saveReminderConfig({ enabled: reminderConfig().enabled, time });
}

/**
 * The 暮省提醒 button of the day rhythm strip, as the web frame's strip draws its buttons (id, text,
 * icon, expanded state, action).
 */
export function webReminderButton() {
  return {
    id: 'reminderBtn',
    label: '暮省提醒',
    icon: 'bell',
    expanded: webReminderPanelOpen,
    run: toggleWebReminderPanel,
  };
}

/** The panel the button shows: switch, time and status (web mode only). */
export function webReminderPanelTemplate() {
  const config = reminderConfig();
  return html`<section id=${WEB_PANEL_ID} class="web-reminder-panel" ?hidden=${!open} aria-labelledby="reminderPanelTitle">
    <header class="web-reminder-head">
      <span class="web-reminder-mark" aria-hidden="true">${icon('bell')}</span>
      <div>
        <h2 id="reminderPanelTitle">暮省提醒</h2>
        <p id="reminderStatus" class="reminder-status" role="status">${webReminderStatus(config)}</p>
      </div>
    </header>
    <div class="web-reminder-controls">
      ${reminderFieldsTemplate(
        { enabled: 'reminderEnabled', time: 'reminderTime' },
        config,
        (e) => void onSwitch(e),
        (e) => void onTime(e),
      )}
    </div>
  </section>`;
}
