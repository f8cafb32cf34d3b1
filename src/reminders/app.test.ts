/*
 * Runs the reminder schedulers against an in-memory notification service and checks their results,
 * the calls they make and the texts built from those results. A test puts a reminder setting into
 * a memory-backed store, which the daily scheduler reads by itself, and passes the fake service in
 * through the environment argument. The fake logs calls in order and keeps a pending list, so a
 * test can tell a schedule call that merely returned from a notification that is really waiting.
 * Store and console spy are set up again before each test, while a fake belongs to the test that
 * made it. The later groups feed hand-made results to the text functions and hand-made tap events
 * to the navigation handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationsService } from '../platform/bridge';
import { createMemoryKv, useKv } from '../platform/kv';
import { REMINDER_KEY } from './config';
import {
  type ScheduleResult,
  appReminderStatus,
  registerAppNotificationNavigation,
  scheduleAppReminder,
  scheduleAppReminderTest,
  switchToast,
  testOutcome,
  timeToast,
} from './app';

/**
 * Switches for the fake's behaviour; with none set, permission and exact alarms are both granted
 * and every operation succeeds.
 */
interface FakeOptions {
  display?: string;
  grantOnRequest?: boolean;
  /**
   * Null means the service lacks both exact-alarm operations, which differs from leaving it out,
   * where they exist and answer 'granted'.
   */
  exact?: string | null;
  /**
   * The answer exact-alarm checks give once the settings page has been opened; left out, opening
   * it changes nothing.
   */
  exactOnChange?: string;
  /**
   * Names of operations that reject; the call is still logged first.
   */
  failing?: string[];
  /**
   * Makes schedule succeed without adding anything to the pending list.
   */
  dropSchedule?: boolean;
}

/** A local-notification service with a pending list, recording every call by name. */
function fakeService(opts: FakeOptions = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  let display = opts.display ?? 'granted';
  // Compared with undefined rather than defaulted with ??, because ?? would turn a deliberate null
  // into 'granted'.
  let exact = opts.exact === undefined ? 'granted' : opts.exact;
  const pending = new Map<number, unknown>();
  const op =
    <A extends unknown[], R>(method: string, fn: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      // Logging comes before the failure check, so a failing operation still appears in the call
      // order. The wrapper is async, so the throw reaches the scheduler as a rejected promise.
      calls.push({ method, args });
      if (opts.failing?.includes(method)) throw new Error(`${method} failed`);
      return fn(...args);
    };
  // Looser than the plugin's types on purpose: shells answer ids as text, or nothing at all.
  const loose: Record<string, unknown> = {
    cancel: op('cancel', (o: { notifications: { id: number }[] }) => {
      for (const n of o.notifications) pending.delete(n.id);
    }),
    checkPermissions: op('checkPermissions', () => ({ display })),
    requestPermissions: op('requestPermissions', () => {
      if (opts.grantOnRequest) display = 'granted';
      return { display };
    }),
    schedule: op('schedule', (o: { notifications: { id: number }[] }) => {
      // Ids come back as text, as some shells report them.
      if (!opts.dropSchedule) for (const n of o.notifications) pending.set(n.id, n);
    }),
    getPending: op('getPending', () => ({
      notifications: [...pending.keys()].map((id) => ({ id: String(id) })),
    })),
    createChannel: op('createChannel', () => undefined),
    addListener: op('addListener', () => ({ remove() {} })),
  };
  // Only the type changes here: both names refer to one object, so operations added to the loose
  // one below are also present on the service.
  const service = loose as unknown as LocalNotificationsService;
  if (exact !== null) {
    loose.checkExactNotificationSetting = op('checkExactNotificationSetting', () => ({
      exact_alarm: exact!,
    }));
    loose.changeExactNotificationSetting = op('changeExactNotificationSetting', () => {
      if (opts.exactOnChange) exact = opts.exactOnChange;
      return undefined;
    });
  }
  const names = () => calls.map((c) => c.method);
  // Gives the first argument of the first call of that name; later calls to the same method are
  // not seen.
  const argsOf = (method: string) => calls.find((c) => c.method === method)?.args[0];
  return { service, calls, names, argsOf, pending };
}

