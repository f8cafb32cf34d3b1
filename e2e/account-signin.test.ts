/*
 * Covers the ways to sign in: SMS code, e-mail registration, binding a phone, and Huawei ID
 * through the fake bridge. Input is first judged on the device, and the tests watch the requests
 * to prove that refused input was not sent. Codes are read from the service's outbox after the
 * page reports them as sent. A successful sign-in closes the dialog, and the page around it then
 * shows the account.
 */
import { booted, expect, test } from './support/fixtures';
import { appNav, appPages, toast } from './support/shell-pages';
import { webDay, webMenus } from './support/web-pages';
import { authDialog, freshPhone, lastSmsCode } from './support/account-pages';
import { registerAccount } from './support/accounts';
import { bridgeCalls } from './support/fake-bridge';

test('SMS sign-in: consent, the phone and code rules, the 59 s countdown, the outbox code', async ({
  page,
  openWeb,
  service,
}) => {
  // Installed before the page loads, so the countdown uses the test's clock and needs no real
  // minute.
  await page.clock.install();
  await openWeb();
  const dialog = authDialog(page);
  await dialog.open();
  await expect(dialog.phoneView).toBeVisible();
  await expect(dialog.phone).toBeFocused();

  // Collects both SMS addresses, sending and logging in, so an empty list covers either.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/sms/')) sent.push(r.url());
  });
  const phone = freshPhone();
  await dialog.phone.fill(phone);
  await dialog.sendCode.click();
  // The number is valid at this point, so the missing consent alone stops the request.
  await expect(dialog.error).toHaveText('请先勾选同意《隐私政策》');
  await expect(dialog.error).toHaveClass(/shake/);
  expect(sent).toEqual([]);

  await dialog.consent();
  // Non-digits are dropped and the rest is cut to 11: the input holds 13800138000123 once
  // stripped, and its last three digits go.
  await dialog.phone.fill('138-0013 8000 123');
  await expect(dialog.phone).toHaveValue('13800138000');
  // The first three have 11 digits but begin with 10, 11 or 12; the last begins correctly and is
  // one digit short.
  for (const bad of ['10800138000', '11800138000', '12800138000', '1380013800']) {
    await dialog.phone.fill(bad);
    await dialog.sendCode.click();
    await expect(dialog.error).toHaveText('请输入有效的 11 位手机号');
    await expect(dialog.phone).toBeFocused();
  }
  expect(sent).toEqual([]);

  await dialog.phone.fill(phone);
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
  await expect(dialog.sendCode).toHaveText('59s 后重试');
  await expect(dialog.sendCode).toBeDisabled();
  // 59 minus 58 seconds leaves 1. One more second ends the countdown and brings back the label and
  // the button.
  await page.clock.runFor(58_000);
  await expect(dialog.sendCode).toHaveText('1s 后重试');
  await page.clock.runFor(1_000);
  await expect(dialog.sendCode).toHaveText('获取验证码');
  await expect(dialog.sendCode).toBeEnabled();

  // The spaces are removed, leaving five digits, one too few for a login.
  await dialog.smsCode.fill('12 34 5');
  await expect(dialog.smsCode).toHaveValue('12345');
  await dialog.smsLogin.click();
  await expect(dialog.error).toHaveText('请输入 6 位短信验证码');
  await expect(dialog.smsCode).toBeFocused();

  // The page has already confirmed the sending, so the code is in the outbox. The pattern check
  // also makes a missing code fail here and not at the fill.
  const code = lastSmsCode(service.dataDir, phone);
  expect(code).toMatch(/^\d{6}$/);
  await dialog.smsCode.fill(code!);
  await dialog.smsLogin.click();
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(webDay(page).status).toHaveText(`已同步 · ${phone}`);
  await expect(webMenus(page).account).toHaveAttribute('aria-label', '账号安全');
  await expect(webDay(page).syncHint).toHaveText('已登录，记录会自动同步到手机和电脑。');

  // Signed in, the dialog shows the security view only.
  await dialog.open();
  await expect(dialog.securityView).toBeVisible();
  await expect(dialog.socialRow).toBeHidden();
  await expect(dialog.privacyCheck).toBeHidden();
  await expect(dialog.phoneView).toBeHidden();
});

test('a refused code request gives the button back at once with the service text', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  await page.route('**/api/auth/sms/send', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ error: '发送太频繁' }),
    }),
  );
  const dialog = authDialog(page);
  await dialog.open();
  await dialog.consent();
  await dialog.phone.fill(freshPhone());
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('发送太频繁');
  // The original label shows that no countdown was started for a code that was never sent.
  await expect(dialog.sendCode).toHaveText('获取验证码');
  await expect(dialog.sendCode).toBeEnabled();
});

