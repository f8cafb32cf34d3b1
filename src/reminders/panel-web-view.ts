// The web reminder panel's body: switch, time and status, with their exchange with the service.
// Fetched with the first press of the 暮省提醒 button, so the first screen does not carry it.
import { html } from 'lit-html';
import { icon } from '../shell/icons';
import { showToast } from '../shell/toast';
import { reminderConfig } from './config';
import { reminderFieldsTemplate } from './fields';
import { loadReminderConfig, saveReminderConfig, webReminderStatus } from './service';
import { askNotificationPermission } from './web-notify';

export { loadReminderConfig };

const WEB_PANEL_ID = 'reminderPanel';

const control = (id: string) => document.getElementById(id) as HTMLInputElement | null;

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

/** The panel under the rhythm strip (web mode only). */
export function webReminderPanelView(open: boolean) {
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