/**
 * Replaces the whole store, so a test that calls this drops the default setting put there before
 * it.
 */
const setting = (value: unknown) => useKv(createMemoryKv({ [REMINDER_KEY]: JSON.stringify(value) }));
const app = (service: LocalNotificationsService) => ({ isApp: true, service });

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The time is deliberately unpadded; the daily test expects it to be scheduled as hour 7, minute
  // 5.
  setting({ enabled: true, time: '7:5' });
});
afterEach(() => warn.mockRestore());

describe('daily scheduling', () => {
  it('gives up outside app mode and without the service', async () => {
    expect(await scheduleAppReminder({}, { isApp: false, service: fakeService().service })).toEqual({
      ok: false,
      reason: 'app',
    });
    // The key is passed explicitly with undefined: the scheduler tests for the key's presence, and
    // leaving it out would make it look up the platform's own service instead.
    expect(await scheduleAppReminder({}, { isApp: true, service: undefined })).toEqual({
      ok: false,
      reason: 'plugin',
    });
  });

  it('cancels, checks, creates the channel and schedules 21030 daily at the stored time', async () => {
    const fake = fakeService();
    expect(await scheduleAppReminder({}, app(fake.service))).toEqual({ ok: true, degraded: false });
    // The order matters: the old notification is cancelled before the permission check, so a
    // refused permission leaves no earlier reminder behind, and the pending list is read last to
    // confirm the schedule.
    expect(fake.names()).toEqual([
      'cancel',
      'checkPermissions',
      'checkExactNotificationSetting',
      'createChannel',
      'schedule',
      'getPending',
    ]);
    expect(fake.argsOf('cancel')).toEqual({ notifications: [{ id: 21030 }] });
    expect(fake.argsOf('createChannel')).toEqual({
      id: 'kelvo-evening',
      name: '暮省提醒',
      description: 'Kelvo每日暮省提醒',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: true,
      lightColor: '#B8894E',
    });
    expect(fake.argsOf('schedule')).toEqual({
      notifications: [
        {
          id: 21030,
          title: 'Kelvo · 暮省',
          body: '今天有什么值得看见的？',
          channelId: 'kelvo-evening',
          autoCancel: true,
          extra: { destination: 'today-entry' },
          schedule: { on: { hour: 7, minute: 5 }, repeats: true, allowWhileIdle: true },
        },
      ],
    });
  });

  it('only cancels when the reminder is off', async () => {
    setting({ enabled: false, time: '21:30' });
    const fake = fakeService();
    // Seeds an already scheduled reminder, so the empty list below shows that the cancel removed
    // it.
    fake.pending.set(21030, {});
    expect(await scheduleAppReminder({}, app(fake.service))).toEqual({ ok: true, disabled: true });
    expect(fake.names()).toEqual(['cancel']);
    expect(fake.pending.size).toBe(0);
  });

  it('checks the permission without asking on a refresh, and asks on the user action', async () => {
    const refused = fakeService({ display: 'prompt', grantOnRequest: true });
    expect(await scheduleAppReminder({}, app(refused.service))).toEqual({
      ok: false,
      reason: 'notification',
    });
    // The fake's log keeps growing across calls, so these absences must be checked before the
    // second run, which does ask and schedule.
    expect(refused.names()).not.toContain('requestPermissions');
    expect(refused.names()).not.toContain('schedule');

    expect((await scheduleAppReminder({ requestPermission: true }, app(refused.service))).ok).toBe(true);
    expect(refused.names()).toContain('requestPermissions');
  });

  // Columns: label, whether the caller asks for exact alarms, the answer after the settings page,
  // the expected page openings, and the expected degraded flag. In the third row the first reading
  // is 'denied', opening the page turns it to 'granted', and the second reading makes degraded
  // false.
  it.each([
    ['granted', false, undefined, [], false],
    ['denied, not asked for', false, undefined, [], true],
    ['denied, page opened and allowed', true, 'granted', ['changeExactNotificationSetting'], false],
    ['denied, page opened, still denied', true, undefined, ['changeExactNotificationSetting'], true],
  ])('exact alarms %s', async (label, requestExact, exactOnChange, extra, degraded) => {
    // The label is also data: only the row named exactly 'granted' starts with exact alarms
    // allowed.
    const fake = fakeService({ exact: label === 'granted' ? 'granted' : 'denied', exactOnChange });
    const result = await scheduleAppReminder({ requestExact }, app(fake.service));
    expect(result).toEqual({ ok: true, degraded });
    expect(fake.names().filter((n) => n === 'changeExactNotificationSetting')).toEqual(extra);
  });

  it('schedules without the optional exact-alarm and channel operations', async () => {
    // Without a way to read the setting, exact alarms are assumed granted, so degraded stays false
    // even though they were requested.
    const fake = fakeService({ exact: null });
    delete fake.service.createChannel;
    expect(await scheduleAppReminder({ requestExact: true }, app(fake.service))).toEqual({
      ok: true,
      degraded: false,
    });
  });

  it('reports a failing bridge as schedule, with one console line', async () => {
    const fake = fakeService({ failing: ['schedule'] });
    expect(await scheduleAppReminder({}, app(fake.service))).toEqual({ ok: false, reason: 'schedule' });
    expect(warn).toHaveBeenCalledWith('本地通知排程未完成');
  });

  it('is not ok when the notification is not pending afterwards', async () => {
    const fake = fakeService({ dropSchedule: true });
    const result = await scheduleAppReminder({}, app(fake.service));
    // The schedule call itself succeeded, so ok comes from the pending check and no reason is set;
    // the status line then falls back to the schedule-failure text.
    expect(result).toEqual({ ok: false, degraded: false });
    expect(appReminderStatus({ enabled: true, time: '07:05' }, result)).toBe('未安排（系统排程失败）');
  });
});

