/*
 * Runs the save, send and load exchanges of `./service` against an in-memory store, a fake service
 * and a fake push registration, and checks what ends up in each. Each test seeds the store, builds
 * its env with `setup`, makes the calls and then compares the requests, the stored setting and the
 * unsynced mark `dirty`. That mark links the groups: a failed send leaves it behind, and a later
 * load reads it to choose between sending and fetching. The store is replaced before each test, so
 * no setting or mark carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import { ApiError } from '../service/api';
import { NOT_STORED, REMINDER_KEY, reminderConfig, storeAppReminder, storedReminder } from './config';
import {
  type ReminderServiceEnv,
  loadReminderConfig,
  saveAppReminderConfig,
  saveReminderConfig,
} from './service';
import { fakeApi, fakeRegistration } from '../testing/reminder-fakes';

/**
 * The factor 13 is odd, so the 65 values are all different (4, 17, 30 and so on, wrapping from 251
 * to 8), and a byte out of place would show in a comparison.
 */
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 13 + 4) % 256);
/**
 * 65 bytes give 87 characters without padding, so `base64ToUint8Array` has to add one "=" before
 * it can decode this key.
 */
const KEY = Buffer.from(KEY_BYTES).toString('base64url');
/**
 * `enabled` must be exactly true and the key a non-empty string, or no subscription is attempted.
 */
const PUSH = { enabled: true, publicKey: KEY };
const ME = { id: '7' };

/**
 * Answers are keyed by method and path, such as "PUT /reminders/config"; an `ApiError` given as
 * the answer makes that call fail. Tests are signed in unless `user` is false.
 */
function setup(answers: Record<string, unknown> = {}, opts: { user?: boolean; existing?: boolean } = {}) {
  const fake = fakeRegistration(opts.existing ? { existingKey: KEY_BYTES } : {});
  // The service calls land in the browser's log, so their order beside the push steps shows.
  const api = fakeApi(answers, fake.log);
  const toast = vi.fn();
  const ui = vi.fn();
  // A secure page and a granted permission get past the early exits of `pushSubscribe`, so what a
  // test sees depends on the answers and the registration alone.
  const env: ReminderServiceEnv = {
    api: api.call,
    user: () => (opts.user === false ? null : ME),
    registration: async () => fake.registration,
    secure: true,
    permission: () => 'granted',
    toast,
    ui,
  };
  return { api, fake, toast, ui, env };
}

/**
 * Writes the raw JSON past `storeReminder`, so a test can seed a time such as "22:0" or another
 * account's mark exactly as given.
 */
const store = (value: unknown) => kv().set(REMINDER_KEY, JSON.stringify(value));

beforeEach(() => {
  useKv(createMemoryKv());
  // Fixes the device zone; otherwise the zone expected in requests and stored settings would
  // depend on the machine running the tests.
  vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
    timeZone: 'Europe/Berlin',
  } as Intl.ResolvedDateTimeFormatOptions);
});
afterEach(() => vi.restoreAllMocks());

