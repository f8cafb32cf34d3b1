import type { Page } from '@playwright/test';

/** How the fake app shell behaves: services left out, services whose calls fail. */
export interface BridgeOptions {
  missing?: string[];
  /** Plugin names (every call fails) or "Plugin.method" (that call fails). */
  failing?: string[];
  /** Answers by "Plugin.method", e.g. `{ 'HuaweiAccount.isAvailable': { available: false } }`. */
  answers?: Record<string, unknown>;
}

/** What the fake Huawei account service answers unless told otherwise. */
export const HUAWEI_DEFAULTS: Record<string, unknown> = {
  'HuaweiAccount.isAvailable': { available: true },
  'HuaweiAccount.signIn': { authorizationCode: 'dev-fake-huawei-user' },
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
      const answers = opts.answers ?? {};
      const service = (plugin: string, methods: string[]) => {
        const api: Record<string, unknown> = {};
        for (const method of methods) {
          api[method] = (...args: unknown[]) => {
            calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args ?? [])) });
            if (failing.has(plugin) || failing.has(`${plugin}.${method}`))
              return Promise.reject(new Error(`${plugin}.${method} failed`));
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
        HuaweiAccount: service('HuaweiAccount', [
          'isAvailable',
          'signIn',
          'cancelAuthorization',
          'signOut',
          'getInstallSource',
        ]),
      };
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
    { ...options, answers: { ...HUAWEI_DEFAULTS, ...(options.answers ?? {}) } },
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
