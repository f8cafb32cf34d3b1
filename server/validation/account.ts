import { isCommonPassword } from '../auth/common-passwords.js';
import { type Checked, codePoints, isRecord, pass, refuse } from './checked.js';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const PHONE = /^1[3-9]\d{9}$/;

/** An e-mail address, trimmed and lower-cased so that one address is one account. */
export function checkEmail(value: unknown): Checked<string> {
  if (typeof value !== 'string') return refuse('email_invalid');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) return refuse('email_invalid');
  return pass(email);
}

/**
 * A password to set: no control characters, 8 to 128 characters, and not one of the most common
 * passwords. No rules on which kinds of characters it mixes; it is kept exactly as typed.
 */
export function checkNewPassword(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !value) return refuse('password_invalid');
  if (/\p{Cc}/u.test(value)) return refuse('password_control');
  const length = codePoints(value);
  if (length < MIN_PASSWORD) return refuse('password_too_short');
  if (length > MAX_PASSWORD) return refuse('password_too_long');
  if (isCommonPassword(value)) return refuse('password_common');
  return pass(value);
}

/** A password to compare: any non-empty text within the maximum length. */
export function checkGivenPassword(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !value) return refuse('password_invalid');
  if (codePoints(value) > MAX_PASSWORD) return refuse('password_too_long');
  return pass(value);
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function checkPhone(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !PHONE.test(value.trim())) return refuse('phone_invalid');
  return pass(value.trim());
}

/** An SMS code: exactly 6 digits. */
export function checkSmsCode(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !/^\d{6}$/.test(value.trim())) return refuse('code_invalid');
  return pass(value.trim());
}

/** Register and login bodies: `email` and `password`; registering also checks the length. */
export function checkCredentials(
  body: unknown,
  registering: boolean,
): Checked<{ email: string; password: string }> {
  if (!isRecord(body)) return refuse('body_invalid');
  const email = checkEmail(body.email);
  if (!email.ok) return email;
  const password = registering ? checkNewPassword(body.password) : checkGivenPassword(body.password);
  if (!password.ok) return password;
  return pass({ email: email.value, password: password.value });
}

/** SMS login and phone binding: `phone` and `code`. */
export function checkPhoneCode(body: unknown): Checked<{ phone: string; code: string }> {
  if (!isRecord(body)) return refuse('body_invalid');
  const phone = checkPhone(body.phone);
  if (!phone.ok) return phone;
  const code = checkSmsCode(body.code);
  if (!code.ok) return code;
  return pass({ phone: phone.value, code: code.value });
}

/** The Huawei sign-in body: a non-empty `authorizationCode` of sensible length. */
export function checkAuthorizationCode(body: unknown): Checked<string> {
  if (!isRecord(body) || typeof body.authorizationCode !== 'string')
    return refuse('authorization_code_invalid');
  const code = body.authorizationCode.trim();
  if (!code || code.length > 4096) return refuse('authorization_code_invalid');
  return pass(code);
}

/** A reset: the token from the link and the new password. */
export function checkReset(body: unknown): Checked<{ token: string; password: string }> {
  if (!isRecord(body)) return refuse('body_invalid');
  if (typeof body.token !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(body.token))
    return refuse('token_invalid');
  const password = checkNewPassword(body.password);
  if (!password.ok) return password;
  return pass({ token: body.token, password: password.value });
}

/** A password change: the current and the new password. */
export function checkPasswordChange(
  body: unknown,
): Checked<{ currentPassword: string; newPassword: string }> {
  if (!isRecord(body)) return refuse('body_invalid');
  const current = checkGivenPassword(body.currentPassword);
  if (!current.ok) return current;
  const next = checkNewPassword(body.newPassword);
  if (!next.ok) return next;
  return pass({ currentPassword: current.value, newPassword: next.value });
}
