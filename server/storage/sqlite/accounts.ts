/*
 * Runs accounts, sessions, reset tokens and SMS codes against SQLite, with two in-memory maps in
 * front of the session lookup. `sessionByTokenHash` fills the maps, and `write` empties them
 * before running its callback in a transaction, so changes to users or sessions must go through
 * `write`. `touchSession` is the narrow exception and drops a single entry. Methods that touch
 * only reset tokens or SMS codes use `db.transaction` directly and leave the maps alone.
 */
import type { Db } from '../db.js';
import type { AuthProvider, Session, SmsCheck, User } from '../records.js';
import {
  type AccountStore,
  type SessionRow,
  type UserRow,
  USER_COLUMNS,
  toSession,
  toUser,
} from '../rows.js';

/**
 * Upper bound on remembered sessions, which keeps the maps from growing without end.
 */
const CACHE_LIMIT = 10_000;

/**
 * Accounts, sessions, reset tokens and SMS codes on SQLite. Session lookups, asked on every
 * request, are remembered in memory; any write to accounts or sessions forgets them all, and
 * this process is the only writer of its database file.
 */
export function accountQueries(db: Db): AccountStore {
  // Keyed by token hash. The user is held beside the session, so a change to a user row makes
  // entries stale just as a change to a session does.
  const sessions = new Map<string, { session: Session; user: User }>();
  // Session id to token hash, the way back that `touchSession` needs because it is given only the
  // id.
  const hashOfSession = new Map<string, string>();
  // The callbacks passed in contain no await, so no lookup of this process can refill the maps
  // while one is running. Keep them synchronous.
  const write = <T>(fn: () => T): T => {
    sessions.clear();
    hashOfSession.clear();
    return db.transaction(fn);
  };
  // The column name is written into the SQL text, so its type allows only these four literals; the
  // value is bound as a parameter.
  const userWhere = (column: 'id' | 'email' | 'phone' | 'huawei_id', value: string | number) => {
    const row = db.first<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE ${column} = ?`, [value]);
    return row ? toUser(row) : undefined;
  };
  const insertUser = (fields: {
    email?: string;
    phone?: string;
    huaweiId?: string;
    passwordHash?: string;
    provider: AuthProvider;
    now: string;
  }): User => {
    const result = db.run(
      'INSERT INTO users (email, phone, huawei_id, password_hash, auth_provider, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        fields.email ?? null,
        fields.phone ?? null,
        fields.huaweiId ?? null,
        fields.passwordHash ?? null,
        fields.provider,
        fields.now,
        fields.now,
      ],
    );
    // Reads the row back, so the caller gets the user exactly as stored, mapped like any other
    // lookup.
    return userWhere('id', Number(result.lastInsertRowid))!;
  };

  return {
    userById: async (id) => userWhere('id', Number(id)),
    userByEmail: async (email) => userWhere('email', email),
    userByPhone: async (phone) => userWhere('phone', phone),
    createEmailUser: async (email, passwordHash, now) =>
      write(() => {
        // Undefined tells the caller that the email already has an account. The check and the
        // insert share one transaction.
        if (userWhere('email', email)) return undefined;
        return insertUser({ email, passwordHash, provider: 'email', now });
      }),
    findOrCreatePhoneUser: async (phone, now) =>
      write(() => {
        const user = userWhere('phone', phone);
        if (user) return { user, created: false };
        return { user: insertUser({ phone, provider: 'sms', now }), created: true };
      }),
    findOrCreateHuaweiUser: async (huaweiId, now) =>
      write(() => {
        const user = userWhere('huawei_id', huaweiId);
        if (user) return { user, created: false };
        return { user: insertUser({ huaweiId, provider: 'huawei', now }), created: true };
      }),
    bindPhone: async (userId, phone, now) =>
      write(() => {
        const holder = userWhere('phone', phone);
        // Binding a number the user already holds is allowed and only refreshes `updated_at`; a
        // number held by anyone else changes nothing.
        if (holder && holder.id !== userId) return 'taken' as const;
        db.run('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?', [phone, now, Number(userId)]);
        return userWhere('id', Number(userId))!;
      }),
    setPassword: async (userId, passwordHash, keepSessionId, now) => {
      write(() => {
        db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
          passwordHash,
          now,
          Number(userId),
        ]);
        // Signs the user out everywhere except in the session named by `keepSessionId`.
        db.run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', [Number(userId), keepSessionId ?? '']);
        // A reset token issued before this change could otherwise still replace the new password.
        db.run('DELETE FROM reset_tokens WHERE user_id = ?', [Number(userId)]);
      });
    },
    deleteUser: async (userId) => {
      // Going through `write` matters here: a remembered session would otherwise keep answering
      // for the deleted user.
      write(() => {
        db.run('DELETE FROM users WHERE id = ?', [Number(userId)]);
      });
    },

    createSession: async (session, tokenHash) => {
      write(() => {
        db.run(
          'INSERT INTO sessions (id, user_id, token_hash, user_agent, ip, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [
            session.id,
            Number(session.userId),
            tokenHash,
            session.userAgent,
            session.ip,
            session.createdAt,
            session.lastSeenAt,
          ],
        );
      });
    },
    sessionByTokenHash: async (tokenHash) => {
      // A hit runs no query and returns the shared object itself, so callers must not modify it.
      const known = sessions.get(tokenHash);
      if (known) return known;
      // Both tables have `id` and `created_at`, so the user's columns are aliased with `u_`; the
      // mapped type applies the same prefix to the fields of `UserRow`.
      const row = db.first<SessionRow & { [K in keyof UserRow as `u_${K}`]: UserRow[K] }>(
        `SELECT s.id, s.user_id, s.user_agent, s.ip, s.created_at, s.last_seen_at,
           u.id AS u_id, u.email AS u_email, u.phone AS u_phone, u.huawei_id AS u_huawei_id,
           u.password_hash AS u_password_hash, u.auth_provider AS u_auth_provider, u.created_at AS u_created_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
        [tokenHash],
      );
      // Misses are not remembered, so a session created later under this hash is found at once.
      if (!row) return undefined;
      const found = {
        session: toSession(row),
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
      // When full, both maps are emptied rather than trimmed. They must be cleared together, and
      // the next lookups fill them again from the database.
      if (sessions.size >= CACHE_LIMIT) {
        sessions.clear();
        hashOfSession.clear();
      }
      sessions.set(tokenHash, found);
      hashOfSession.set(found.session.id, tokenHash);
      return found;
    },
    // Touching one session (once a minute per device) forgets only that session.
    touchSession: async (sessionId, ip, userAgent, now) => {
      // Without this, the next lookup would return the old `lastSeenAt`, `ip` and `userAgent`. The
      // id-to-hash entry may stay, since the next lookup writes it again. An id not in the map has
      // nothing to forget.
      const hash = hashOfSession.get(sessionId);
      if (hash) sessions.delete(hash);
      db.transaction(() => {
        db.run('UPDATE sessions SET last_seen_at = ?, ip = ?, user_agent = ? WHERE id = ?', [
          now,
          ip,
          userAgent,
          sessionId,
        ]);
      });
    },
    listSessions: async (userId) =>
      db
        .all<SessionRow>(
          'SELECT id, user_id, user_agent, ip, created_at, last_seen_at FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, id',
          [Number(userId)],
        )
        .map(toSession),
    // The user id in the condition keeps one account from ending another's session; false means no
    // such session of this user.
    deleteSession: async (userId, sessionId) =>
      write(
        () =>
          db.run('DELETE FROM sessions WHERE user_id = ? AND id = ?', [Number(userId), sessionId]).changes >
          0,
      ),
    deleteUserSessions: async (userId) => {
      write(() => {
        db.run('DELETE FROM sessions WHERE user_id = ?', [Number(userId)]);
      });
    },
    // Returns the total removed from the three tables: 2 sessions, 1 token and 3 codes give 6.
    // Timestamps are compared with the stored values, so callers must pass the format they were
    // saved in.
    pruneExpired: async (idleBefore, now) =>
      write(
        () =>
          db.run('DELETE FROM sessions WHERE last_seen_at < ?', [idleBefore]).changes +
          db.run('DELETE FROM reset_tokens WHERE expires_at < ?', [now]).changes +
          db.run('DELETE FROM sms_codes WHERE expires_at < ?', [now]).changes,
      ),

    createResetToken: async (userId, tokenHash, expiresAt, now) => {
      // Expired tokens of all users are cleared on the way. Users and sessions stay untouched, so
      // the remembered sessions remain valid.
      db.transaction(() => {
        db.run('DELETE FROM reset_tokens WHERE expires_at < ?', [now]);
        db.run('INSERT INTO reset_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
          tokenHash,
          Number(userId),
          expiresAt,
          now,
        ]);
      });
    },
    consumeResetToken: async (tokenHash, passwordHash, now) =>
      write(() => {
        // A token works once and only strictly before its expiry; one expiring exactly at `now` is
        // refused.
        const row = db.first<{ user_id: number }>(
          'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
          [tokenHash, now],
        );
        if (!row) return undefined;
        // The used token is marked and kept until a later cleanup finds it expired, while the
        // user's other tokens go at once.
        db.run('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?', [now, tokenHash]);
        db.run('DELETE FROM reset_tokens WHERE user_id = ? AND token_hash <> ?', [row.user_id, tokenHash]);
        db.run('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?', [
          passwordHash,
          now,
          row.user_id,
        ]);
        // No session is spared here, unlike in `setPassword`, so the user has to sign in again on
        // every device.
        db.run('DELETE FROM sessions WHERE user_id = ?', [row.user_id]);
        return String(row.user_id);
      }),

    saveSmsCode: async (phone, codeHash, expiresAt, now) => {
      db.transaction(() => {
        // A phone has one row at most: a new code replaces the previous one and starts again with
        // zero failures.
        db.run(
          `INSERT INTO sms_codes (phone, code_hash, expires_at, failed_attempts, created_at) VALUES (?, ?, ?, 0, ?)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
             failed_attempts = 0, created_at = excluded.created_at`,
          [phone, codeHash, expiresAt, now],
        );
      });
    },
    checkSmsCode: async (phone, codeHash, now, maxFailures) =>
      db.transaction((): SmsCheck => {
        const row = db.first<{ code_hash: string; expires_at: string; failed_attempts: number }>(
          'SELECT code_hash, expires_at, failed_attempts FROM sms_codes WHERE phone = ?',
          [phone],
        );
        // Expiry is checked first, so an expired code reads as 'missing' even if it was locked.
        if (!row || row.expires_at <= now) return 'missing';
        // Checked before the code is compared, so a locked code refuses the right answer too. With
        // `maxFailures` at 5, five wrong tries each return 'wrong' and raise the count to 5; the
        // sixth returns 'locked' whatever was entered.
        if (row.failed_attempts >= maxFailures) return 'locked';
        if (row.code_hash !== codeHash) {
          db.run('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE phone = ?', [phone]);
          return 'wrong';
        }
        // A matching code is spent at once; sending it again gives 'missing'.
        db.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
        return 'ok';
      }),
  };
}
