/*
 * Registers the account routes on a Fastify app. Request bodies go through a validator whose
 * refusal `valid` throws, and budgets are spent before password hashing, SMS sending or an outside
 * exchange, so a refused request costs little. The store then finds or creates the user, and the
 * sign-in routes finish with `signIn` before answering the public fields. The SMS routes share
 * state through the store: one saves a hashed code, which sign-in and phone binding later use up
 * through a common helper.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { newSmsCode, smsCodeHash } from '../auth/tokens.js';
import { apiError, fail, isApiError } from '../http/errors.js';
import { currentAuth, requireAuth, signIn } from '../http/session.js';
import {
  checkAuthorizationCode,
  checkCredentials,
  checkPhone,
  checkPhoneCode,
} from '../validation/account.js';
import { isRecord } from '../validation/checked.js';
import { backoffMs } from '../auth/rate-limit.js';
import { type Context, clientKey, loginFailureKeys, publicUser, spend, valid } from './context.js';

/**
 * Added to the issue time to get a code's expiry: one saved at 12:00:00 runs until 12:05:00.
 */
const SMS_VALID_MS = 5 * 60_000;

/** Sign-in by e-mail, SMS code and Huawei, phone binding and GET /me. */
export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits, limiter, store } = ctx;
  // Reads the context's clock at each call, so a timestamp belongs to the moment of the write and
  // not to route registration.
  const now = () => ctx.now().toISOString();

  // Being signed out is a normal answer here, `user: null`, whereas phone binding demands a
  // session through `requireAuth`.
  app.get('/api/me', async (request) => {
    const auth = await currentAuth(ctx, request);
    return { user: auth ? publicUser(auth.user) : null };
  });

  app.post('/api/auth/register', async (request, reply) => {
    const { email, password } = valid(checkCredentials(request.body, true));
    await spend(limiter, [[`register:${clientKey(request)}`, limits.registerPerClient, 'rate_limited']]);
    const user = await store.createEmailUser(email, await hashPassword(password, ctx.passwordCost), now());
    // No lookup precedes the insert; an empty result from the store is the one sign that the
    // e-mail is taken.
    if (!user) fail('email_taken');
    await signIn(ctx, request, reply, user);
    return { user: publicUser(user), created: true };
  });

  // Guessing is refused per client (over all accounts, and per account), never for the account as
  // a whole: strangers' failures only slow its sign-ins down, so they cannot lock the owner out.
  app.post('/api/auth/login', async (request, reply) => {
    const { email, password } = valid(checkCredentials(request.body, false));
    const client = clientKey(request);
    const keys = {
      client: loginFailureKeys.client(client),
      account: loginFailureKeys.account(email),
      accountClient: loginFailureKeys.accountClient(email, client),
    };
    await spend(limiter, [[`login:${client}`, limits.loginPerClient, 'rate_limited']]);
    // These two keys include the client and can lock it out. The account-wide count is left out
    // here and feeds only the delay below.
    const locked = await Promise.all([
      limiter.blocked(keys.client, limits.loginFailuresPerClient),
      limiter.blocked(keys.accountClient, limits.loginFailuresPerAccountClient),
    ]);
    if (locked.includes(true)) fail('login_locked');
    const wait = backoffMs(
      await limiter.count(keys.account, limits.loginFailuresPerAccount),
      limits.loginDelay,
    );
    // The wait comes before the account lookup, so unknown addresses are slowed by the same rule
    // as existing ones.
    if (wait > 0) await ctx.sleep(wait);
    const user = await store.userByEmail(email);
    // Accounts without a password, such as phone users, take the dummy path too. `&& false` keeps
    // the attempt failed even if the password happens to match the dummy hash.
    const ok = user?.passwordHash
      ? await verifyPassword(password, user.passwordHash)
      : (await verifyPassword(password, await ctx.dummyHash())) && false;
    if (!user || !ok) {
      await Promise.all([
        limiter.hit(keys.client, limits.loginFailuresPerClient),
        limiter.hit(keys.account, limits.loginFailuresPerAccount),
        limiter.hit(keys.accountClient, limits.loginFailuresPerAccountClient),
      ]);
      fail('login_failed');
    }
    // The client-wide and account-wide counts stay, so signing in to one account does not wipe out
    // failures against others.
    await limiter.reset(keys.accountClient);
    await signIn(ctx, request, reply, user);
    return { user: publicUser(user) };
  });

  app.post('/api/auth/sms/send', async (request) => {
    const phone = valid(checkPhone(isRecord(request.body) ? request.body.phone : undefined));
    const client = clientKey(request);
    // A number's budgets are per client, so strangers cannot use up the owner's; the ceiling over all
    // clients only stops floods.
    const ceiling = `sms-number-all:${phone}`;
    // Order decides the answer: a client over its own budget gets `rate_limited` even when
    // `sms-all` is exhausted too. Since `spend` looks at every budget before hitting one, an
    // already exhausted budget leaves the others uncharged.
    await spend(limiter, [
      [`sms:${client}`, limits.smsPerClient, 'rate_limited'],
      [`sms-number:${phone} ${client}`, limits.smsPerNumber, 'sms_too_frequent'],
      [`sms-number-day:${phone} ${client}`, limits.smsPerNumberDaily, 'sms_too_frequent'],
      [ceiling, limits.smsPerNumberCeiling, 'sms_too_frequent'],
      ['sms-all', limits.smsGlobal, 'sms_busy'],
    ]);
    // `spend` has just passed, so a block here means the last place under the ceiling is now gone.
    // Later requests fail in `spend` and do not reach this warning.
    if (await limiter.blocked(ceiling, limits.smsPerNumberCeiling)) {
      request.log.warn(
        { phone: `${phone.slice(0, 3)}****${phone.slice(7)}` },
        'sms ceiling reached for a number: further codes to it are refused until the window ends',
      );
    }
    const code = newSmsCode();
    const at = ctx.now();
    // Saved before sending, so the code can be checked as soon as the message arrives. The store
    // gets the hash, not the code.
    await store.saveSmsCode(
      phone,
      smsCodeHash(ctx.codeSecret, phone, code),
      new Date(at.getTime() + SMS_VALID_MS).toISOString(),
      at.toISOString(),
    );
    try {
      await ctx.delivery.sendSms({ to: phone, code });
    } catch (error) {
      request.log.warn({ err: (error as Error).message }, 'sms delivery failed');
      fail('sms_delivery_failed');
    }
    return { message: '验证码已发送' };
  });

  // Returns only when the store answers `ok`, so callers may treat the phone as proven afterwards.
  // The budget is spent before the comparison, which makes wrong guesses count.
  const useCode = async (phone: string, code: string, client: string) => {
    await spend(limiter, [[`sms-verify:${client}`, limits.smsVerifyPerClient, 'rate_limited']]);
    const check = await store.checkSmsCode(
      phone,
      smsCodeHash(ctx.codeSecret, phone, code),
      now(),
      limits.smsMaxFailures,
    );
    if (check === 'locked') fail('sms_locked');
    if (check !== 'ok') fail('sms_wrong');
  };

  app.post('/api/auth/sms/login', async (request, reply) => {
    const { phone, code } = valid(checkPhoneCode(request.body));
    await useCode(phone, code, clientKey(request));
    // Must follow `useCode`; otherwise an account could be opened for a number the caller does not
    // hold.
    const { user, created } = await store.findOrCreatePhoneUser(phone, now());
    await signIn(ctx, request, reply, user);
    return { user: publicUser(user), created };
  });

  app.post('/api/auth/phone/bind', async (request) => {
    const auth = await requireAuth(ctx, request);
    const { phone, code } = valid(checkPhoneCode(request.body));
    const holder = await store.userByPhone(phone);
    // Refused before the code is spent, so the user can still use it elsewhere.
    if (holder && holder.id !== auth.user.id) fail('phone_taken');
    await useCode(phone, code, clientKey(request));
    const user = await store.bindPhone(auth.user.id, phone, now());
    // Another account may bind the number between the lookup above and this write, so the store's
    // answer decides.
    if (user === 'taken') fail('phone_taken');
    return { user: publicUser(user) };
  });

  app.post('/api/auth/huawei', async (request, reply) => {
    const code = valid(checkAuthorizationCode(request.body));
    await spend(limiter, [[`huawei:${clientKey(request)}`, limits.huaweiPerClient, 'rate_limited']]);
    let huaweiId: string;
    try {
      ({ huaweiId } = await ctx.huawei.exchange(code));
    } catch (error) {
      // API errors keep their own code; anything else thrown by the exchange becomes
      // `huawei_failed`.
      throw isApiError(error) ? error : apiError('huawei_failed');
    }
    const { user, created } = await store.findOrCreateHuaweiUser(huaweiId, now());
    await signIn(ctx, request, reply, user);
    return { user: publicUser(user), created };
  });
}
