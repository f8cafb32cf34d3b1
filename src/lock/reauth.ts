// A forgotten PIN of a signed-in user: the account's owner signs in again (password, SMS code or Huawei
// ID) through the service's own sign-in calls, and must come back as the same account. The session the
// new sign-in replaced is ended, so the account's device list does not show this phone twice.
import type { User } from '../core/types';
import { huaweiAccount } from '../platform/bridge';
import { IS_APP } from '../shell/mode';
import { api } from '../service/api';
import { isValidSmsCode } from '../account/auth-rules';
import { errorText } from '../account/auth-state';

export type Way = 'email' | 'sms' | 'huawei';

export type Who = { kind: 'account'; user: User } | { kind: 'guest' } | { kind: 'offline' };

export type Outcome = { ok: true; user: User } | { ok: false; message: string };

/** A sign-in ends the session it replaces and the other account's is ended here: the device is signed out. */
export const OTHER_ACCOUNT = '登录的不是当前账号，这台设备已退出登录。应用锁仍然开启，请用当前账号重新验证。';
export const NEED_PASSWORD = '请输入账号密码';
export const HUAWEI_MISSING = '当前设备不支持华为账号登录';

/** The account a sign-in as another one signed this device out of: its owner can still sign in here. */
let signedOutOf: User | null = null;

/** Forgets it once the lock opened another way. */
export function forgetSignedOut(): void {
  signedOutOf = null;
}

/**
 * Who the service says is signed in on this device, or the account the lock just signed it out of;
 * offline when the service cannot be asked.
 */
export async function whoIsSignedIn(): Promise<Who> {
  try {
    const answer = await api<{ user?: User | null }>('/me');
    if (answer.user) return { kind: 'account', user: answer.user };
    return signedOutOf ? { kind: 'account', user: signedOutOf } : { kind: 'guest' };
  } catch {
    return { kind: 'offline' };
  }
}

/** The ways this account can prove itself here: its e-mail password, its phone's code, its Huawei ID. */
export function waysFor(user: User): Way[] {
  const ways: Way[] = [];
  if (user.email) ways.push('email');
  if (user.phone) ways.push('sms');
  if (IS_APP && user.authProvider === 'huawei' && typeof huaweiAccount()?.signIn === 'function')
    ways.push('huawei');
  return ways;
}

/** u1***@example.com: enough for the owner to know the account, little for whoever holds the phone. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return email;
  const name = [...email.slice(0, at)];
  return `${name.slice(0, Math.min(2, name.length - 1)).join('')}***${email.slice(at)}`;
}

/** 138****8000 */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Sends the SMS code to the account's own phone. */
export async function sendLockCode(user: User): Promise<{ ok: boolean; message: string }> {
  try {
    await api('/auth/sms/send', { method: 'POST', body: JSON.stringify({ phone: user.phone }) });
    return { ok: true, message: '验证码已发送，请留意短信（5 分钟内有效）' };
  } catch (error) {
    return { ok: false, message: errorText(error, '验证码发送失败，请稍后再试') };
  }
}

/**
 * Runs one sign-in and checks it gave back `user`. Another account's session is ended at once (this
 * device must not quietly change accounts); the same account's previous session is ended once the new
 * one is in place.
 */
async function signInAs(
  user: User,
  signIn: () => Promise<{ user?: User | null }>,
  fallback: string,
): Promise<Outcome> {
  const before = await api<{ sessions?: { sessionId: string; current?: boolean }[] }>('/auth/sessions').catch(
    () => null,
  );
  const previous = before?.sessions?.find((s) => s.current)?.sessionId ?? null;
  let answer: { user?: User | null };
  try {
    answer = await signIn();
  } catch (error) {
    return { ok: false, message: errorText(error, fallback) };
  }
  const signedIn = answer.user;
  if (!signedIn || String(signedIn.id) !== String(user.id)) {
    await api('/auth/logout', { method: 'POST', body: '{}' }).catch(() => {});
    signedOutOf = user;
    return { ok: false, message: OTHER_ACCOUNT };
  }
  if (previous && /^[A-Za-z0-9_-]{1,128}$/.test(previous)) {
    await api(`/auth/sessions/${previous}`, { method: 'DELETE' }).catch(() => {});
  }
  signedOutOf = null;
  return { ok: true, user: signedIn };
}

export function confirmByPassword(user: User, password: string): Promise<Outcome> {
  if (!password) return Promise.resolve({ ok: false, message: NEED_PASSWORD });
  return signInAs(
    user,
    () => api('/auth/login', { method: 'POST', body: JSON.stringify({ email: user.email, password }) }),
    '网络请求失败',
  );
}

export function confirmByCode(user: User, code: string): Promise<Outcome> {
  if (!isValidSmsCode(code)) return Promise.resolve({ ok: false, message: '请输入 6 位短信验证码' });
  return signInAs(
    user,
    () =>
      api('/auth/sms/login', {
        method: 'POST',
        body: JSON.stringify({ phone: user.phone, code: code.trim() }),
      }),
    '登录失败，请检查验证码',
  );
}

export async function confirmByHuawei(user: User): Promise<Outcome> {
  const service = huaweiAccount();
  if (!service || typeof service.signIn !== 'function') return { ok: false, message: HUAWEI_MISSING };
  return signInAs(
    user,
    async () => {
      const answer = await service.signIn!();
      const code = String(answer?.authorizationCode || answer?.code || '').trim();
      if (!code) throw new Error('未取得华为授权信息');
      return api('/auth/huawei', { method: 'POST', body: JSON.stringify({ authorizationCode: code }) });
    },
    '华为账号登录失败',
  );
}
