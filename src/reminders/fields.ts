/*
 * Renders the two rows of a reminder panel from a setting, keeping no state and passing both
 * change events to the caller.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ReminderConfig } from './config';

/** The switch and the time of a reminder panel, with the ids the panel gives them. */
export function reminderFieldsTemplate(
  ids: { enabled: string; time: string },
  config: ReminderConfig,
  onSwitch: (e: Event) => void,
  onTime: (e: Event) => void,
) {
  // live compares with the control's actual value, so a render puts back a switch the user moved
  // when the setting did not follow.
  return html`<label class="reminder-line">
      <span class="reminder-line-label">每晚提醒我</span>
      <input
        id=${ids.enabled}
        class="reminder-switch"
        type="checkbox"
        role="switch"
        .checked=${live(config.enabled)}
        @change=${onSwitch}
      />
    </label>
    <label class="reminder-line">
      <span class="reminder-line-label">提醒时间</span>
      <input id=${ids.time} class="reminder-time" type="time" .value=${live(config.time)} @change=${onTime} />
    </label>`;
}
