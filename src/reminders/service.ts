import { requestPaint } from '../core/render-port';
import { session } from '../core/state';
import type { User } from '../core/types';
import { showToast } from '../shell/toast';
import { api as serviceApi } from '../service/api';
import {
  DEFAULT_TIME,
  NOT_STORED,
  type ReminderConfig,
  type StoredReminder,
  deviceTimeZone,
  isTimeZone,
  normalizeTime,
  reminderConfig,
  restoreReminder,
  sameReminder,
  storeReminder,
  storedReminder,
} from './config';
import { STATUS_OFF } from './config';
import { type PushEnv, cancelLocalSubscription, forgetEndpoint, pushSignOut, pushSubscribe } from './push';
import { notificationPermission } from './web-notify';
import { scheduleReminder } from './web-timer';
import { reminderWorker } from './worker';

/** What GET and PUT `/reminders/config` answer. */
interface ConfigReply {
  config?: unknown;
  /** False when the account never stored a setting (the config is then the service's default). */
  stored?: boolean;
  push?: { enabled?: unknown; publicKey?: unknown };
}

/** Where the exchange runs; tests pass their own. */
export interface ReminderServiceEnv extends PushEnv {
  user?: () => User | null;
  registration?: () => Promise<ServiceWorkerRegistration | null>;
  toast?: (message: string) => void;
  ui?: () => void;
}

const SYNC_FAILED = '提醒设置未同步';
const uiListeners: (() => void)[] = [];
let uiRefreshed = false;

/** Runs `fn` after every refresh of the reminder from its setting (the panels redraw there). */
export function onReminderUi(fn: () => void): void {
  uiListeners.push(fn);
}

/** Refreshes the panels from the stored setting and re-arms the timer (or the daily notification). */
export function updateReminderUi(): void {
  uiRefreshed = true;
  scheduleReminder();
  for (const fn of uiListeners) {
    try {
      fn();
    } catch {
      // One panel's failure leaves the others and the timer working.
    }
  }
  requestPaint();
}

/** The web panel's status line. */
export function webReminderStatus(config: ReminderConfig = reminderConfig()): string {
  if (!uiRefreshed) return '开启后，在页面或已安装的 PWA 中提醒';
  return config.enabled ? `将在每天 ${config.time} 提醒` : STATUS_OFF;
}

function deps(env: ReminderServiceEnv) {
  return {
    user: env.user ?? (() => session.currentUser),
    registration: env.registration ?? reminderWorker,
    toast: env.toast ?? ((message: string) => showToast(message)),
    ui: env.ui ?? updateReminderUi,
  };
}

const message = (error: unknown) => (error instanceof Error && error.message ? error.message : SYNC_FAILED);

/** The setting as the service accepts it: HH:MM and a zone it knows. */
function forService(config: ReminderConfig): Required<ReminderConfig> {
  const timezone = isTimeZone(config.timezone) ? config.timezone : deviceTimeZone();
  return { enabled: config.enabled, time: normalizeTime(config.time), timezone };
}

function putConfig(config: ReminderConfig, env: ReminderServiceEnv): Promise<ConfigReply> {
  const body = JSON.stringify(forService(config));
  return (env.api ?? serviceApi)<ConfigReply>('/reminders/config', { method: 'PUT', body });
}

/** Clears the unsynced mark, unless a newer change was stored meanwhile. */
function markSynced(config: ReminderConfig, account: string): void {
  const now = storedReminder();
  if (now?.dirty === account && sameReminder(now, config)) {
    const { dirty: _, ...clean } = now;
    storeReminder(clean);
  }
}

const sameStored = (a: StoredReminder | null, b: StoredReminder | null) =>
  a === b || (a !== null && b !== null && sameReminder(a, b) && a.dirty === b.dirty);

/**
 * Saves the web panel's setting. Signed in, the service gets it; switching off cancels this browser's
 * subscription at once, whatever the service answers. Until the service has the setting it stays
 * marked as unsynced, so a later load sends it instead of taking the service's. Resolves true when
 * everything succeeded (a guest's save does unless the store refuses it); a failure has already been
 * toasted.
 */
