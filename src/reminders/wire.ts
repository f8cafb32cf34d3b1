import { IS_APP } from '../shell/mode';
import { refreshNativeReminderStatus } from './panel-app';
import { onReminderUi } from './service';
import { startWebReminder } from './web-timer';

/**
 * Start: in web mode the page timer is armed from the stored setting at once, for guests too; in app
 * mode the status refresh follows every return to the app and every adopted setting.
 */
export function wireReminders(): void {
  if (!IS_APP) {
    startWebReminder();
    return;
  }
  const refresh = () => void refreshNativeReminderStatus();
  // An account's setting adopted after sign-in or at start: the phone follows it and the panel shows it.
  onReminderUi(refresh);
  window.addEventListener('focus', refresh);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refresh();
  });
}
