/*
 * Drives real pages against the service to check that an entry and a sign-out reach across
 * browsers, and that the page loads with no policy violation logged. Both browsers in the first
 * test are separate contexts with their own cookies, so what they share can come from the server
 * alone. The steps build on each other: register, write, sign in elsewhere, read, then sign out
 * everywhere.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// Calls the service from inside the page, the way the page's own client does.
async function api(page: Page, method: string, path: string, body?: unknown) {
  // The relative URL and the session cookie belong to the page's origin, so a page must have
  // opened the site before its first call here.
  return page.evaluate(
    async ({ method, path, body }) => {
      const response = await fetch(`/api${path}`, {
        method,
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A reply that is not JSON gives an empty object, so its status can still be checked.
      return { status: response.status, body: await response.json().catch(() => ({})) };
    },
    { method, path, body },
  );
}

test('a moment written in one browser is read in a second one through the same account', async ({
  browser,
  baseURL,
}) => {
  const email = `sync-${Date.now()}@example.com`;
  const first = await browser.newContext({ baseURL });
  const writer = await first.newPage();
  await writer.goto('/');
  const registered = await api(writer, 'POST', '/auth/register', { email, password: 'browser-password' });
  expect(registered.status).toBe(200);
  // The session lives in an HttpOnly cookie the page cannot read.
  expect(await writer.evaluate(() => document.cookie)).not.toContain('kelvo_session');
  const created = await api(writer, 'POST', '/entries', {
    id: 'local-1b4e28ba-2fa1-11d2-883f-0016d3cca427',
    date: '2026-05-20',
    time: '20:15',
    category: '天赐',
    text: '收到一封手写信',
    imageIds: [],
  });
  expect(created.status).toBe(201);

  const second = await browser.newContext({ baseURL });
  const reader = await second.newPage();
  await reader.goto('/');
  expect((await api(reader, 'GET', '/me')).body).toEqual({ user: null });
  expect((await api(reader, 'POST', '/auth/login', { email, password: 'browser-password' })).status).toBe(
    200,
  );
  const day = await api(reader, 'GET', '/entries?date=2026-05-20');
  // Compared with the entry the server returned on creation, not with the fields that were sent.
  expect(day.body.entries).toEqual([created.body.entry]);

  // Signing out everywhere from the second browser ends the first one's session too.
  await api(reader, 'POST', '/auth/logout-all');
  // The writer still holds its cookie, so a null user shows that the session ended on the server.
  expect((await api(writer, 'GET', '/me')).body).toEqual({ user: null });
  await first.close();
  await second.close();
});

test('the page runs under its security policy without violations', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await page.waitForSelector('html[data-booted]');
  expect(violations).toEqual([]);
});