describe('saving the web setting', () => {
  it('for a guest only stores it, with the device zone', async () => {
    const s = setup({}, { user: false });
    expect(await saveReminderConfig({ enabled: true, time: '7:5' }, s.env)).toBe(true);
    expect(JSON.parse(kv().get(REMINDER_KEY)!)).toEqual({
      enabled: true,
      time: '07:05',
      timezone: 'Europe/Berlin',
    });
    expect(s.api.calls).toEqual([]);
    expect(s.ui).toHaveBeenCalled();
  });

  it('signed in, sends it, subscribes with the answer key, and is synced', async () => {
    const s = setup({ 'PUT /reminders/config': { config: {}, push: PUSH } });
    // An empty time falls through to the default, which is where the 21:30 sent below comes from.
    expect(await saveReminderConfig({ enabled: true, time: '' }, s.env)).toBe(true);
    expect(s.api.calls[0]).toEqual({
      method: 'PUT',
      path: '/reminders/config',
      body: { enabled: true, time: '21:30', timezone: 'Europe/Berlin' },
    });
    // The order is forced: the key needed to subscribe arrives only in the reply to the PUT.
    expect(s.api.said()).toEqual(['PUT /reminders/config', 'POST /push/subscribe']);
    expect(storedReminder()).toEqual({ enabled: true, time: '21:30', timezone: 'Europe/Berlin' });
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('reports a failed send instead of success, keeps the setting and marks it unsynced', async () => {
    const s = setup({ 'PUT /reminders/config': new ApiError('网络请求失败') });
    expect(await saveReminderConfig({ enabled: true, time: '22:00' }, s.env)).toBe(false);
    expect(s.toast).toHaveBeenCalledWith('网络请求失败');
    // The rejected PUT skips `markSynced`, so the mark written with the setting keeps the
    // account's id.
    expect(storedReminder()).toEqual({ enabled: true, time: '22:00', timezone: 'Europe/Berlin', dirty: '7' });
    // The timer and panel follow the device's setting both before and after the exchange.
    expect(s.ui).toHaveBeenCalledTimes(2);
  });

  it('counts a push subscription that fails as a failure, with the fallback line', async () => {
    const s = setup({ 'PUT /reminders/config': { push: PUSH } });
    // The browser's English text must not reach the toast: `browserStep` swaps the error for a
    // `PushFailure` with an empty message, and an empty message selects the fallback line.
    s.fake.pushManager.subscribe = () =>
      Promise.reject(new DOMException('Registration failed - permission denied'));
    expect(await saveReminderConfig({ enabled: true, time: '22:00' }, s.env)).toBe(false);
    expect(s.toast).toHaveBeenCalledWith('提醒设置未同步');
    // The setting itself reached the service.
    expect(storedReminder()?.dirty).toBeUndefined();
  });

  it('switching off cancels the browser subscription first, then tells the service', async () => {
    const s = setup({ 'PUT /reminders/config': { push: PUSH } }, { existing: true });
    expect(await saveReminderConfig({ enabled: false, time: '21:30' }, s.env)).toBe(true);
    // The fake worker and the fake service write to one log, which is the only way to see that the
    // unsubscribe came before the first request.
    expect(s.fake.log).toEqual([
      'unsubscribe https://push.example.com/send/1',
      'PUT /reminders/config',
      'DELETE /push/subscribe',
    ]);
    expect(s.api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PUT', '/reminders/config', { enabled: false, time: '21:30', timezone: 'Europe/Berlin' }],
      ['DELETE', '/push/subscribe', { endpoint: 'https://push.example.com/send/1' }],
    ]);
  });

  it.each([
    ['a guest', false],
    ['signed in', true],
  ])('%s: a setting the store refuses is told, not sent, and never reported as saved', async (_, user) => {
    store({ enabled: true, time: '21:30' });
    // The refusing store starts as a copy of the current one, so the earlier switched-on setting
    // is still there to be read after the write fails.
    const full = createMemoryKv({ [REMINDER_KEY]: kv().get(REMINDER_KEY)! });
    full.set = () => false;
    useKv(full);
    const s = setup({}, { user });
    expect(await saveReminderConfig({ enabled: false, time: '21:30' }, s.env)).toBe(false);
    expect(s.toast).toHaveBeenCalledWith(NOT_STORED);
    expect(s.api.calls).toEqual([]);
    // The panel redraws from the store, so it goes back to showing the reminder as on.
    expect(reminderConfig().enabled).toBe(true);
    expect(s.ui).toHaveBeenCalled();
  });

  it('switching off with the service unreachable still cancels locally and stays unsynced', async () => {
    const down = new ApiError('网络请求失败');
    const s = setup({ 'PUT /reminders/config': down, 'DELETE /push/subscribe': down }, { existing: true });
    expect(await saveReminderConfig({ enabled: false, time: '21:30' }, s.env)).toBe(false);
    expect(s.fake.current()).toBeNull();
    // Both the PUT and the DELETE fail, but `failure ??= error` keeps only the first error, so the
    // user is told once.
    expect(s.toast).toHaveBeenCalledTimes(1);
    expect(storedReminder()).toMatchObject({ enabled: false, dirty: '7' });
  });
});

describe("sending the app panel's setting", () => {
  it('signed in, sends the stored setting with the device zone, no push work, and is synced', async () => {
    storeAppReminder(true, '7:5', ME.id);
    const s = setup({ 'PUT /reminders/config': { push: PUSH } });
    expect(await saveAppReminderConfig(s.env)).toBe(true);
    expect(s.api.calls).toEqual([
      {
        method: 'PUT',
        path: '/reminders/config',
        body: { enabled: true, time: '07:05', timezone: 'Europe/Berlin' },
      },
    ]);
    expect(s.fake.log).toEqual(['PUT /reminders/config']);
    // The zone went out with the request only. `markSynced` compares with the local setting and
    // removes nothing but the mark, so the stored setting still has no zone.
    expect(storedReminder()).toEqual({ enabled: true, time: '07:05' });
    expect(s.toast).not.toHaveBeenCalled();
  });

  it('a failed send is toasted once, keeps the setting marked, and the next start sends it', async () => {
    storeAppReminder(false, '21:30', ME.id);
    const s = setup({ 'PUT /reminders/config': new ApiError('网络请求失败') });
    expect(await saveAppReminderConfig(s.env)).toBe(false);
    expect(s.toast.mock.calls).toEqual([['网络请求失败']]);
    expect(storedReminder()).toEqual({ enabled: false, time: '21:30', dirty: ME.id });

    // With the mark still equal to the account's id, the load below takes the sending branch and
    // makes no GET.
    s.api.answers['PUT /reminders/config'] = { push: PUSH };
    await loadReminderConfig(s.env);
    expect(s.api.said()).toEqual(['PUT /reminders/config', 'PUT /reminders/config']);
    expect(storedReminder()?.dirty).toBeUndefined();
  });

  it('changes made while a send is under way reach the service after it, the last one last', async () => {
    const s = setup();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answer = s.env.api!;
    // The first PUT is recorded at once; its answer waits.
    s.env.api = (async (path: string, options?: { method?: 'PUT'; body?: string }) => {
      const reply = answer(path, options);
      // Only the first call finds a count of one, so later sends are answered without waiting.
      if (s.api.calls.length === 1) await held;
      return reply;
    }) as ReminderServiceEnv['api'];
    storeAppReminder(true, '21:30', ME.id);
    const first = saveAppReminderConfig(s.env);
    // The send starts in a `then` callback, not inside the call itself, so the first PUT has to be
    // waited for before the setting is changed.
    await vi.waitFor(() => expect(s.api.calls).toHaveLength(1));
    storeAppReminder(true, '22:00', ME.id);
    const second = saveAppReminderConfig(s.env);
    storeAppReminder(false, '22:00', ME.id);
    const third = saveAppReminderConfig(s.env);
    await Promise.resolve();
    // The other two sends are chained behind the held one and have not yet read the store.
    expect(s.api.calls).toHaveLength(1);
    release();
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    // Three saves make two PUTs. The first reply finds 22:00 stored instead of 21:30 and leaves
    // the mark; the second send reads the latest setting, off at 22:00, and clears it; the third
    // finds no mark and resolves true without a request.
    expect(s.api.calls.map((c) => c.body)).toEqual([
      { enabled: true, time: '21:30', timezone: 'Europe/Berlin' },
      { enabled: false, time: '22:00', timezone: 'Europe/Berlin' },
    ]);
    expect(storedReminder()).toEqual({ enabled: false, time: '22:00' });
  });

  it('for a guest stays on the device', async () => {
    storeAppReminder(true, '21:30');
    const s = setup({}, { user: false });
    expect(await saveAppReminderConfig(s.env)).toBe(true);
    expect(s.api.calls).toEqual([]);
  });
});

describe('loading the account setting', () => {
  it('for a guest refreshes from the device and gives null', async () => {
    const s = setup({}, { user: false });
    expect(await loadReminderConfig(s.env)).toBeNull();
    expect(s.api.calls).toEqual([]);
    expect(s.ui).toHaveBeenCalledTimes(1);
  });

  it("takes the service's setting and subscribes when it is on", async () => {
    store({ enabled: false, time: '21:30' });
    const s = setup({
      'GET /reminders/config': {
        config: { enabled: true, time: '22:15', timezone: 'Asia/Shanghai' },
        stored: true,
        push: PUSH,
      },
    });
    expect(await loadReminderConfig(s.env)).toEqual({
      enabled: true,
      time: '22:15',
      timezone: 'Asia/Shanghai',
    });
    // The load resolves without waiting for the subscription, so the POST may come after it.
    await vi.waitFor(() => expect(s.api.said()).toContain('POST /push/subscribe'));
  });

  it.each([null, 'on', [1]])('keeps the device setting when the config is %o', async (config) => {
    store({ enabled: true, time: '20:00' });
    // None of these values can be restored as a setting, so nothing is written even though the
    // reply says one is stored.
    const s = setup({ 'GET /reminders/config': { config, stored: true, push: PUSH } });
    await loadReminderConfig(s.env);
    expect(reminderConfig()).toEqual({ enabled: true, time: '20:00' });
  });

  it('sends an unsynced device setting instead of taking the service one', async () => {
    store({ enabled: false, time: '21:30', timezone: 'Europe/Berlin', dirty: '7' });
    const s = setup({ 'PUT /reminders/config': { push: PUSH } });
    expect(await loadReminderConfig(s.env)).toEqual({
      enabled: false,
      time: '21:30',
      timezone: 'Europe/Berlin',
    });
    expect(s.api.said()).toEqual(['PUT /reminders/config']);
    expect(storedReminder()?.dirty).toBeUndefined();
  });

  it("takes the service's setting over a mark left by another account", async () => {
    // The mark counts only when it equals the signed-in id: "99" is not "7", so the load fetches
    // instead of sending, and the mark goes when the setting is replaced.
    store({ enabled: false, time: '21:30', dirty: '99' });
    const s = setup({
      'GET /reminders/config': { config: { enabled: true, time: '21:00', timezone: 'UTC' }, stored: true },
    });
    await loadReminderConfig(s.env);
    expect(storedReminder()).toEqual({ enabled: true, time: '21:00', timezone: 'UTC' });
  });

  // The web panel stores its zone; the app panel stores none, and the device's goes out.
  it.each([
    ['web', { enabled: true, time: '22:0', timezone: 'Europe/Berlin' }],
    ['app', { enabled: true, time: '22:0' }],
  ])('gives an account that never stored one the %s setting of this device', async (_, device) => {
    store(device);
    const s = setup({
      'GET /reminders/config': {
        config: { enabled: false, time: '21:30', timezone: 'Asia/Shanghai' },
        stored: false,
        push: PUSH,
      },
      'PUT /reminders/config': { push: PUSH },
    });
    expect(await loadReminderConfig(s.env)).toEqual({
      enabled: true,
      time: '22:00',
      timezone: 'Europe/Berlin',
    });
    // Call 0 is the GET that answered `stored: false`; its config is only the service's default
    // and is ignored.
    expect(s.api.calls[1]).toMatchObject({
      method: 'PUT',
      body: { enabled: true, time: '22:00', timezone: 'Europe/Berlin' },
    });
    // What is stored afterwards is the form that was sent, so "22:0" becomes "22:00" and the app's
    // setting gains the device's zone.
    expect(storedReminder()).toEqual({ enabled: true, time: '22:00', timezone: 'Europe/Berlin' });
  });

  it('sends nothing for an account that never stored one when the device setting is off', async () => {
    store({ enabled: false, time: '21:30', timezone: 'Asia/Shanghai' });
    const s = setup({
      'GET /reminders/config': {
        config: { enabled: false, time: '21:30', timezone: 'Asia/Shanghai' },
        stored: false,
        push: PUSH,
      },
    });
    await loadReminderConfig(s.env);
    // The GET is made without options, so its recorded method is missing and is filled in here.
    expect(s.api.calls.map((c) => c.method ?? 'GET')).toEqual(['GET']);
    expect(storedReminder()).toEqual({ enabled: false, time: '21:30', timezone: 'Asia/Shanghai' });
  });

  it('does not overwrite a change made while the answer was on its way', async () => {
    store({ enabled: false, time: '21:30' });
    let answer: (value: unknown) => void = () => {};
    const s = setup();
    s.env.api = ((_path: string, options?: { method?: string }) =>
      (options?.method ?? 'GET') === 'GET'
        ? new Promise<unknown>((resolve) => {
            answer = resolve;
          })
        : Promise.resolve({ push: PUSH })) as ReminderServiceEnv['api'];
    // The load runs up to its GET before returning, so it has already read the old setting and
    // `answer` is already the real resolver.
    const loading = loadReminderConfig(s.env);
    await saveReminderConfig({ enabled: true, time: '21:45' }, s.env);
    answer({
      config: { enabled: false, time: '21:30', timezone: 'Asia/Shanghai' },
      stored: true,
      push: PUSH,
    });
    await loading;
    // The late reply finds 21:45 stored where the load had read 21:30, so it is dropped. The save
    // had already cleared its own mark, so the changed setting alone has to stop the overwrite.
    expect(reminderConfig()).toEqual({ enabled: true, time: '21:45', timezone: 'Europe/Berlin' });
  });

  it('falls back to the stored setting when the service fails', async () => {
    store({ enabled: true, time: '06:45' });
    const s = setup({ 'GET /reminders/config': new ApiError('登录已过期', 401) });
    // A failed load gives null, the same as for a guest, and the panels are still refreshed once
    // from the stored setting.
    expect(await loadReminderConfig(s.env)).toBeNull();
    expect(reminderConfig()).toEqual({ enabled: true, time: '06:45' });
    expect(s.ui).toHaveBeenCalledTimes(1);
  });
});
