/*
 * Feeds markup through the texts the page receives from the service and checks that it appears
 * letter for letter. Mocked routes supply the device list, the error replies and a journal entry,
 * while the account itself is registered for real. Each check has two halves: the visible text
 * equals the markup, and no element was built from it. The script trace is read at the end, after
 * the texts have been drawn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog, inputSheet, machineToday } from './support/account-pages';
import { registerAccount } from './support/accounts';

/**
 * If parsed as HTML, the image fails to load and its handler sets a global, while the b element
 * leaves a trace that needs no script.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>粗</b>';

const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * Undefined means the handler never ran on the current page; a reload clears the global, so call
 * this before leaving the page.
 */
async function notRun(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
}

test('service texts show as text: session names, user agents, addresses, error and reply messages', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  await registerAccount(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  // Routed before the dialog opens, since opening it loads the list.
  await page.route('**/api/auth/sessions', (route) =>
    route.fulfill(
      json({
        sessions: [
          {
            sessionId: 'a',
            current: true,
            deviceName: MARKUP,
            userAgent: MARKUP,
            ip: MARKUP,
            lastSeenAt: MARKUP,
          },
          {
            sessionId: 'b',
            current: false,
            deviceName: MARKUP,
            userAgent: MARKUP,
            ip: '10.0.0.2',
            lastSeenAt: null,
          },
        ],
      }),
    ),
  );
  await page.route('**/api/auth/change-password', (route) => route.fulfill(json({ error: MARKUP }, 400)));
  const dialog = authDialog(page);
  await dialog.open();
  const other = page.locator('#sessionList .session-row').nth(1);
  await expect(other.locator('strong')).toHaveText(MARKUP);
  await expect(other.locator('.session-agent')).toHaveText(MARKUP);
  // The last-seen value is no date here, and it must come out unchanged as text.
  await expect(page.locator('#sessionList .session-row').first().locator('.session-meta')).toHaveText(
    `${MARKUP} · 最近活动 ${MARKUP}`,
  );
  await expect(page.locator('#sessionList img, #sessionList b')).toHaveCount(0);

  await page.click('#changePasswordBtn');
  // The new password has 8 characters and both entries match, so the device lets it through and
  // the mocked 400 supplies the message.
  await inputSheet(page).answer([
    ['currentPassword', 'secret-pass-1'],
    ['newPassword', '12345678'],
    ['confirmPassword', '12345678'],
  ]);
  await expect(dialog.error).toHaveText(MARKUP);
  await expect(dialog.error.locator('img')).toHaveCount(0);
  await notRun(page);
});

test('a sign-in error and a pulled moment with markup show as text', async ({ page, openWeb, context }) => {
  await page.route('**/api/auth/login', (route) => route.fulfill(json({ error: MARKUP }, 401)));
  await openWeb();
  const dialog = authDialog(page);
  await dialog.open();
  await dialog.consent();
  await dialog.signInByEmail('a@example.com', 'whatever-1');
  await expect(dialog.error).toHaveText(MARKUP);
  await expect(page.locator('#authModal img')).toHaveCount(0);

  // Lifts the mocked refusal so that the login address reaches the real service again.
  await page.unroute('**/api/auth/login');
  const { id } = await registerAccount(page);
  const today = machineToday();
  // The entry carries the id of the registered account as its owner, so the page can take it as
  // this account's moment. The route must stand before the reload that pulls it.
  await context.route('**/api/entries?date=*', (route) =>
    route.fulfill(
      json({
        entries: [
          {
            id: 'srv-1',
            date: today,
            time: '08:00',
            category: '观云',
            text: MARKUP,
            imageIds: [],
            owner: id,
          },
        ],
      }),
    ),
  );
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  await expect(page.locator('.stream-text')).toHaveText(MARKUP);
  await expect(page.locator('#dayStream img, #dayStream b')).toHaveCount(0);
  await notRun(page);
});
