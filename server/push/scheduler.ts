import type { FastifyBaseLogger } from 'fastify';
import type { PushSubscriptionRecord } from '../storage/records.js';
import type { Store } from '../storage/store.js';
import { dueReminders } from './due.js';

/** Sends one push message; rejects with an error carrying the push service's `statusCode`. */
export type PushSender = (subscription: PushSubscriptionRecord, payload: string) => Promise<void>;

export const REMINDER_PAYLOAD = JSON.stringify({
  title: 'Kelvo · 暮省',
  body: '今天有什么值得看见的？',
  tag: 'kelvo-evening',
  url: '/',
});

export interface Scheduler {
  /** One pass: finds the due accounts, claims their day and sends; resolves when all sends ended. */
  tick(): Promise<number>;
  stop(): void;
}

/** Starts the once-a-minute evening push (pass `intervalMs` 0 to only tick by hand). */
export function startReminderScheduler(deps: {
  store: Store;
  send: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
  intervalMs?: number;
}): Scheduler {
  let running: Promise<number> | null = null;
  const pass = async () => {
    const due = dueReminders(await deps.store.enabledReminders(), deps.now());
    let sent = 0;
    for (const { userId, localDate } of due) {
      // Claimed before sending, so overlapping passes or a crash never send twice in a day.
      if (!(await deps.store.claimReminder(userId, localDate))) continue;
      for (const subscription of await deps.store.pushSubscriptions(userId)) {
        try {
          await deps.send(subscription, REMINDER_PAYLOAD);
          sent++;
        } catch (error) {
          const status = (error as { statusCode?: number }).statusCode;
          if (status === 404 || status === 410) await deps.store.dropPushSubscription(subscription.endpoint);
          else deps.log.warn({ status }, 'reminder push failed');
        }
      }
    }
    return sent;
  };
  const tick = () => {
    if (!running) {
      running = pass().finally(() => {
        running = null;
      });
    }
    return running;
  };
  const interval = deps.intervalMs ?? 60_000;
  const timer =
    interval > 0
      ? setInterval(() => {
          tick().catch((error: Error) => deps.log.error({ err: error.message }, 'reminder pass failed'));
        }, interval)
      : null;
  timer?.unref();
  return {
    tick,
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}
