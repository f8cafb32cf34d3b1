/*
 * Takes a registered account through password change, reset by mail, the device list and deletion
 * on a real service. Each test drives the dialogs and then asks the service directly, usually by a
 * login attempt, whether the change really took hold. Refusals made on the device are told from
 * those of the service by watching for requests. The mocked empty device list is the one answer
 * not produced by the service.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { authDialog, inputSheet, readOutbox } from './support/account-pages';
import { registerAccount } from './support/accounts';
import { composer, storedOwner, storedQueue } from './support/pages';

/**
 * The reload comes after registration so that the page boots again with the new session; without
 * it the page would still show the guest state it started with.
 */
async function signedInWeb(page: Page, openWeb: (seed?: object) => Promise<Page>) {
  await openWeb();
  const account = await registerAccount(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  return account;
}

/**
 * Needs a page that has already loaded, since the Origin is taken from its address. The request
 * shares cookies with the page's context, so a successful login also signs that context in.
 */
async function loginStatus(page: Page, email: string, password: string): Promise<number> {
  const res = await page.request.post('/api/auth/login', {
    data: { email, password },
    headers: { Origin: new URL(page.url()).origin },
  });
  return res.status();
}

test('changing the password: 7 characters are refused on the device, 8 are accepted', async ({
  page,
  openWeb,
}) => {
  const { email, password } = await signedInWeb(page, openWeb);
  const dialog = authDialog(page);
  await dialog.open();
  // Stays empty through both refusals below, a password of 7 characters and a pair that differs in
  // the last digit, which shows that neither left the device.
  const changes: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/change-password')) changes.push(r.url());
  });
  const sheet = inputSheet(page);
  await page.click('#changePasswordBtn');
  await expect(sheet.title).toHaveText('修改密码');
  await expect(sheet.field('currentPassword')).toHaveAttribute('type', 'password');
  await sheet.answer([
    ['currentPassword', password],
    ['newPassword', '1234567'],
    ['confirmPassword', '1234567'],
  ]);
  await expect(dialog.error).toHaveText('新密码至少 8 位');
  await page.click('#changePasswordBtn');
  await sheet.answer([
    ['currentPassword', password],
    ['newPassword', '12345678'],
    ['confirmPassword', '12345679'],
  ]);
  await expect(dialog.error).toHaveText('两次输入的新密码不一致');
  expect(changes).toEqual([]);

  // Eight characters that are not among the most common passwords.
  await page.click('#changePasswordBtn');
  await sheet.answer([
    ['currentPassword', password],
    ['newPassword', 'owl-58-k'],
    ['confirmPassword', 'owl-58-k'],
  ]);
  await expect(dialog.error).toHaveText('密码已修改，其他设备需要重新登录。');
  // Success uses the same element as errors, so the colour is what sets the two apart.
  await expect(dialog.error).toHaveCSS('color', 'rgb(38, 125, 116)');
  expect(await loginStatus(page, email, 'owl-58-k')).toBe(200);
});

test('forgot password, then the reset link: the address loses its query and a reload asks nothing', async ({
  page,
  openWeb,
  service,
}) => {
  const { email } = await signedInWeb(page, openWeb);
  // Signs out by a direct request, which the open page does not notice; the reload makes it start
  // as a guest.
  await page.request.post('/api/auth/logout', { data: {}, headers: { Origin: new URL(page.url()).origin } });
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  const dialog = authDialog(page);
  await dialog.open();
  await page.click('#emailMethodBtn');
  await expect(page.locator('#forgotBtn')).toBeVisible();
  await page.click('#forgotBtn');
  await inputSheet(page).answer([['email', email]]);
  await expect(dialog.error).toHaveText('如果该邮箱已注册，重置邮件已发送，请在 30 分钟内完成重置。');
  // The outbox is shared by the tests on this service, so the mail is picked by address, and the
  // last match is the newest.
  const link = readOutbox(service.dataDir)
    .filter((m) => m.kind === 'email' && m.to === email)
    .at(-1)?.link;
  expect(link).toContain('?reset=');

  await page.goto(link!);
  const sheet = inputSheet(page);
  await expect(sheet.title).toHaveText('设置新密码');
  await sheet.answer([
    ['newPassword', 'reset-pass-9'],
    ['confirmPassword', 'reset-pass-9'],
  ]);
  await expect(page.locator('#toast')).toHaveText('密码已重置，请使用新密码登录。');
  // With the query gone, a reload cannot present the used token again.
  expect(new URL(page.url()).search).toBe('');
  expect(await loginStatus(page, email, 'reset-pass-9')).toBe(200);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  // An absent sheet gives nothing to wait for, and the count of 0 would pass at once, before a
  // late sheet could appear.
  await page.waitForTimeout(300);
  await expect(sheet.root).toHaveCount(0);
});

