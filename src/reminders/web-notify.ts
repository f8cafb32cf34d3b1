import { reminderWorker } from './worker';
import { REMINDER_BODY, REMINDER_TITLE } from './config';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (
    title: string,
    options?: NotificationOptions,
  ) => unknown);

function notificationApi(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}

/** The page's notification permission, or "unsupported" when the browser has no notifications. */
export function notificationPermission(api = notificationApi()): NotificationPermission | 'unsupported' {
  if (!api) return 'unsupported';
  try {
    return api.permission;
  } catch {
    return 'unsupported';
  }
}

/** Asks once, when the permission was never asked; a refusal or failure only resolves. */
export async function askNotificationPermission(api = notificationApi()): Promise<void> {
  if (!api || notificationPermission(api) !== 'default') return;
  try {
    await api.requestPermission();
  } catch {
    // The setting is saved anyway; the timer then shows nothing.
  }
}

const OPTIONS: NotificationOptions = {
  body: REMINDER_BODY,
  icon: '/icons/app-icon-192.png',
  tag: 'kelvo-evening',
};

/**
 * Shows the evening notification from the page: through the worker's registration when there is
 * one (the constructor throws on some mobile browsers), else with the constructor. True when shown.
 */
export async function showReminderNotification(
  held?: ServiceWorkerRegistration | null,
  api = notificationApi(),
): Promise<boolean> {
  if (!api || notificationPermission(api) !== 'granted') return false;
  const registration = held === undefined ? await reminderWorker() : held;
  if (typeof registration?.showNotification === 'function') {
    try {
      await registration.showNotification(REMINDER_TITLE, OPTIONS);
      return true;
    } catch {
      // A registration without an active worker refuses; the page can still try itself.
    }
  }
  try {
    new api(REMINDER_TITLE, OPTIONS);
    return true;
  } catch {
    return false;
  }
}
