import type { Page } from '@playwright/test';

/** How the fake app shell behaves: services left out, services whose calls fail. */
export interface BridgeOptions {
  missing?: string[];
  /** Plugin names (every call fails) or "Plugin.method" (that call fails). */
  failing?: string[];
  /** "Plugin.method" calls the user cancels (the share sheet closed without a choice). */
  cancelled?: string[];
  /** Answers by "Plugin.method", e.g. `{ 'HuaweiAccount.isAvailable': { available: false } }`. */
  answers?: Record<string, unknown>;
  /** How the local-notification service behaves (an answer in `answers` takes precedence). */
  notifications?: FakeNotificationOptions;
}

/** The fake local-notification service: its permission, exact alarms and pending list. */
export interface FakeNotificationOptions {
  /** What checkPermissions reads; "granted" unless told. */
  display?: 'granted' | 'denied' | 'prompt';
  /** requestPermissions grants it (the user taps "allow"). */
  grantOnRequest?: boolean;
  /** What checkExactNotificationSetting reads; "granted" unless told. */
  exactAlarm?: 'granted' | 'denied';
  /** The system's exact-alarm page was opened and the user allowed them. */
  exactGrantedOnChange?: boolean;
  /** Optional methods this shell lacks, e.g. `['checkExactNotificationSetting', 'createChannel']`. */
  without?: string[];
  /** schedule resolves but the notification never shows up as pending. */
  dropSchedule?: boolean;
}

/** What the fake Huawei account service answers unless told otherwise. */
export const HUAWEI_DEFAULTS: Record<string, unknown> = {
  'HuaweiAccount.isAvailable': { available: true },
  'HuaweiAccount.signIn': { authorizationCode: 'dev-fake-huawei-user' },
};

/**
 * What the fake fingerprint service answers unless told otherwise: a fingerprint reader (the plugin's
 * biometry type 3) that recognises the owner. Leave it out with `missing: ['NativeBiometric']`, make it
 * unavailable with `answers: { 'NativeBiometric.isAvailable': { isAvailable: false, biometryType: 0 } }`,
 * make the check fail with `failing: ['NativeBiometric.verifyIdentity']` (or cancel it with `cancelled`).
 */
export const BIOMETRIC_DEFAULTS: Record<string, unknown> = {
  'NativeBiometric.isAvailable': { isAvailable: true, biometryType: 3 },
};

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/**
 * Installs a stand-in for the phone app shell's bridge before the page loads. Every call is recorded in
 * `window.__bridge.calls`; `window.__bridge.emit(plugin, event, data)` fires a native event.
 */