describe('test notification', () => {
  it('schedules 21031 thirty seconds ahead even with the daily reminder off', async () => {
    setting({ enabled: false, time: '21:30' });
    const fake = fakeService({ display: 'prompt', grantOnRequest: true, exact: 'denied' });
    // Built from local time parts, like the status text that formats it, so the result does not
    // depend on the time zone. 21:29:40 plus 30 seconds is 21:30:10, shown as 21:30.
    const now = new Date(2026, 5, 1, 21, 29, 40).getTime();
    const result = await scheduleAppReminderTest({ ...app(fake.service), now: () => now });
    expect(result).toEqual({ ok: true, degraded: true, at: now + 30_000 });
    // Unlike the daily run, permission comes first and may be asked for, and exact alarms are read
    // only after scheduling, since they affect just the wording.
    expect(fake.names()).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createChannel',
      'cancel',
      'schedule',
      'getPending',
      'checkExactNotificationSetting',
    ]);
    // Only the test id is cancelled, so a daily reminder stays scheduled.
    expect(fake.argsOf('cancel')).toEqual({ notifications: [{ id: 21031 }] });
    expect(fake.argsOf('schedule')).toEqual({
      notifications: [
        {
          id: 21031,
          title: 'Kelvo · 提醒测试',
          body: '这是一条测试提醒。暮省可以按时抵达。',
          channelId: 'kelvo-evening',
          autoCancel: true,
          extra: { destination: 'today-entry', test: true },
          schedule: { at: new Date(now + 30_000), allowWhileIdle: true },
        },
      ],
    });
    expect(testOutcome(result).status).toBe('测试提醒已安排在 21:30，系统可能稍有延迟');
  });

  it('counts an unreadable exact-alarm setting as on time, and logs a failing schedule', async () => {
    // The test run catches this rejection separately, after the notification is already pending,
    // and leaves degraded false.
    const unreadable = fakeService({ failing: ['checkExactNotificationSetting'] });
    expect((await scheduleAppReminderTest(app(unreadable.service))).degraded).toBe(false);

    const failing = fakeService({ failing: ['schedule'] });
    // A partial match, because the result also carries a due time taken from the real clock.
    expect(await scheduleAppReminderTest(app(failing.service))).toMatchObject({
      ok: false,
      reason: 'schedule',
    });
    expect(warn).toHaveBeenCalledWith('测试提醒排程未完成');
  });
});

