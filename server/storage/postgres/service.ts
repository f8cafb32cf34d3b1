/*
 * Keeps reminder settings, push subscriptions and usage counts in PostgreSQL. A scheduler's path
 * runs through three methods: `enabledReminders` lists the candidates, `claimReminder` lets one
 * caller take a user's day, and `pushSubscriptions` gives the endpoints to send to. Saving a
 * subscription is the one multi-step write and runs in a transaction; the rest are single
 * statements. The usage methods only insert rows.
 */
import type { PushSubscriptionRecord, ReminderRow } from '../records.js';
import type { Pg } from './pool.js';
import type { ReminderDbRow, ServiceStore } from '../rows.js';

/** Reminder settings, push subscriptions and the anonymous usage rows on PostgreSQL. */
export function serviceQueries(db: Pg): ServiceStore {
  return {
    reminderConfig: async (userId) => {
      const { rows } = await db.query('SELECT * FROM reminder_configs WHERE user_id = $1', [Number(userId)]);
      const row = rows[0] as ReminderDbRow | undefined;
      // Undefined means the user never saved settings, which differs from saved settings with
      // `enabled: false`.
      return row ? { enabled: row.enabled === 1, time: row.time, timezone: row.timezone } : undefined;
    },
    saveReminderConfig: async (userId, config, now) => {
      // The update leaves `last_sent_date` alone, so changing the time after today's reminder was
      // claimed does not open the same day for a second one.
      await db.query(
        `INSERT INTO reminder_configs (user_id, enabled, time, timezone, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled, time = excluded.time,
           timezone = excluded.timezone, updated_at = excluded.updated_at`,
        [Number(userId), config.enabled ? 1 : 0, config.time, config.timezone, now],
      );
    },
    // `EXISTS` gives one row per user however many devices are subscribed; a join would repeat a
    // user with three devices three times. Users without a subscription are left out, as there is
    // nowhere to send.
    enabledReminders: async () =>
      (
        await db.query(
          `SELECT r.* FROM reminder_configs r WHERE r.enabled = 1
           AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.user_id = r.user_id)`,
        )
      ).rows.map(
        (row: ReminderDbRow): ReminderRow => ({
          userId: String(row.user_id),
          config: { enabled: true, time: row.time, timezone: row.timezone },
          lastSentDate: row.last_sent_date,
        }),
      ),
    // One UPDATE: schedulers of two instances claiming the same day wait on the row, and the
    // second finds the day already taken.
    claimReminder: async (userId, localDate) =>
      ((
        await db.query(
          `UPDATE reminder_configs SET last_sent_date = $1
           WHERE user_id = $2 AND (last_sent_date IS NULL OR last_sent_date <> $1)`,
          [localDate, Number(userId)],
        )
      ).rowCount ?? 0) > 0,
    // The advisory lock lasts until the transaction ends, so the ownership check, the write and
    // the trimming happen under it. With `keep` at 5, a sixth endpoint pushes out the user's
    // oldest.
    savePushSubscription: async (userId, subscription, now, keep) =>
      db.tx(async (sql) => {
        const user = Number(userId);
        // Two accounts posting one endpoint at once take turns here, so only the first holds it.
        await sql('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`push:${subscription.endpoint}`]);
        // This must run after the lock is held; checked earlier, two accounts could both find the
        // endpoint free.
        const { rows } = await sql(
          'SELECT user_id FROM push_subscriptions WHERE endpoint = $1 AND user_id <> $2',
          [subscription.endpoint, user],
        );
        // An endpoint stays with the account that registered it; another account cannot move it.
        if (rows.length) return 'taken' as const;
        await sql(
          `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (user_id, endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
             created_at = excluded.created_at`,
          [user, subscription.endpoint, subscription.p256dh, subscription.auth, now],
        );
        // The newest `keep` stay; a registration again counts as new.
        await sql(
          `DELETE FROM push_subscriptions WHERE user_id = $1 AND endpoint NOT IN (
             SELECT endpoint FROM push_subscriptions WHERE user_id = $1
             ORDER BY created_at DESC, endpoint DESC LIMIT $2)`,
          [user, keep],
        );
        return 'saved' as const;
      }),
    // Scoped to the user, so it cannot remove an endpoint held by another account. An unknown
    // endpoint is silently ignored.
    deletePushSubscription: async (userId, endpoint) => {
      await db.query('DELETE FROM push_subscriptions WHERE user_id = $1 AND endpoint = $2', [
        Number(userId),
        endpoint,
      ]);
    },
    // Unlike `deletePushSubscription`, this removes the endpoint whichever account holds it.
    dropPushSubscription: async (endpoint) => {
      await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
    },
    // Oldest registration first; a user without subscriptions gets an empty list.
    pushSubscriptions: async (userId) =>
      (
        await db.query(
          'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = $1 ORDER BY created_at',
          [Number(userId)],
        )
      ).rows as PushSubscriptionRecord[],

    // `metadata` is stored as JSON text. The row carries the install id but no user id.
    recordEvent: async (event, now) => {
      await db.query(
        'INSERT INTO stats_events (event, channel, source, version_code, install_id, metadata, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [
          event.event,
          event.channel,
          event.source,
          event.versionCode,
          event.installId,
          JSON.stringify(event.metadata),
          now,
        ],
      );
    },
    recordWebVisit: async (visit, now) => {
      await db.query(
        'INSERT INTO stats_web_visits (source, medium, install_id, created_at) VALUES ($1, $2, $3, $4)',
        [visit.source, visit.medium, visit.installId, now],
      );
    },
    // Only the source and the time are kept, so each call adds one countable row.
    recordGuestWrite: async (source, now) => {
      await db.query('INSERT INTO stats_guest_writes (source, created_at) VALUES ($1, $2)', [source, now]);
    },
  };
}