export async function installFakeBridge(page: Page, options: BridgeOptions = {}): Promise<void> {
  await page.addInitScript(
    (opts: BridgeOptions) => {
      const calls: BridgeCall[] = [];
      const listeners: Record<string, ((data: unknown) => void)[]> = {};
      const missing = new Set(opts.missing ?? []);
      const failing = new Set(opts.failing ?? []);
      const cancelled = new Set(opts.cancelled ?? []);
      const answers = opts.answers ?? {};
      const service = (plugin: string, methods: string[]) => {
        const api: Record<string, unknown> = {};
        for (const method of methods) {
          api[method] = (...args: unknown[]) => {
            calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args ?? [])) });
            if (failing.has(plugin) || failing.has(`${plugin}.${method}`))
              return Promise.reject(new Error(`${plugin}.${method} failed`));
            if (cancelled.has(`${plugin}.${method}`)) return Promise.reject(new Error('Share canceled'));
            return Promise.resolve(answers[`${plugin}.${method}`]);
          };
        }
        api.addListener = (event: string, fn: (data: unknown) => void) => {
          calls.push({ plugin, method: 'addListener', args: [event] });
          const key = `${plugin}:${event}`;
          listeners[key] ??= [];
          listeners[key].push(fn);
          return Promise.resolve({ remove: () => {} });
        };
        return api;
      };
      const plugins: Record<string, unknown> = {
        StatusBar: service('StatusBar', ['setStyle', 'setBackgroundColor']),
        Haptics: service('Haptics', ['impact']),
        Keyboard: service('Keyboard', []),
        App: service('App', ['exitApp']),
        Browser: service('Browser', ['open']),
        Share: service('Share', ['share']),
        GallerySaver: service('GallerySaver', ['saveImage']),
        Filesystem: service('Filesystem', ['writeFile', 'deleteFile', 'requestPermissions']),
        NativeBiometric: service('NativeBiometric', ['isAvailable', 'verifyIdentity']),
        HuaweiAccount: service('HuaweiAccount', [
          'isAvailable',
          'signIn',
          'cancelAuthorization',
          'signOut',
          'getInstallSource',
        ]),
      };
      // Local notifications: a pending list the schedule and cancel calls keep, ids compared as text.
      const notes = opts.notifications ?? {};
      let display: string = notes.display ?? 'granted';
      let exact: string = notes.exactAlarm ?? 'granted';
      const pending = new Map<string, { id: unknown; extra?: unknown }>();
      const notify = service('LocalNotifications', [
        'cancel',
        'checkPermissions',
        'requestPermissions',
        'checkExactNotificationSetting',
        'changeExactNotificationSetting',
        'createChannel',
        'schedule',
        'getPending',
      ]) as Record<string, (...args: unknown[]) => Promise<unknown>>;
      type Many = { notifications?: { id: unknown; extra?: unknown }[] } | undefined;
      const behaviour: Record<string, (arg: unknown) => unknown> = {
        cancel: (o) => {
          for (const n of (o as Many)?.notifications ?? []) pending.delete(String(n.id));
        },
        checkPermissions: () => ({ display }),
        requestPermissions: () => {
          if (notes.grantOnRequest) display = 'granted';
          return { display };
        },
        checkExactNotificationSetting: () => ({ exact_alarm: exact }),
        changeExactNotificationSetting: () => {
          if (notes.exactGrantedOnChange) exact = 'granted';
          return { exact_alarm: exact };
        },
        createChannel: () => undefined,
        schedule: (o) => {
          const list = (o as Many)?.notifications ?? [];
          if (!notes.dropSchedule)
            for (const n of list) pending.set(String(n.id), JSON.parse(JSON.stringify(n)));
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
        getPending: () => ({ notifications: [...pending.values()] }),
      };
      for (const [method, act] of Object.entries(behaviour)) {
        const recorded = notify[method];
        notify[method] = (...args: unknown[]) =>
          recorded(...args).then((answer) => (answer === undefined ? act(args[0]) : answer));
      }
      for (const method of notes.without ?? []) delete notify[method];
      plugins.LocalNotifications = notify;
      (window as unknown as { __notifications: unknown }).__notifications = pending;
      // The file service keeps what it was given by folder and path, and answers where it wrote, as the
      // phone's folders would; a file deleted that is not there fails as the real one does.
      const files = plugins.Filesystem as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const stored = new Map<string, string>();
      type FileArgs = { path?: string; directory?: string; data?: string } | undefined;
      const where = (o: FileArgs) => `${o?.directory ?? ''}/${o?.path ?? ''}`;
      const write = files.writeFile;
      files.writeFile = (...args: unknown[]) =>
        write(...args).then((answer) => {
          const o = args[0] as FileArgs;
          stored.set(where(o), o?.data ?? '');
          return answer ?? { uri: `file:///${(o?.directory ?? 'CACHE').toLowerCase()}/${o?.path ?? ''}` };
        });
      const remove = files.deleteFile;
      files.deleteFile = (...args: unknown[]) =>
        remove(...args).then((answer) => {
          if (!stored.delete(where(args[0] as FileArgs))) throw new Error('File does not exist');
          return answer;
        });
      (window as unknown as { __files: unknown }).__files = stored;
      for (const name of missing) delete plugins[name];
      (window as unknown as { Capacitor: unknown }).Capacitor = {
        Plugins: plugins,
        isNativePlatform: () => true,
      };
      (window as unknown as { __bridge: unknown }).__bridge = {
        calls,
        emit(plugin: string, event: string, data: unknown = {}) {
          for (const fn of listeners[`${plugin}:${event}`] ?? []) fn(data);
        },
      };
    },
    { ...options, answers: { ...HUAWEI_DEFAULTS, ...BIOMETRIC_DEFAULTS, ...(options.answers ?? {}) } },
  );
}

/** The calls the page made to the fake bridge. */
export function bridgeCalls(page: Page, plugin?: string): Promise<BridgeCall[]> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls.filter(
        (c) => !p || c.plugin === p,
      ),
    plugin,
  );
}

/** Presses the phone's back button. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() =>
    (window as unknown as { __bridge: { emit(p: string, e: string): void } }).__bridge.emit(
      'App',
      'backButton',
    ),
  );
}

/** Forgets the calls recorded so far. */
export function clearBridgeCalls(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __bridge: { calls: unknown[] } }).__bridge.calls.length = 0;
  });
}

/** The status bar as the page last set it: the last style and the last colour. */
export async function statusBarState(page: Page): Promise<{ style?: string; color?: string }> {
  const calls = await bridgeCalls(page, 'StatusBar');
  const last = (method: string) =>
    [...calls].reverse().find((c) => c.method === method)?.args[0] as Record<string, string> | undefined;
  return { style: last('setStyle')?.style, color: last('setBackgroundColor')?.color };
}

/** The local notifications pending now, as the page scheduled them. */
export function pendingNotifications(page: Page): Promise<{ id: number; extra?: Record<string, unknown> }[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __notifications: Map<string, { id: number }> }).__notifications.values(),
  ]);
}

/** Taps a pending local notification, as the phone reports it to the page. */
export function tapNotification(page: Page, id: number): Promise<void> {
  return page.evaluate((tapped) => {
    const w = window as unknown as {
      __notifications: Map<string, { id: number; extra?: unknown }>;
      __bridge: { emit(p: string, e: string, d: unknown): void };
    };
    const note = w.__notifications.get(String(tapped)) ?? { id: tapped };
    w.__bridge.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: note.id, extra: note.extra },
    });
  }, id);
}

/** The files the fake file service holds now, by "DIRECTORY/path", each as its Base64 data. */
export function nativeFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries((window as unknown as { __files: Map<string, string> }).__files),
  );
}
