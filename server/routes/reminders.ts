import type { FastifyInstance } from 'fastify';
import { fail } from '../http/errors.js';
import { requireAuth } from '../http/session.js';
import type { ReminderConfig } from '../storage/records.js';
import { checkReminderConfig, checkSubscription, checkUnsubscribe } from '../validation/reminders.js';
import { type Context, valid } from './context.js';

/** Browsers one account receives reminders on; a new one beyond this replaces the oldest. */
export const MAX_PUSH_SUBSCRIPTIONS = 10;

/** What an account that never stored a setting gets: off at 21:30, China time. */
export const DEFAULT_REMINDER: ReminderConfig = { enabled: false, time: '21:30', timezone: 'Asia/Shanghai' };

/** Reminder setting and web push subscriptions. */
export function reminderRoutes(app: FastifyInstance, ctx: Context): void {
  const push = () => ({ enabled: ctx.push.enabled, publicKey: ctx.push.publicKey });

  app.get('/api/reminders/config', async (request) => {
    const auth = await requireAuth(ctx, request);
    const stored = await ctx.store.reminderConfig(auth.user.id);
    // `stored` false tells a client its own setting may stand in for the default.
    return { config: stored ?? DEFAULT_REMINDER, stored: stored !== undefined, push: push() };
  });

  app.put('/api/reminders/config', async (request) => {
    const auth = await requireAuth(ctx, request);
    const config = valid(checkReminderConfig(request.body));
    await ctx.store.saveReminderConfig(auth.user.id, config, ctx.now().toISOString());
    return { config, stored: true, push: push() };
  });

  app.post('/api/push/subscribe', async (request) => {
    const auth = await requireAuth(ctx, request);
    const subscription = valid(checkSubscription(request.body, ctx.push.allowedHosts));
    const saved = await ctx.store.savePushSubscription(
      auth.user.id,
      subscription,
      ctx.now().toISOString(),
      MAX_PUSH_SUBSCRIPTIONS,
    );
    if (saved === 'taken') fail('endpoint_taken');
    return { ok: true };
  });

  app.delete('/api/push/subscribe', async (request) => {
    const auth = await requireAuth(ctx, request);
    await ctx.store.deletePushSubscription(auth.user.id, valid(checkUnsubscribe(request.body)));
    return { ok: true };
  });
}