test('registering: a short password or one with a control character is refused on the device', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/auth/register')) sent.push(r.url());
  });
  const dialog = authDialog(page);
  await dialog.open();
  await dialog.consent();
  // The time in the address keeps it from clashing with accounts from earlier runs on the same
  // service.
  const email = `rule${Date.now()}@example.com`;
  await dialog.chooseEmail();
  await expect(dialog.passwordRule).toHaveText('注册时密码至少 8 位');
  // The first password has 7 characters. The second has 10, counting the tab, so its length is
  // fine and only the control character can be the cause.
  for (const [password, words] of [
    ['owl-58k', '密码至少 8 位'],
    ['owl-58-k\tx', '密码不能包含换行、制表符等控制字符'],
  ]) {
    await dialog.signInByEmail(email, password, 'register');
    await expect(dialog.error).toHaveText(words);
    await expect(dialog.password).toBeFocused();
  }
  expect(sent).toEqual([]);

  await dialog.signInByEmail(email, 'owl-58-k', 'register');
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(webDay(page).status).toHaveText(`已同步 · ${email}`);
  // The one request belongs to the accepted password.
  expect(sent).toHaveLength(1);
});

test('binding a phone to a signed-in account needs no consent and shows the bound number', async ({
  page,
  openWeb,
  service,
}) => {
  await openWeb();
  await registerAccount(page);
  await page.reload();
  await booted(page);
  const dialog = authDialog(page);
  await dialog.open();
  await dialog.bindPhone.click();
  await expect(dialog.title).toHaveText('绑定手机号');
  await expect(dialog.subtitle).toHaveText('验证手机号后，可用它登录当前账号');
  await expect(dialog.smsLogin).toHaveText('验证并绑定手机号');
  await expect(dialog.socialRow).toBeHidden();
  await expect(dialog.privacyCheck).toBeHidden();
  const phone = freshPhone();
  await dialog.phone.fill(phone);
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
  await dialog.smsCode.fill(lastSmsCode(service.dataDir, phone)!);
  await dialog.smsLogin.click();
  await expect(toast(page)).toHaveText('手机号已绑定，可用于登录当前账号。');
  await expect(dialog.root).not.toHaveClass(/open/);
  // Opened again, the dialog is back to its usual title, so the binding mode does not outlive a
  // finished binding.
  await dialog.open();
  await expect(dialog.title).toHaveText('登录并同步');
  await expect(dialog.bindPhone).toHaveText(`已绑定手机号 ${phone}`);
  await expect(dialog.bindPhone).toBeDisabled();
});

test.describe('Huawei ID in app mode', () => {
  test('hidden when the phone says the service is not available', async ({ page, openApp }) => {
    // The service is present here but answers that it cannot be used, unlike the last test, where
    // it is missing from the bridge altogether.
    await openApp({ bridge: { answers: { 'HuaweiAccount.isAvailable': { available: false } } } });
    await authDialog(page).open();
    await expect(authDialog(page).phoneMethod).toBeVisible();
    await expect(authDialog(page).huaweiMethod).toBeHidden();
    await expect(authDialog(page).phoneView).toBeVisible();
    await expect(authDialog(page).huaweiView).toBeHidden();
  });

  test('signs in through the bridge and the development exchange', async ({ page, openApp }) => {
    await openApp();
    const dialog = authDialog(page);
    await dialog.open();
    await dialog.huaweiMethod.click();
    await expect(authDialog(page).huaweiView).toContainText('使用华为账号安全登录');
    // Pressed once without consent: the rule for the phone way holds here too.
    await dialog.huaweiLogin.click();
    await expect(dialog.error).toHaveText('请先勾选同意《隐私政策》');
    await dialog.consent();
    await dialog.huaweiLogin.click();
    await expect(dialog.root).not.toHaveClass(/open/);
    await expect(appPages(page).profileStatus).toHaveText('华为账号');
    await expect(appPages(page).accountButton).toHaveText('账号设置');
    // Checked by containment, since the bridge also records other calls to this service.
    expect((await bridgeCalls(page, 'HuaweiAccount')).map((c) => c.method)).toContain('signIn');
    await appNav(page).today();
    await expect(appPages(page).guestIndicator).toHaveCount(0);

    // Signing out asks the phone to forget the authorization.
    await dialog.open();
    // The recorded calls cover the whole visit, so the cancellation is looked for after the page
    // shows the signed-out state.
    await dialog.logoutHere();
    await expect(appPages(page).profileStatus).toHaveText('尚未登录');
    expect((await bridgeCalls(page, 'HuaweiAccount')).map((c) => c.method)).toContain('cancelAuthorization');
  });

  test('a shell without the Huawei service shows no Huawei way', async ({ page, openApp }) => {
    // Removes the service itself, so the page has to cope without any answer about availability.
    await openApp({ bridge: { missing: ['HuaweiAccount'] } });
    await authDialog(page).open();
    await expect(authDialog(page).huaweiMethod).toBeHidden();
  });
});
