/*
 * Checks on plain strings how the session cookie is read from a Cookie header and how its
 * Set-Cookie text is written.
 */
import { describe, expect, it } from 'vitest';
import { readCookie, sessionCookie } from './session.js';

describe('session cookie', () => {
  it.each([
    ['kelvo_session=abc', 'abc'],
    ['a=1; kelvo_session=abc; b=2', 'abc'],
    ['xkelvo_session=abc', undefined],
    ['kelvo_session_old=abc', undefined],
    [undefined, undefined],
  ])('reads %s', (header, value) => {
    // Names must match whole, so a longer name that merely contains this one reads as undefined.
    expect(readCookie(header, 'kelvo_session')).toBe(value);
  });

  it.each([
    [false, false, 'kelvo_session=t; Path=/api; HttpOnly; SameSite=Lax; Max-Age=15552000'],
    [true, false, 'kelvo_session=t; Path=/api; HttpOnly; SameSite=Lax; Max-Age=15552000; Secure'],
    // The app shell is another site: only a Secure SameSite=None cookie reaches the service from it.
    [true, true, 'kelvo_session=t; Path=/api; HttpOnly; SameSite=None; Max-Age=15552000; Secure'],
    [false, true, 'kelvo_session=t; Path=/api; HttpOnly; SameSite=Lax; Max-Age=15552000'],
  ])('secure %s, from the app shell %s', (secure, crossSite, text) => {
    // The Max-Age is 180 × 24 × 3600 = 15552000 seconds. Without HTTPS the app shell's cookie
    // falls back to Lax.
    expect(sessionCookie('t', secure, crossSite)).toBe(text);
  });

  it('expires the cookie when cleared', () => {
    expect(sessionCookie('', false, false)).toContain('Max-Age=0');
  });
});