test('a reset link in app mode asks in the input sheet; a refused token keeps the address', async ({
  page,
  openApp,
}) => {
  await openApp({ path: '/?app=1&reset=not-a-real-token', bridge: false });
  const sheet = inputSheet(page);
  await expect(sheet.root).toBeVisible();
  await expect(sheet.title).toHaveText('设置新密码');
  await expect(page.locator('#nativeAuthInputDescription')).toHaveText(
    '新密码至少 8 位，请确认两次输入一致。',
  );
  // Both entries match, so the length, 5 against a minimum of 8, is the reason for the refusal.
  await sheet.field('newPassword').fill('short');
  await sheet.field('confirmPassword').fill('short');
  await sheet.submit();
  await expect(page.locator('#toast')).toHaveText('新密码至少 8 位');
  expect(new URL(page.url()).searchParams.get('reset')).toBe('not-a-real-token');
});

test('the device list: the current row cannot be revoked, another one can; an empty list says so', async ({
  page,
  openWeb,
  browser,
  baseURL,
}) => {
  const { email, password } = await signedInWeb(page, openWeb);
  // A separate context has its own cookies and thus its own session. The user agent is the text by
  // which its row is found later.
  const other = await browser.newContext({ baseURL, userAgent: 'OtherPhone/1.0 (Android 14)' });
  const otherPage = await other.newPage();
  // Gives loginStatus an address to take the Origin from. The login after it is meant to create
  // the second session, not just to test the password.
  await otherPage.goto('/');
  expect(await loginStatus(otherPage, email, password)).toBe(200);

  const dialog = authDialog(page);
  await dialog.open();
  const rows = page.locator('#sessionList .session-row');
  await expect(rows).toHaveCount(2);
  // The row of this device is recognised by its disabled button, not by its place in the list.
  const current = rows.filter({ has: page.locator('button:disabled') });
  await expect(current.locator('strong')).toHaveText('当前设备');
  await expect(current.locator('button')).toHaveText('当前设备');
  const second = rows.filter({ hasText: 'OtherPhone' });
  await second.locator('button').click();
  await expect(rows).toHaveCount(1);
  // A null user shows that the service has ended the other session, not merely that the row has
  // vanished.
  expect((await otherPage.request.get('/api/me').then((r) => r.json())).user).toBeNull();
  await other.close();

  await page.route('**/api/auth/sessions', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ sessions: [] }) }),
  );
  await page.click('#sessionsBtn');
  await expect(page.locator('#sessionList li')).toHaveText(['暂无其他登录设备']);
});

test('deleting the account clears the device and the service', async ({ page, openWeb }) => {
  const { email, password } = await signedInWeb(page, openWeb);
  await composer(page).write('注销前的一句');
  await composer(page).save();
  await expect(page.locator('.stream-row')).toHaveCount(1);
  const dialog = authDialog(page);
  await dialog.open();
  // The handler must be registered before the click, because Playwright dismisses a dialog nobody
  // listens for, and the deletion would stop there.
  page.once('dialog', (d) => void d.accept());
  await page.click('#deleteAccountBtn');
  await inputSheet(page).answer([['password', password]]);
  await expect(page.locator('#toast')).toHaveText('账号及云端数据已删除。');
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(page.locator('.stream-row')).toHaveCount(0);
  await expect(page.locator('#authStatus')).toHaveText('未登录');
  expect(await storedOwner(page)).toBe('guest');
  // An empty queue means the sentence saved before the deletion is not left waiting to be sent.
  expect(await storedQueue(page)).toEqual([]);
  expect(await loginStatus(page, email, password)).toBe(401);
});
