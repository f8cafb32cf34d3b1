// Stand-ins for the service and the browser's push machinery, for the reminder's unit tests only.
import type { ApiCall } from '../reminders/push';

/**
 * A fake `api`: records every call (also into `log`, to see the order beside the browser's steps);
 * answers by "METHOD /path" with a value, fails with an Error, or never answers with "hang".
 */
export function fakeApi(answers: Record<string, unknown> = {}, log: string[] = []) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const call = (async (path: string, options: { method?: string; body?: string } = {}) => {
    const method = options.method ?? 'GET';
    calls.push({ method, path, body: options.body === undefined ? undefined : JSON.parse(options.body) });
    log.push(`${method} ${path}`);
    const answer = answers[`${method} ${path}`];
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') return new Promise(() => {});
    return answer ?? {};
  }) as ApiCall;
  return { call, calls, answers, said: () => calls.map((c) => `${c.method} ${c.path}`) };
}

/** A worker registration with a push manager whose subscriptions behave like a browser's. */
export function fakeRegistration(opts: { hangSubscribe?: boolean; existingKey?: Uint8Array } = {}) {
  let count = 0;
  let current: PushSubscription | null = null;
  const log: string[] = [];
  const make = (key: Uint8Array) => {
    const endpoint = `https://push.example.com/send/${++count}`;
    const sub = {
      endpoint,
      options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'BNcR', auth: 'tBHI' } }),
      unsubscribe: async () => {
        log.push(`unsubscribe ${endpoint}`);
        if (current === (sub as unknown)) current = null;
        return true;
      },
    };
    return sub as unknown as PushSubscription;
  };
  if (opts.existingKey) current = make(opts.existingKey);
  const pushManager = {
    getSubscription: async () => current,
    subscribe: (options: PushSubscriptionOptionsInit) => {
      log.push('subscribe');
      if (opts.hangSubscribe) return new Promise<PushSubscription>(() => {});
      current = make(new Uint8Array(options.applicationServerKey as ArrayBuffer));
      return Promise.resolve(current);
    },
  };
  const registration = { pushManager } as unknown as ServiceWorkerRegistration;
  return { registration, pushManager, log, current: () => current };
}
