import type { Channel } from '@capacitor/local-notifications';
import { type LocalNotificationsService, localNotifications } from '../platform/bridge';
import { IS_APP } from '../shell/mode';
import { type ReminderConfig, reminderClock, reminderConfig } from './config';

export const DAILY_ID = 21030;
export const TEST_ID = 21031;
export const CHANNEL_ID = 'kelvo-evening';
export const TEST_DELAY_MS = 30_000;
import { REMINDER_BODY, REMINDER_TITLE } from './config';

export { REMINDER_BODY, REMINDER_TITLE };

const CHANNEL: Channel = {
  id: CHANNEL_ID,
  name: '暮省提醒',
  description: 'Kelvo每日暮省提醒',
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: '#B8894E',
};

export type ScheduleReason = 'app' | 'plugin' | 'notification' | 'schedule';

/** What a scheduling run tells the panels. */
export interface ScheduleResult {
  ok: boolean;
  /** The reminder is off and only the cancel ran. */
  disabled?: boolean;
  /** Exact alarms are not granted: the notification may come a few minutes late. */
  degraded?: boolean;
  reason?: ScheduleReason;
  /** Test only: when it is due (ms since the epoch). */
  at?: number;
}

/** Where the schedulers run; tests pass their own. */
export interface AppEnv {
  isApp?: boolean;
  service?: LocalNotificationsService;
  now?: () => number;
}

function resolve(env: AppEnv): { service?: LocalNotificationsService; fail?: ScheduleResult } {
  if (!(env.isApp ?? IS_APP)) return { fail: { ok: false, reason: 'app' } };
  const service = 'service' in env ? env.service : localNotifications();
  if (!service) return { fail: { ok: false, reason: 'plugin' } };
  return { service };
}

const granted = (answer: { display?: string } | undefined) => answer?.display === 'granted';

/** Checks the permission and, only on the user's own action, asks for it. */
async function permitted(service: LocalNotificationsService, ask: boolean): Promise<boolean> {
  if (granted(await service.checkPermissions())) return true;
  if (!ask) return false;
  return granted(await service.requestPermissions());
}

async function isPending(service: LocalNotificationsService, id: number): Promise<boolean> {
  const pending = await service.getPending();
  return (pending?.notifications ?? []).some((n) => String(n.id) === String(id));
}

/** Reads the exact-alarm setting; true ("assume granted") when the service cannot tell. */
async function exactGranted(service: LocalNotificationsService): Promise<boolean> {
  if (!service.checkExactNotificationSetting) return true;
  const answer = await service.checkExactNotificationSetting();
  return answer?.exact_alarm === 'granted';
}

export interface DailyOptions {
  /** Open the system's exact-alarm page when exact alarms are not granted (switching on). */
  requestExact?: boolean;
  /** Ask for the notification permission when it is missing; only the user's own actions do. */
  requestPermission?: boolean;
}

/**
 * (Re)schedules or cancels the daily notification from the stored setting. At most one daily
 * notification exists: the old one is always cancelled first.
 */
export async function scheduleAppReminder(
  options: DailyOptions = {},
  env: AppEnv = {},
): Promise<ScheduleResult> {
  const { service, fail } = resolve(env);
  if (!service) return fail!;
  try {
    const config = reminderConfig();
    await service.cancel({ notifications: [{ id: DAILY_ID }] });
    if (!config.enabled) return { ok: true, disabled: true };
    if (!(await permitted(service, options.requestPermission === true))) {
      return { ok: false, reason: 'notification' };
    }
    let exact = await exactGranted(service);
    if (!exact && options.requestExact && service.changeExactNotificationSetting) {
      try {
        await service.changeExactNotificationSetting();
      } catch {
        // The system page may not open; scheduling goes on without exact alarms.
      }
      try {
        exact = await exactGranted(service);
      } catch {
        // Keep what the first reading said.
      }
    }
    await service.createChannel?.(CHANNEL);
    const { hour, minute } = reminderClock(config.time);
    await service.schedule({
      notifications: [
        {
          id: DAILY_ID,
          title: REMINDER_TITLE,
          body: REMINDER_BODY,
          channelId: CHANNEL_ID,
          autoCancel: true,
          extra: { destination: 'today-entry' },
          schedule: { on: { hour, minute }, repeats: true, allowWhileIdle: true },
        },
      ],
    });
    return { ok: await isPending(service, DAILY_ID), degraded: !exact };
  } catch {
    console.warn('本地通知排程未完成');
    return { ok: false, reason: 'schedule' };
  }
}