export async function saveReminderConfig(
  setting: { enabled: boolean; time: string },
  env: ReminderServiceEnv = {},
): Promise<boolean> {
  const d = deps(env);
  const config: ReminderConfig = {
    enabled: setting.enabled === true,
    time: normalizeTime(setting.time || DEFAULT_TIME),
    timezone: deviceTimeZone(),
  };
  const user = d.user();
  if (!storeReminder(config, user?.id)) {
    // Nothing changed on the device, so nothing is sent either; the panel shows the stored setting.
    d.ui();
    d.toast(NOT_STORED);
    return false;
  }
  if (!user) {
    d.ui();
    return true;
  }
  // The timer and the panel follow the device's setting before any push work is awaited.
  d.ui();
  let failure: unknown = null;
  const offEndpoint = config.enabled ? null : await cancelLocalSubscription(await d.registration(), env);
  try {
    const reply = await putConfig(config, env);
    markSynced(config, user.id);
    if (config.enabled && reply.push?.enabled === true) {
      await pushSubscribe(reply.push.publicKey, await d.registration(), env);
    }
  } catch (error) {
    failure = error;
  }
  if (offEndpoint) {
    try {
      await forgetEndpoint(offEndpoint, env);
    } catch (error) {
      failure ??= error;
    }
  }
  d.ui();
  if (failure !== null) {
    d.toast(message(failure));
    return false;
  }
  return true;
}

/** App sends run one after another, so the service ends with the last change made on the phone. */
let nativeSends: Promise<boolean> = Promise.resolve(true);

/**
 * Sends the app panel's setting, just stored with the unsynced mark, to the signed-in account; the
 * phone schedules its own notification, so there is no push subscription here. The zone sent is the
 * device's. A send finding the mark already gone (an earlier send carried the change) does nothing.
 * Resolves false when the send failed: the setting stays on the device, marked, and the failure has
 * been toasted.
 */
export function saveAppReminderConfig(env: ReminderServiceEnv = {}): Promise<boolean> {
  const d = deps(env);
  const user = d.user();
  if (!user) return Promise.resolve(true);
  nativeSends = nativeSends.then(async () => {
    const local = storedReminder();
    if (local?.dirty !== user.id) return true;
    try {
      await putConfig({ ...local, timezone: deviceTimeZone() }, env);
      markSynced(local, user.id);
      return true;
    } catch (error) {
      d.toast(message(error));
      return false;
    }
  });
  return nativeSends;
}

/**
 * Signed in: brings the device's setting and the service's together. An unsynced device setting is
 * sent; an account that never stored one gets the device's when it is switched on (an off setting
 * stays on the device, unsent); otherwise the service's setting replaces
 * the device's. Resolves to the setting in force, or null for a guest or on failure (the stored
 * setting then stays in force).
 */
export async function loadReminderConfig(env: ReminderServiceEnv = {}): Promise<ReminderConfig | null> {
  const d = deps(env);
  const user = d.user();
  if (!user) {
    d.ui();
    return null;
  }
  let push: ConfigReply['push'];
  try {
    const local = storedReminder();
    if (local?.dirty === user.id) {
      push = (await putConfig(local, env)).push;
      markSynced(local, user.id);
    } else {
      const reply = await (env.api ?? serviceApi)<ConfigReply>('/reminders/config');
      push = reply.push;
      // A change made on this device while the answer travelled wins over the answer.
      const untouched = sameStored(storedReminder(), local);
      const incoming = restoreReminder(reply.config);
      if (reply.stored === false) {
        // Only a reminder someone switched on is worth giving the account: looking writes nothing.
        if (local?.enabled && untouched) {
          push = (await putConfig(local, env)).push;
          if (sameStored(storedReminder(), local)) storeReminder(forService(local));
        }
      } else if (incoming && untouched) {
        const { dirty: _, ...config } = incoming;
        storeReminder(config);
      }
    }
  } catch {
    d.ui();
    return null;
  }
  d.ui();
  const config = reminderConfig();
  if (
    config.enabled &&
    push?.enabled === true &&
    (env.permission ?? notificationPermission)() === 'granted'
  ) {
    const key = push.publicKey;
    void d
      .registration()
      .then((registration) => pushSubscribe(key, registration, env))
      .catch(() => {});
  }
  return config;
}

/** Before sign-out, while the session is valid: the service forgets this browser, which unsubscribes. */
export async function reminderSignOut(env: ReminderServiceEnv = {}): Promise<void> {
  await pushSignOut(await deps(env).registration(), env);
}
