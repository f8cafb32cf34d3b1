/*
 * Registers three routes: one mails a reset link, one redeems its token, and one changes a
 * password against the current one. The token joins the first two: the store receives only its
 * hash, the link carries the plain value, and redeeming hashes what comes back in the same way.
 * The last two share a per-user counter of wrong current passwords, which a successful reset or a
 * correct current password clears.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import { fail } from '../http/errors.js';
import { linkOrigin, normalOrigin } from '../http/origins.js';
import { requireAuth } from '../http/session.js';
import { checkEmail, checkPasswordChange, checkReset } from '../validation/account.js';
import { isRecord } from '../validation/checked.js';
import { type Context, clientKey, loginFailureKeys, spend, valid } from './context.js';

/**
 * 1,800,000 ms. The reply below and the mail text both say 30 minutes in words, so all three must
 * change together.
 */
const RESET_VALID_MS = 30 * 60_000;
export const FORGOT_MESSAGE = '如果该邮箱已注册，重置邮件已发送，请在 30 分钟内完成重置。';

/** Forgotten password, reset by a mailed token, and change with the current password. */
export function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits, limiter, store } = ctx;

  app.post('/api/auth/forgot-password', async (request) => {
    const email = valid(checkEmail(isRecord(request.body) ? request.body.email : undefined));
    // Spent before the account lookup, so requests for unknown addresses count against the client
    // too.
    await spend(limiter, [[`reset:${clientKey(request)}`, limits.resetPerClient, 'rate_limited']]);
    // Known or not, over budget or not, mailed or not: the answer is the same and does not wait for
    // the mail, so neither its text nor its timing tells anything about the address.
    const host = request.host ?? '';
    const origin = linkOrigin(normalOrigin(request.protocol, host), ctx.publicOrigin, ctx.knownOrigins());
    if (!origin) {
      request.log.warn(
        { host: host.slice(0, 200) },
        'reset mail not sent: the request names a host this service does not answer on (set KELVO_PUBLIC_ORIGIN)',
      );
      return { message: FORGOT_MESSAGE };
    }
    const user = await store.userByEmail(email);
    // The order matters: the per-account budget is touched only for a user that exists, and once
    // it is used up the code falls through to the usual answer without creating a token.
    if (user && (await limiter.hit(`reset-account:${user.id}`, limits.resetPerAccount))) {
      const token = newToken();
      // One clock reading serves both times, so a token created at 10:00:00 expires at exactly
      // 10:30:00.
      const at = ctx.now();
      await store.createResetToken(
        user.id,
        tokenHash(token),
        new Date(at.getTime() + RESET_VALID_MS).toISOString(),
        at.toISOString(),
      );
      const link = `${origin}/?reset=${token}`;
      const mail = {
        to: email,
        subject: 'Kelvo 密码重置',
        link,
        text: `请在 30 分钟内打开以下链接设置新密码：\n${link}\n如果不是你本人操作，请忽略这封邮件。`,
      };
      ctx.background.run(
        () => ctx.delivery.sendMail(mail),
        (error) => request.log.warn({ err: error.message }, 'reset mail delivery failed'),
      );
    }
    return { message: FORGOT_MESSAGE };
  });

  app.post('/api/auth/reset-password', async (request) => {
    const { token, password } = valid(checkReset(request.body));
    await spend(limiter, [[`reset-use:${clientKey(request)}`, limits.resetPerClient, 'rate_limited']]);
    // Arguments are evaluated first, so the new password is already hashed when the store is asked
    // to consume the token.
    const userId = await store.consumeResetToken(
      tokenHash(token),
      await hashPassword(password, ctx.passwordCost),
      ctx.now().toISOString(),
    );
    if (!userId) fail('token_invalid');
    // The owner proved the address: earlier guessing no longer slows or shuts out anyone on it.
    const user = await store.userById(userId);
    // A user without an email has no such login key to forget; the counter keyed by user id is
    // reset either way.
    if (user?.email) await limiter.forget(loginFailureKeys.account(user.email));
    await limiter.reset(`password-fail:${userId}`);
    return { message: '密码已重置，请使用新密码登录。' };
  });

  app.post('/api/auth/change-password', async (request) => {
    const auth = await requireAuth(ctx, request);
    const { currentPassword, newPassword } = valid(checkPasswordChange(request.body));
    if (!auth.user.passwordHash) fail('no_password');
    const failures = `password-fail:${auth.user.id}`;
    // Tested before the password is verified, so during a lock even the correct password is
    // refused.
    if (await limiter.blocked(failures, limits.passwordCheckFailures)) fail('login_locked');
    if (!(await verifyPassword(currentPassword, auth.user.passwordHash))) {
      await limiter.hit(failures, limits.passwordCheckFailures);
      fail('password_wrong');
    }
    await limiter.reset(failures);
    // The current session's id goes along to set it apart from the other sessions, which the reply
    // says must sign in again.
    await store.setPassword(
      auth.user.id,
      await hashPassword(newPassword, ctx.passwordCost),
      auth.session.id,
      ctx.now().toISOString(),
    );
    return { message: '密码已修改，其他设备需要重新登录。' };
  });
}
