/** Checks of the sign-in and password forms, made on the device before anything is sent. */

export const PHONE_INVALID = '请输入有效的 11 位手机号';
export const CODE_INVALID = '请输入 6 位短信验证码';
export const PASSWORD_SHORT = '新密码至少 8 位';
/** The service's words for a short password; the sign-up form has no current password beside it. */
export const SIGNUP_PASSWORD_SHORT = '密码至少 8 位';
export const PASSWORD_MISMATCH = '两次输入的新密码不一致';
/** The service refuses such a password with the same words. */
export const PASSWORD_CONTROL = '密码不能包含换行、制表符等控制字符';

/** Keeps only digits, cut to `max` characters (phone 11, code 6). */
export function digitsOnly(value: string, max: number): string {
  return value.replace(/\D+/g, '').slice(0, max);
}

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone.trim());
}

/** Exactly six digits. */
export function isValidSmsCode(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

/**
 * The message for a new password and its confirmation, or null when both are fine. Control
 * characters are refused before the length counts; the list of common passwords is the service's
 * (its refusal text reaches the same message line), so the list never ships with the page.
 */
export function newPasswordProblem(
  password: string,
  confirmation: string,
  short = PASSWORD_SHORT,
): string | null {
  if (/\p{Cc}/u.test(password)) return PASSWORD_CONTROL;
  if ([...password].length < 8) return short;
  if (password !== confirmation) return PASSWORD_MISMATCH;
  return null;
}
