/*
 * Keeps one reminder row per account, the push endpoints to reach it, and append-only usage rows
 * that carry no account id. `enabledReminders` lists candidates without judging whether they are
 * due; `claimReminder` then decides, in a single update, which caller may send for a given date.
 * Endpoints are unique across accounts, so saving one first checks who holds it.
 */
import type { Db } from '../db.js';
import type { PushSubscriptionRecord, ReminderRow } from '../records.js';
import type { ReminderDbRow, ServiceStore } from '../rows.js';

/** Reminder settings, push subscriptions and the anonymous usage rows on SQLite. */
export function serviceQueries(db: Db): ServiceStore {
  return {
    // Undefined means the account never saved settings, which differs from a saved row with
    // `enabled` false.
    reminderConfig: async (userId) => {
      const row = db.first<ReminderDbRow>('SELECT * FROM reminder_configs WHERE user_id = ?', [
        Number(userId),
      ]);
      return row ? { enabled: row.enabled === 1, time: row.time, timezone: row.timezone } : undefined;
    },
    // The update part leaves `last_sent_date` alone, so moving the time from 20:00 to 21:00 after
    // today's send doesn't open a second claim for today.
    saveReminderConfig: async (userId, config, now) => {
      db.transaction(() => {
        db.run(
          `INSERT INTO reminder_configs (user_id, enabled, time, timezone, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET enabled = excluded.enabled, time = excluded.time,
             timezone = excluded.timezone, updated_at = excluded.updated_at`,
          [Number(userId), config.enabled ? 1 : 0, config.time, config.timezone, now],
        );
      });
    },
    // Accounts with nowhere to send are left out. EXISTS rather than a join gives one row per
    // account, even when it has three subscriptions.
    enabledReminders: async () =>
      db
        .all<ReminderDbRow>(
          `SELECT r.* FROM reminder_configs r WHERE r.enabled = 1
           AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.user_id = r.user_id)`,
        )
        .map(
          (row): ReminderRow => ({
            userId: String(row.user_id),
            config: { enabled: true, time: row.time, timezone: row.timezone },
            lastSentDate: row.last_sent_date,
          }),
        ),
    // The first call for a date changes one row and gets true; a second call with the same date
    // changes none and gets false. The NULL test is needed because `NULL <> date` isn't true in
    // SQL, so a first reminder could never be claimed. An account without a settings row gets
    // false.
    claimReminder: async (userId, localDate) =>
      db.transaction(
        () =>
          db.run(
            `UPDATE reminder_configs SET last_sent_date = ?
             WHERE user_id = ? AND (last_sent_date IS NULL OR last_sent_date <> ?)`,
            [localDate, Number(userId), localDate],
          ).changes > 0,
      ),
    savePushSubscription: async (userId, subscription, now, keep) =>
      db.transaction(() => {
        const user = Number(userId);
        const holder = db.first<{ user_id: number }>(
          'SELECT user_id FROM push_subscriptions WHERE endpoint = ?',
          [subscription.endpoint],
        );
        // An endpoint stays with the account that registered it; another account cannot move it.
        if (holder && holder.user_id !== user) return 'taken' as const;
        // After the check above, a conflict can only be with the account's own row, so the update
        // renews keys and time without touching `user_id`.
        db.run(
          `INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
             created_at = excluded.created_at`,
          [subscription.endpoint, user, subscription.p256dh, subscription.auth, now],
        );
        // The newest `keep` stay; a registration again counts as new.
        db.run(
          `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
             SELECT endpoint FROM push_subscriptions WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
          [user, user, keep],
        );
        // With `keep` at 5 and five older subscriptions, saving a sixth removes the oldest. Other
        // accounts' rows aren't counted or deleted.
        return 'saved' as const;
      }),
    // Limited to the account's own row; an endpoint held by someone else is left in place without
    // an error.
    deletePushSubscription: async (userId, endpoint) => {
      db.transaction(() => {
        db.run('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?', [
          Number(userId),
          endpoint,
        ]);
      });
    },
    // Takes no user id and removes the endpoint whoever holds it, so it isn't a substitute for the
    // owner-scoped delete above.
    dropPushSubscription: async (endpoint) => {
      db.transaction(() => {
        db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
      });
    },
    // Oldest registration first. The selected columns already carry the record's field names, so
    // rows need no mapping.
    pushSubscriptions: async (userId) =>
      db.all<PushSubscriptionRecord>(
        'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY created_at',
        [Number(userId)],
      ),

    // `metadata` is stored as JSON text, so a reader has to parse it.
    recordEvent: async (event, now) => {
      db.transaction(() => {
        db.run(
          'INSERT INTO stats_events (event, channel, source, version_code, install_id, metadata, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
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
      });
    },
    recordWebVisit: async (visit, now) => {
      db.transaction(() => {
        db.run('INSERT INTO stats_web_visits (source, medium, install_id, created_at) VALUES (?, ?, ?, ?)', [
          visit.source,
          visit.medium,
          visit.installId,
          now,
        ]);
      });
    },
    recordGuestWrite: async (source, now) => {
      db.transaction(() => {
        db.run('INSERT INTO stats_guest_writes (source, created_at) VALUES (?, ?)', [source, now]);
      });
    },
  };
}
