/*
 * Lets a signed-in user see and end their sessions, and delete the account itself. Handlers
 * resolve the caller through `requireAuth`, except logout, which uses `currentAuth` and carries on
 * without a session. The user id given to the store comes from that session, not from the request.
 * The cookie is cleared only once the store call has finished, so a failing store leaves it in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { deviceName } from '../auth/device-name.js';
import { verifyPassword } from '../auth/passwords.js';
import { fail } from '../http/errors.js';
import { clearSessionCookie, currentAuth, requireAuth } from '../http/session.js';
import { checkGivenPassword } from '../validation/account.js';
import { isRecord } from '../validation/checked.js';
import { SESSION_ID, isId } from '../validation/ids.js';
import { type Context, valid } from './context.js';

/** An account without a password proves it is its owner by a sign-in this recent. */
const RECENT_SIGN_IN_MS = 15 * 60_000;

/** Signed-in devices, sign-out here and everywhere, and account deletion. */
export function sessionRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, limits, limiter } = ctx;

  app.get('/api/auth/sessions', async (request) => {
    const auth = await requireAuth(ctx, request);
    const sessions = (await store.listSessions(auth.user.id)).map((s) => ({
      sessionId: s.id,
      current: s.id === auth.session.id,
      deviceName: deviceName(s.userAgent),
      userAgent: s.userAgent,
      ip: s.ip,
      lastSeenAt: s.lastSeenAt,
    }));
    // `Number(true)` is 1, so the current session compares as -1 against the others and moves to
    // the front. The sort is stable, so the rest keep the store's order.
    sessions.sort((a, b) => Number(b.current) - Number(a.current));
    return { sessions };
  });

  app.delete<{ Params: { id: string } }>('/api/auth/sessions/:id', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    if (!isId(request.params.id, SESSION_ID)) fail('id_invalid');
    // The delete matches user and session id together, so another user's session id gets the same
    // answer as one that does not exist.
    if (!(await store.deleteSession(auth.user.id, request.params.id))) fail('session_missing');
    if (request.params.id === auth.session.id) clearSessionCookie(request, reply, ctx.appOrigin);
    return { ok: true };
  });

  // Signing out an already ended session still succeeds, so the device can always leave.
  app.post('/api/auth/logout', async (request, reply) => {
    const auth = await currentAuth(ctx, request);
    if (auth) await store.deleteSession(auth.user.id, auth.session.id);
    clearSessionCookie(request, reply, ctx.appOrigin);
    return { ok: true };
  });

  app.post('/api/auth/logout-all', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    await store.deleteUserSessions(auth.user.id);
    clearSessionCookie(request, reply, ctx.appOrigin);
    return { ok: true };
  });

  app.post('/api/auth/delete-account', async (request, reply) => {
    const auth = await requireAuth(ctx, request);
    const { user, session } = auth;
    if (user.passwordHash) {
      const password = valid(checkGivenPassword(isRecord(request.body) ? request.body.password : undefined));
      const failures = `password-fail:${user.id}`;
      // Asked before the password is verified, so once the limit is reached even the right
      // password is refused until the window has passed.
      if (await limiter.blocked(failures, limits.passwordCheckFailures)) fail('login_locked');
      if (!(await verifyPassword(password, user.passwordHash))) {
        await limiter.hit(failures, limits.passwordCheckFailures);
        fail('password_wrong');
      }
    } else if (ctx.now().getTime() - Date.parse(session.createdAt) > RECENT_SIGN_IN_MS) {
      // Measured from `createdAt`, so activity does not extend it: a session opened 16 minutes ago
      // gives 960,000 ms against 900,000 and is refused, however recently it was used.
      fail('reauth_required');
    }
    await store.deleteUser(user.id);
    clearSessionCookie(request, reply, ctx.appOrigin);
    return { ok: true };
  });
}
