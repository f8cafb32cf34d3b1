// The app lock's fixed texts, and the lines that carry a number.
import { FREE_TRIES } from './settings';

/** What the lock does and does not do, said where it is set up. */
export const LOCK_PROMISE = '锁屏密码防止别人打开你的Kelvo，但不会加密这台设备上存储的数据。';
export const LOCK_GUEST_WARNING =
  '你还没有登录：忘记锁屏密码时，只能清除本机数据才能重新进入，这台设备上的记录会一起删除。';
/** Honest about who else could do it: whoever gets the account's SMS code or holds its Huawei ID. */
export const LOCK_ACCOUNT_NOTE =
  '忘记锁屏密码时，重新登录当前账号即可重设；能收到这个账号短信验证码或使用其华为账号的人也能这样做。';
/** What the lock keeps out and what it does not, said beside its switch. */
export const LOCK_LIMITS =
  '不防：你解锁后拿着设备的人；能读取设备存储的人或程序（记录不加密保存）；同步服务的运营方（登录同步的记录在服务上不加密）。';
export const LOCK_WEB_NOTE = '应用锁只对这台设备上的这个浏览器有效。';
export const LOCK_BIOMETRIC_NOTE = '由手机系统验证，Kelvo 不会读取或保存你的生物识别信息。';
export const LOCK_NO_CRYPTO = '当前连接不安全，无法设置应用锁。请通过 HTTPS 地址打开Kelvo。';

export const LOCK_ON = '应用锁已开启。';
export const LOCK_OFF = '应用锁已关闭。';
export const LOCK_CHANGED = '锁屏密码已修改。';
export const PIN_MISMATCH = '两次输入的密码不一致，请重新设置。';

/** "30 秒", "2 分钟", "1 分 30 秒", "2 小时 5 分钟". */
export function durationText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} 秒`;
  if (s < 3600) {
    const m = Math.floor(s / 60);
    const rest = s % 60;
    return rest ? `${m} 分 ${rest} 秒` : `${m} 分钟`;
  }
  const h = Math.floor(s / 3600);
  const m = Math.ceil((s % 3600) / 60);
  return m ? `${h} 小时 ${m} 分钟` : `${h} 小时`;
}

export const WAIT_PREFIX = '尝试次数过多';

/** The line while wrong tries make the next one wait. */
export function waitText(ms: number): string {
  return `${WAIT_PREFIX}，请 ${durationText(ms)}后再试。`;
}

/** The line after a wrong PIN, `failures` wrong ones in a row so far. */
export function wrongPinText(failures: number): string {
  const left = FREE_TRIES - failures;
  return left > 0 ? `密码不对，还可以再试 ${left} 次。` : '密码不对。';
}