/** Schedules the test notification 30 s ahead, whatever the daily switch says. */
export async function scheduleAppReminderTest(env: AppEnv = {}): Promise<ScheduleResult> {
  const { service, fail } = resolve(env);
  if (!service) return fail!;
  const at = (env.now ?? Date.now)() + TEST_DELAY_MS;
  try {
    if (!(await permitted(service, true))) return { ok: false, reason: 'notification', at };
    await service.createChannel?.(CHANNEL);
    await service.cancel({ notifications: [{ id: TEST_ID }] });
    await service.schedule({
      notifications: [
        {
          id: TEST_ID,
          title: 'Kelvo · 提醒测试',
          body: '这是一条测试提醒。暮省可以按时抵达。',
          channelId: CHANNEL_ID,
          autoCancel: true,
          extra: { destination: 'today-entry', test: true },
          schedule: { at: new Date(at), allowWhileIdle: true },
        },
      ],
    });
    const ok = await isPending(service, TEST_ID);
    let degraded = false;
    try {
      degraded = !(await exactGranted(service));
    } catch {
      // Unreadable counts as not late.
    }
    return { ok, degraded, at };
  } catch {
    console.warn('测试提醒排程未完成');
    return { ok: false, reason: 'schedule', at };
  }
}

const REASON_TEXT: Record<ScheduleReason, string> = {
  notification: '通知权限未开启',
  plugin: '通知组件不可用',
  app: '仅 App 支持系统提醒',
  schedule: '系统排程失败',
};

/** The reason text of a result that is not `ok`. */
export function reasonText(result: ScheduleResult): string {
  return REASON_TEXT[result.reason ?? 'schedule'] ?? REASON_TEXT.schedule;
}

import { STATUS_OFF } from './config';

export { STATUS_OFF };
export const STATUS_CHECKING = '正在核对提醒安排…';

/** The app panel's status line after a scheduling run. */
export function appReminderStatus(config: ReminderConfig, result: ScheduleResult): string {
  if (!config.enabled || result.disabled) return STATUS_OFF;
  if (result.ok && result.degraded) return '已安排 · 可能延迟几分钟；建议允许“闹钟和提醒”';
  if (result.ok) return `已安排 · 每天 ${config.time}`;
  return `未安排（${reasonText(result)}）`;
}

/** The row's right-hand text on the "我的" page. */
export function appReminderRowValue(config: ReminderConfig): string {
  if (!config.enabled) return '未开启';
  return config.time || '已开启';
}

/** The toast after the switch changed, or null for none. */
export function switchToast(enabled: boolean, result: ScheduleResult): string | null {
  if (!enabled) return '暮省提醒已关闭。';
  if (result.reason === 'notification') return '请先允许通知，Kelvo才能按时提醒。';
  if (result.ok && result.degraded) return '提醒已安排；若未允许“闹钟和提醒”，可能延迟几分钟。';
  if (result.ok) return '暮省提醒已安排。';
  return null;
}

/** The toast after the time changed, or null for none. */
export function timeToast(config: ReminderConfig, result: ScheduleResult): string | null {
  if (!config.enabled || !result.ok) return null;
  return result.degraded
    ? `每天 ${config.time} 会提醒你，但可能延迟几分钟。`
    : `每天 ${config.time}，Kelvo会来提醒你。`;
}

/**
 * The status line and toast after the test button; the help sheet closes when `ok`. A failure is
 * toasted as well, since the help sheet may cover the panel's status line.
 */
export function testOutcome(result: ScheduleResult): { status: string; toast: string | null } {
  if (result.ok) {
    const due = new Date(result.at ?? Date.now());
    const time = `${String(due.getHours()).padStart(2, '0')}:${String(due.getMinutes()).padStart(2, '0')}`;
    return {
      status: `测试提醒已安排在 ${time}${result.degraded ? '，系统可能稍有延迟' : ''}`,
      toast: '测试提醒将在 30 秒后送达，请退出 App 并锁屏等待。',
    };
  }
  const text =
    result.reason === 'notification'
      ? '请先允许Kelvo发送通知。'
      : '测试提醒没有安排成功，请查看系统提醒权限。';
  return { status: text, toast: text };
}

/**
 * Installs the notification-tap handler once (app mode): a tap on the daily or test reminder calls
 * `openEntry`; other notifications are ignored. The caller decides how the composer opens (a draft
 * or edit already open is kept, not cleared).
 */
export async function registerAppNotificationNavigation(
  openEntry: () => void,
  env: AppEnv = {},
): Promise<boolean> {
  const { service } = resolve(env);
  if (!service) return false;
  try {
    await service.addListener('localNotificationActionPerformed', (action) => {
      if (action?.notification?.extra?.destination === 'today-entry') openEntry();
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the system's exact-alarm page for the app (help sheet). False when the service lacks it or
 * the page did not open, so the caller can say so.
 */
export async function openExactAlarmSettings(env: AppEnv = {}): Promise<boolean> {
  const { service } = resolve(env);
  if (!service?.changeExactNotificationSetting) return false;
  try {
    await service.changeExactNotificationSetting();
    return true;
  } catch {
    return false;
  }
}
