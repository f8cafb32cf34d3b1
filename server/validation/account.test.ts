/*
 * Feeds the account validators plain values, with no server or database, and compares what they
 * return. Tables cover one field at a time, while the later cases pass whole bodies, where the
 * order of the checks decides which code comes back. Where only validity matters, the `ok` flag
 * alone is compared.
 */
import { describe, expect, it } from 'vitest';
import { commonPasswords } from '../auth/common-passwords.js';
import { checkCredentials, checkEmail, checkNewPassword, checkPhone, checkReset } from './account.js';

describe('account fields', () => {
  it.each([
    [' A.B@Example.COM ', { ok: true, value: 'a.b@example.com' }],
    ['a@b.cn', { ok: true, value: 'a@b.cn' }],
    ['a@b', { ok: false, code: 'email_invalid' }],
    ['a b@c.cn', { ok: false, code: 'email_invalid' }],
    ['@c.cn', { ok: false, code: 'email_invalid' }],
    [`${'a'.repeat(65)}@c.cn`, { ok: false, code: 'email_invalid' }],
    [['a@b.cn'], { ok: false, code: 'email_invalid' }],
  ])('e-mail %o', (value, result) => {
    // The one-element list would turn into a valid address if the pattern were run on it directly,
    // so the type check has to come first.
    expect(checkEmail(value)).toEqual(result);
  });

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['138001380001', false],
    ['138-0013-8000', false],
  ])('phone %s is valid: %s', (value, ok) => {
    expect(checkPhone(value).ok).toBe(ok);
  });

  it.each([
    ['1234567', 'password_too_short'],
    ['😀😀😀😀😀😀😀', 'password_too_short'],
    ['x'.repeat(129), 'password_too_long'],
    ['', 'password_invalid'],
    // Control characters are refused before the length is counted.
    ['\0'.repeat(8), 'password_control'],
    ['abc\u0007', 'password_control'],
    ['line\nbreak-here', 'password_control'],
    ['c1\u0085control', 'password_control'],
    ['12345678', 'password_common'],
    ['PassWord', 'password_common'],
    ['ｐａｓｓｗｏｒｄ', 'password_common'],
    ['qwertyuiop', 'password_common'],
    [' '.repeat(8), 'password_common'],
    ['\u3000'.repeat(8), 'password_common'],
    ['哈'.repeat(8), 'password_common'],
  ])('new password %j is refused with %s', (value, code) => {
    // Seven emoji take 14 UTF-16 units but count as 7 code points, one below the minimum of 8.
    expect(checkNewPassword(value)).toEqual({ ok: false, code });
  });

  it.each([
    '8-chars!',
    'correct horse',
    '觉察每一天的小事',
    '😀🌱😀🌱😀🌱😀🌱',
    'password with words',
    `${'x'.repeat(127)}y`,
  ])('new password %j is accepted as typed', (value) => {
    // The last value has 127 + 1 = 128 characters, exactly the maximum.
    expect(checkNewPassword(value)).toEqual({ ok: true, value });
  });

  it('ships at least 3000 common passwords, each of which is refused as common', () => {
    const listed = commonPasswords();
    expect(listed.length).toBeGreaterThanOrEqual(3000);
    // The set folds the results into distinct codes. An accepted password would add undefined and
    // a listed one under 8 characters `password_too_short`, so either breaks the match.
    const refusals = new Set(
      listed.map((password) => (checkNewPassword(password) as { code?: string }).code),
    );
    expect([...refusals]).toEqual(['password_common']);
  });

  it('only checks the length of a new password, not of one being compared', () => {
    expect(checkCredentials({ email: 'a@b.cn', password: 'short' }, false).ok).toBe(true);
    expect(checkCredentials({ email: 'a@b.cn', password: 'short' }, true)).toEqual({
      ok: false,
      code: 'password_too_short',
    });
  });

  it('checks the token form before the password', () => {
    // Both fields are bad here, so the code shows which check ran first.
    expect(checkReset({ token: 'a/b', password: 'x' })).toEqual({ ok: false, code: 'token_invalid' });
    expect(checkReset({ token: 'A'.repeat(43), password: 'x' })).toEqual({
      ok: false,
      code: 'password_too_short',
    });
  });
});
