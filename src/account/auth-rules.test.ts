/*
 * Runs tables of inputs and expected results through the sign-in field checks, the new-password
 * rule and the account label. Each row becomes a test of its own, so a failure names the row that
 * broke.
 */
import { describe, expect, it } from 'vitest';
import {
  PASSWORD_CONTROL,
  PASSWORD_MISMATCH,
  PASSWORD_SHORT,
  digitsOnly,
  isValidPhone,
  isValidSmsCode,
  newPasswordProblem,
} from './auth-rules';
import { accountLabel } from '../core/users';

describe('sign-in field rules', () => {
  // The second row shows that a country prefix is not removed: 86 stays and uses up two of the 11
  // places.
  it.each([
    ['138-0013 8000', 11, '13800138000'],
    ['+86 138 0013 8000 99', 11, '86138001380'],
    ['12 34 56 78', 6, '123456'],
    ['abc', 6, ''],
  ])('digitsOnly(%j, %i) = %j', (input, max, out) => {
    expect(digitsOnly(input, max)).toBe(out);
  });

  // The refused rows cover a second digit of 0, 1 or 2, lengths of 10 and 12, and a first digit
  // other than 1.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
  ])('phone %s valid: %s', (phone, ok) => {
    expect(isValidPhone(phone)).toBe(ok);
  });

  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
  ])('code %s valid: %s', (code, ok) => {
    expect(isValidSmsCode(code)).toBe(ok);
  });
});

describe('new password rule', () => {
  // "short\n" is too short and also holds a control character, so its row proves that control
  // characters are checked first. Seven Chinese characters are refused although they take 21 bytes
  // in UTF-8, because characters are counted.
  it.each([
    ['1234567', '1234567', PASSWORD_SHORT],
    ['12345678', '12345678', null],
    ['12345678', '12345679', PASSWORD_MISMATCH],
    ['短短短短短短短', '短短短短短短短', PASSWORD_SHORT],
    ['\0'.repeat(8), '\0'.repeat(8), PASSWORD_CONTROL],
    ['tab\tin-between', 'tab\tin-between', PASSWORD_CONTROL],
    ['short\n', 'short\n', PASSWORD_CONTROL],
    ['\u0085'.repeat(8), '\u0085'.repeat(8), PASSWORD_CONTROL],
    // Spaces are not control characters; the service refuses a password of spaces alone as common.
    [' '.repeat(8), ' '.repeat(8), null],
  ])('%j / %j gives %s', (a, b, problem) => {
    expect(newPasswordProblem(a, b)).toBe(problem);
  });
});

describe('account label', () => {
  // The provider outranks the other fields: the first row has an email yet expects the Huawei
  // label.
  it.each([
    [{ authProvider: 'huawei', email: 'x@y.z' }, '华为账号'],
    [{ authProvider: 'sms', phone: '13800138000' }, '13800138000'],
    [{ authProvider: 'phone', phone: null }, '手机号账号'],
    [{ authProvider: 'email', email: 'a@b.c', phone: '13800138000' }, 'a@b.c'],
    [{ authProvider: null, email: 'a@b.c' }, 'a@b.c'],
  ])('%j is %s', (user, label) => {
    expect(accountLabel(user)).toBe(label);
  });
});