describe('texts', () => {
  const on = { enabled: true, time: '07:05' };
  it.each<[string, ScheduleResult, string]>([
    ['off', { ok: true, disabled: true }, '开启后，每天留一点时间给自己'],
    ['late', { ok: true, degraded: true }, '已安排 · 可能延迟几分钟；建议允许“闹钟和提醒”'],
    ['scheduled', { ok: true }, '已安排 · 每天 07:05'],
    ['refused', { ok: false, reason: 'notification' }, '未安排（通知权限未开启）'],
    ['no service', { ok: false, reason: 'plugin' }, '未安排（通知组件不可用）'],
    ['web', { ok: false, reason: 'app' }, '未安排（仅 App 支持系统提醒）'],
    ['failed', { ok: false, reason: 'schedule' }, '未安排（系统排程失败）'],
  ])('status line: %s', (_, result, line) => {
    // A disabled result is paired with a switched-off setting, as the scheduler would produce it.
    expect(appReminderStatus(result.disabled ? { ...on, enabled: false } : on, result)).toBe(line);
  });

  it('picks the first matching toast for the switch and the time', () => {
    expect(switchToast(true, { ok: false, reason: 'notification' })).toBe(
      '请先允许通知，Kelvo才能按时提醒。',
    );
    expect(switchToast(true, { ok: true, degraded: true })).toBe(
      '提醒已安排；若未允许“闹钟和提醒”，可能延迟几分钟。',
    );
    expect(switchToast(true, { ok: true })).toBe('暮省提醒已安排。');
    // A failure other than the missing permission gives no toast here.
    expect(switchToast(true, { ok: false, reason: 'schedule' })).toBeNull();
    expect(switchToast(false, { ok: true, disabled: true })).toBe('暮省提醒已关闭。');
    expect(timeToast(on, { ok: true, degraded: true })).toBe('每天 07:05 会提醒你，但可能延迟几分钟。');
    expect(timeToast(on, { ok: true })).toBe('每天 07:05，Kelvo会来提醒你。');
    expect(timeToast({ ...on, enabled: false }, { ok: true, disabled: true })).toBeNull();
  });
});

describe('notification tap', () => {
  it('opens the composer for the reminders and ignores other notifications', async () => {
    let handler: ((a: unknown) => void) | undefined;
    const fake = fakeService();
    // The standard fake discards the listener, so this replacement keeps it for the test to fire
    // taps by hand.
    fake.service.addListener = ((_: string, fn: (a: unknown) => void) => {
      handler = fn;
      return { remove() {} };
    }) as unknown as LocalNotificationsService['addListener'];
    const open = vi.fn();
    expect(await registerAppNotificationNavigation(open, app(fake.service))).toBe(true);
    handler!({ notification: { id: 21031, extra: { destination: 'today-entry', test: true } } });
    // The destination decides, not the id: this one is ignored for 'elsewhere'.
    handler!({ notification: { id: 5, extra: { destination: 'elsewhere' } } });
    // An event without a notification must neither throw nor open anything, so the single expected
    // call comes from the first tap.
    handler!({});
    expect(open).toHaveBeenCalledTimes(1);
  });
});
