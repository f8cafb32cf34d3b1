import type { FastifyBaseLogger } from 'fastify';
import type { PushSubscriptionRecord } from '../storage/records.js';
import type { Store } from '../storage/store.js';
import { dueReminders } from './due.js';

/**
 * Sends one push message; rejects with an error carrying the push service's `statusCode`, or with
 * `refused` set when the endpoint may not be reached. Gives up when `signal` aborts.
 */
export type PushSender = (
  subscription: PushSubscriptionRecord,
  payload: string,
  signal?: AbortSignal,
) => Promise<void>;

/** Messages in flight at once, over all accounts and within one account, and how long each may take. */
export interface SendBounds {
  concurrency: number;
  perAccount: number;
  timeoutMs: number;
}

export const DEFAULT_SEND_BOUNDS: SendBounds = { concurrency: 32, perAccount: 2, timeoutMs: 8_000 };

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
  bounds?: Partial<SendBounds>;
}): Scheduler {
  const bounds = { ...DEFAULT_SEND_BOUNDS, ...deps.bounds };
  let running: Promise<number> | null = null;
  const sendOne = async (subscription: PushSubscriptionRecord): Promise<boolean> => {
    const deadline = AbortSignal.timeout(bounds.timeoutMs);
    try {
      await new Promise<void>((resolve, reject) => {
        // The deadline holds even for a sender that ignores its signal.
        deadline.addEventListener('abort', () => reject(deadline.reason), { once: true });
        deps.send(subscription, REMINDER_PAYLOAD, deadline).then(resolve, reject);
      });
      return true;
    } catch (error) {
      const { statusCode: status, refused } = error as { statusCode?: number; refused?: boolean };
      if (status === 404 || status === 410 || refused) {
        await deps.store.dropPushSubscription(subscription.endpoint);
        if (refused) deps.log.warn('reminder push endpoint refused; subscription dropped');
      } else deps.log.warn({ status, timedOut: deadline.aborted }, 'reminder push failed');
      return false;
    }
  };
  const pass = async () => {
    const due = dueReminders(await deps.store.enabledReminders(), deps.now());
    const pool = fairPool(bounds.concurrency, bounds.perAccount);
    let sent = 0;
    for (const { userId, localDate } of due) {
      // Claimed before sending, so overlapping passes or a crash never send twice in a day.
      if (!(await deps.store.claimReminder(userId, localDate))) continue;
      const jobs = (await deps.store.pushSubscriptions(userId)).map((subscription) => async () => {
        if (await sendOne(subscription)) sent++;
      });
      pool.add(jobs);
    }
    await pool.settled();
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

/**
 * Runs groups of jobs with at most `limit` at once and `perGroup` of one group at once, taking the
 * groups in turn, so one account's slow endpoints hold a few places and never the queue.
 */
export function fairPool(limit: number, perGroup: number) {
  const groups: { jobs: (() => Promise<void>)[]; active: number }[] = [];
  let active = 0;
  let turn = 0;
  let idle: (() => void) | null = null;
  const next = () => {
    while (active < limit) {
      const ready = groups.findIndex((_, i) => {
        const g = groups[(turn + i) % groups.length];
        return g.jobs.length > 0 && g.active < perGroup;
      });
      if (ready < 0) break;
      const index = (turn + ready) % groups.length;
      const group = groups[index];
      turn = index + 1;
      const job = group.jobs.shift() as () => Promise<void>;
      group.active++;
      active++;
      job()
        .catch(() => {})
        .finally(() => {
          group.active--;
          active--;
          if (!group.jobs.length && !group.active) groups.splice(groups.indexOf(group), 1);
          next();
        });
    }
    if (!active && !groups.length) idle?.();
  };
  return {
    add(jobs: (() => Promise<void>)[]) {
      if (!jobs.length) return;
      groups.push({ jobs: [...jobs], active: 0 });
      next();
    },
    settled(): Promise<void> {
      if (!active && !groups.length) return Promise.resolve();
      return new Promise((resolve) => {
        idle = resolve;
      });
    },
  };
}
