/*
 * Reads and changes users, sessions, reset tokens and SMS codes in PostgreSQL, turning rows into
 * records on the way out. User ids are strings to the callers and numbers in SQL, hence the
 * `Number(...)` around them. Changes that must stand or fall together share one `db.tx`, and
 * inside it they have to use the `sql` they are given, not `db.query`. Sign-up by address, phone
 * or Huawei identity goes through one insert-or-find helper, so racing requests end at the same
 * row.
 */
import type { AuthProvider, SmsCheck, User } from '../records.js';
import type { Pg, Sql } from './pool.js';
import {
  type AccountStore,
  type SessionRow,
  type UserRow,
  USER_COLUMNS,
  toSession,
  toUser,
} from '../rows.js';

/**
 * `token_hash` is left out, so a listed session does not carry it.
 */
const SESSION_COLUMNS = 'id, user_id, user_agent, ip, created_at, last_seen_at';

/**
 * A column name cannot be a query parameter, so it is put into the text, and the type limits it to
 * four fixed names; the value goes in as `$1`. The caller passes `sql` to read inside its own
 * transaction, or `db.query` outside one.
 */
const userWhere = async (
  sql: Sql,
  column: 'id' | 'email' | 'phone' | 'huawei_id',
  value: string | number,
) => {
  const { rows } = await sql(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = $1`, [value]);
  return rows[0] ? toUser(rows[0] as UserRow) : undefined;
};

/**
 * Accounts, sessions, reset tokens and SMS codes on PostgreSQL. Nothing is remembered in the
 * process: another instance may have changed any of it since.
 */
export function accountQueries(db: Pg): AccountStore {
  // Sign-ups racing on one address, number or identity: the unique index lets one insert through,
  // the other finds that row.
  const findOrInsert = async (
    column: 'email' | 'phone' | 'huawei_id',
    value: string,
    fields: { passwordHash?: string; provider: AuthProvider; now: string },
  ): Promise<{ user: User; created: boolean }> =>
    db.tx(async (sql) => {
      const { rows } = await sql(
        `INSERT INTO users (${column}, password_hash, auth_provider, created_at, updated_at) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (${column}) DO NOTHING RETURNING ${USER_COLUMNS}`,
        [value, fields.passwordHash ?? null, fields.provider, fields.now],
      );
      // `DO NOTHING` returns no row on a conflict, so a returned row means that this call made the
      // account.
      if (rows[0]) return { user: toUser(rows[0] as UserRow), created: true };
      // A statement of its own, because at PostgreSQL's default isolation level it takes a new
      // snapshot and sees a row that was committed while the insert waited.
      return { user: (await userWhere(sql, column, value))!, created: false };
    });

  return {
    userById: (id) => userWhere(db.query, 'id', Number(id)),
    userByEmail: (email) => userWhere(db.query, 'email', email),
    userByPhone: (phone) => userWhere(db.query, 'phone', phone),
    createEmailUser: async (email, passwordHash, now) => {
      const { user, created } = await findOrInsert('email', email, { passwordHash, provider: 'email', now });
      // An address already in use gives undefined, and the existing account keeps its password
      // because the insert changed nothing.
      return created ? user : undefined;
    },
    findOrCreatePhoneUser: (phone, now) => findOrInsert('phone', phone, { provider: 'sms', now }),
    findOrCreateHuaweiUser: (huaweiId, now) =>
      findOrInsert('huawei_id', huaweiId, { provider: 'huawei', now }),
    bindPhone: (userId, phone, now) =>
      db.tx(async (sql) => {
        const holder = await userWhere(sql, 'phone', phone);
        // A number the user already holds is no conflict; the update then only renews
        // `updated_at`.
        if (holder && holder.id !== userId) return 'taken' as const;
        try {
          // PostgreSQL refuses further statements in a transaction after one has failed. The
          // savepoint gives the failed update a place to return to, so the transaction can still
          // end normally with `taken`.
          await sql('SAVEPOINT bind');
          await sql('UPDATE users SET phone = $1, updated_at = $2 WHERE id = $3', [
            phone,
            now,
            Number(userId),
          ]);
        } catch (error) {
          // Another account took the number between the look and the write.
          if ((error as { code?: string }).code === '23505') {
            await sql('ROLLBACK TO SAVEPOINT bind');
            return 'taken' as const;
          }
          // Other errors leave through `db.tx`, as they say nothing about who holds the number.
          throw error;
        }
        return (await userWhere(sql, 'id', Number(userId)))!;
      }),
    setPassword: async (userId, passwordHash, keepSessionId, now) => {
      await db.tx(async (sql) => {
        await sql('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
          passwordHash,
          now,
          Number(userId),
        ]);
        // Sessions other than the kept one end in the same transaction that changes the password,
        // so none of them outlives the old one.
        await sql('DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [
          Number(userId),
          keepSessionId ?? '',
        ]);
        // A reset link still open could otherwise replace the password just set.
        await sql('DELETE FROM reset_tokens WHERE user_id = $1', [Number(userId)]);
      });
    },
    deleteUser: async (userId) => {
      await db.tx((sql) => sql('DELETE FROM users WHERE id = $1', [Number(userId)]));
    },

    createSession: async (session, tokenHash) => {
      await db.tx((sql) =>
        sql(
          'INSERT INTO sessions (id, user_id, token_hash, user_agent, ip, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [
            session.id,
            Number(session.userId),
            tokenHash,
            session.userAgent,
            session.ip,
            session.createdAt,
            session.lastSeenAt,
          ],
        ),
      );
    },
    sessionByTokenHash: async (tokenHash) => {
      // One query fetches the session and its user. Both tables have `id` and `created_at`, so the
      // user's columns get the prefix `u_`, which is taken off again below to give `toUser` the
      // names it reads.
      const { rows } = await db.query(
        `SELECT s.id, s.user_id, s.user_agent, s.ip, s.created_at, s.last_seen_at,
           u.id AS u_id, u.email AS u_email, u.phone AS u_phone, u.huawei_id AS u_huawei_id,
           u.password_hash AS u_password_hash, u.auth_provider AS u_auth_provider, u.created_at AS u_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
        [tokenHash],
      );
      const row = rows[0];
      if (!row) return undefined;
      return {
        session: toSession(row as SessionRow),
        user: toUser({
          id: row.u_id,
          email: row.u_email,
          phone: row.u_phone,
          huawei_id: row.u_huawei_id,
          password_hash: row.u_password_hash,
          auth_provider: row.u_auth_provider,
          created_at: row.u_created_at,
        }),
      };
    },
    touchSession: async (sessionId, ip, userAgent, now) => {
      // If the session was ended in the meantime, this matches no row and does not bring it back.
      await db.query('UPDATE sessions SET last_seen_at = $1, ip = $2, user_agent = $3 WHERE id = $4', [
        now,
        ip,
        userAgent,
        sessionId,
      ]);
    },
    listSessions: async (userId) =>
      (
        await db.query(
          `SELECT ${SESSION_COLUMNS} FROM sessions WHERE user_id = $1 ORDER BY last_seen_at DESC, id`,
          [Number(userId)],
        )
      ).rows.map((row) => toSession(row as SessionRow)),
    // False when nothing matched, be it an unknown id or a session of another user.
    deleteSession: async (userId, sessionId) =>
      ((await db.query('DELETE FROM sessions WHERE user_id = $1 AND id = $2', [Number(userId), sessionId]))
        .rowCount ?? 0) > 0,
    deleteUserSessions: async (userId) => {
      await db.query('DELETE FROM sessions WHERE user_id = $1', [Number(userId)]);
    },
    pruneExpired: (idleBefore, now) =>
      db.tx(async (sql) => {
        let pruned = 0;
        // Sessions go by when they were last seen, tokens and codes by their own expiry, so each
        // statement is paired with the time it needs.
        for (const [statement, before] of [
          ['DELETE FROM sessions WHERE last_seen_at < $1', idleBefore],
          ['DELETE FROM reset_tokens WHERE expires_at < $1', now],
          ['DELETE FROM sms_codes WHERE expires_at < $1', now],
        ] as const) {
          pruned += (await sql(statement, [before])).rowCount ?? 0;
        }
        // Budgets keep their expiry in milliseconds, so `now` is converted first. These rows are
        // not counted: 2 sessions, 1 token and 5 budgets removed give 3.
        await sql('DELETE FROM budgets WHERE expires_at < $1', [Date.parse(now)]);
        return pruned;
      }),

    createResetToken: async (userId, tokenHash, expiresAt, now) => {
      await db.tx(async (sql) => {
        // Clears expired tokens of all users. Unexpired ones stay, so a user can hold several open
        // links until one is used.
        await sql('DELETE FROM reset_tokens WHERE expires_at < $1', [now]);
        await sql(
          'INSERT INTO reset_tokens (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)',
          [tokenHash, Number(userId), expiresAt, now],
        );
      });
    },
    consumeResetToken: (tokenHash, passwordHash, now) =>
      db.tx(async (sql) => {
        // Taking the row's lock first: two uses of one link at once cannot both pass.
        const { rows } = await sql(
          `UPDATE reset_tokens SET used_at = $2 WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2
           RETURNING user_id`,
          [tokenHash, now],
        );
        const row = rows[0] as { user_id: number } | undefined;
        // An unknown, an expired and an already used token all end here, with nothing changed.
        if (!row) return undefined;
        // Using one link ends the user's others. The used row stays, marked by `used_at`, until it
        // expires and is pruned.
        await sql('DELETE FROM reset_tokens WHERE user_id = $1 AND token_hash <> $2', [
          row.user_id,
          tokenHash,
        ]);
        await sql('UPDATE users SET password_hash = $1, updated_at = $2 WHERE id = $3', [
          passwordHash,
          now,
          row.user_id,
        ]);
        // No session is spared here, unlike in `setPassword`: after a reset every device has to
        // sign in again.
        await sql('DELETE FROM sessions WHERE user_id = $1', [row.user_id]);
        return String(row.user_id);
      }),

    saveSmsCode: async (phone, codeHash, expiresAt, now) => {
      // One row per number: a new code replaces the old one, which stops working at once, and the
      // failure count starts again at 0.
      await db.query(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, failed_attempts, created_at) VALUES ($1, $2, $3, 0, $4)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           failed_attempts = 0, created_at = excluded.created_at`,
        [phone, codeHash, expiresAt, now],
      );
    },
    checkSmsCode: (phone, codeHash, now, maxFailures) =>
      db.tx(async (sql): Promise<SmsCheck> => {
        // The row lock orders checks of one number made on different instances.
        const { rows } = await sql(
          'SELECT code_hash, expires_at, failed_attempts FROM sms_codes WHERE phone = $1 FOR UPDATE',
          [phone],
        );
        const row = rows[0] as { code_hash: string; expires_at: string; failed_attempts: number } | undefined;
        // Both times are strings and are compared as text, which follows the clock only while both
        // are written in the same ISO form. A code expiring exactly now is already gone.
        if (!row || row.expires_at <= now) return 'missing';
        // Tested before the code is compared, so with `maxFailures` at 5 the first five wrong
        // codes answer `wrong` and the sixth try answers `locked`, even with the right code.
        if (row.failed_attempts >= maxFailures) return 'locked';
        if (row.code_hash !== codeHash) {
          await sql('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = $1', [phone]);
          // Returned and not thrown, because an exception would roll back the failure just
          // counted.
          return 'wrong';
        }
        // Deleted in the transaction that accepted it, so a code works once.
        await sql('DELETE FROM sms_codes WHERE phone = $1', [phone]);
        return 'ok';
      }),
  };
}
