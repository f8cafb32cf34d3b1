/*
 * Takes the sign-in dialog through its ways in: SMS code, e-mail registration, binding a phone,
 * and Huawei ID over the phone bridge. Where the device itself must refuse input, a log of
 * requests has to stay empty until a good try is made. SMS codes are read from the service's
 * outbox, and only after the page has confirmed the sending, since no code exists sooner. The
 * Huawei tests run against a fake bridge whose answers can be set and whose calls can be read
 * back.
 */
import { expect, test } from './support/fixtures';
import { authDialog, freshPhone, lastSmsCode } from './support/account-pages';
import { registerAccount } from './support/accounts';
import { bridgeCalls } from './support/fake-bridge';

test('SMS sign-in: consent, the phone and code rules, the 59 s countdown, the outbox code', async ({
  page,
  openWeb,
  service,
}) => {
  // Installed before the page loads, so that the countdown runs on the controlled clock.
  await page.clock.install();
  await openWeb();
  const dialog = authDialog(page);
  await dialog.open();
  await expect(page.locator('#phoneLoginView')).toBeVisible();
  await expect(page.locator('#authPhone')).toBeFocused();

  // The path prefix covers both sending a code and signing in with one, so a refused input may
  // cause neither request.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/sms/')) sent.push(r.url());
  });
  const phone = freshPhone();
  // A valid number goes in first, which leaves the missing consent as the only ground for a
  // refusal.
  await page.fill('#authPhone', phone);
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('请先勾选同意《隐私政策》');
  await expect(dialog.error).toHaveClass(/shake/);
  expect(sent).toEqual([]);

  await dialog.consent();
  // The field drops all but digits and stops at 11: the input holds 13800138000123, of which
  // 13800138000 stays.
  await page.fill('#authPhone', '138-0013 8000 123');
  await expect(page.locator('#authPhone')).toHaveValue('13800138000');
  // The first three have 11 digits but a second digit of 0, 1 or 2. The last starts correctly with
  // 138 but has only 10 digits.
  for (const bad of ['10800138000', '11800138000', '12800138000', '1380013800']) {
    await page.fill('#authPhone', bad);
    await dialog.sendCode.click();
    await expect(dialog.error).toHaveText('请输入有效的 11 位手机号');
    await expect(page.locator('#authPhone')).toBeFocused();
  }
  expect(sent).toEqual([]);

  await page.fill('#authPhone', phone);
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
  await expect(dialog.sendCode).toHaveText('59s 后重试');
  await expect(dialog.sendCode).toBeDisabled();
  // After 58 of the 59 seconds the label reads 1s, and one more second gives the button back.
  // runFor fires each timer due on the way, which suits a label that counts down by the second;
  // fastForward would fire a due timer at most once.
  await page.clock.runFor(58_000);
  await expect(dialog.sendCode).toHaveText('1s 后重试');
  await page.clock.runFor(1_000);
  await expect(dialog.sendCode).toHaveText('获取验证码');
  await expect(dialog.sendCode).toBeEnabled();

  // Spaces are dropped here too, which leaves 5 digits, one short of a code.
  await page.fill('#authSmsCode', '12 34 5');
  await expect(page.locator('#authSmsCode')).toHaveValue('12345');
  await dialog.smsLogin.click();
  await expect(dialog.error).toHaveText('请输入 6 位短信验证码');
  await expect(page.locator('#authSmsCode')).toBeFocused();

  // Looked up by number, so a code sent to another phone is not picked up. The freshly made number
  // keeps earlier codes out of the way.
  const code = lastSmsCode(service.dataDir, phone);
  expect(code).toMatch(/^\d{6}$/);
  await page.fill('#authSmsCode', code!);
  await dialog.smsLogin.click();
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(page.locator('#authStatus')).toHaveText(`已同步 · ${phone}`);
  await expect(page.locator('#authBtn')).toHaveAttribute('aria-label', '账号安全');
  await expect(page.locator('#syncHint')).toHaveText('已登录，记录会自动同步到手机和电脑。');

  // Signed in, the dialog shows the security view only.
  await dialog.open();
  await expect(page.locator('#securityView')).toBeVisible();
  await expect(page.locator('#authSocialRow')).toBeHidden();
  await expect(page.locator('#authPrivacyCheck')).toBeHidden();
  await expect(page.locator('#phoneLoginView')).toBeHidden();
});

test('a refused code request gives the button back at once with the service text', async ({
  page,
  openWeb,
}) => {
  await openWeb();
  // Stubbed, so the refusal comes on the first request without having to reach the service's real
  // limit.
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
  await page.fill('#authPhone', freshPhone());
  await dialog.sendCode.click();
  await expect(dialog.error).toHaveText('发送太频繁');
  // The 59 second wait belongs to a code that was sent. After a refusal the button must be usable
  // at once, or the user would wait for nothing.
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
  // The last step really registers this address, so the time in it keeps it from clashing with an
  // earlier run.
  const email = `rule${Date.now()}@example.com`;
  await page.click('#emailMethodBtn');
  await expect(page.locator('#authPasswordRule')).toHaveText('注册时密码至少 8 位');
  // The first password has 7 characters. The second has 10, so its length is fine and the tab
  // alone is refused.
  for (const [password, words] of [
    ['owl-58k', '密码至少 8 位'],
    ['owl-58-k\tx', '密码不能包含换行、制表符等控制字符'],
  ]) {
    await dialog.signInByEmail(email, password, 'register');
    await expect(dialog.error).toHaveText(words);
    await expect(page.locator('#authPassword')).toBeFocused();
  }
  expect(sent).toEqual([]);

  await dialog.signInByEmail(email, 'owl-58-k', 'register');
  await expect(dialog.root).not.toHaveClass(/open/);
  await expect(page.locator('#authStatus')).toHaveText(`已同步 · ${email}`);
  // One request in all: the accepted try was sent once, and neither refused one was sent late.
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
  await page.waitForSelector('html[data-booted]');
  const dialog = authDialog(page);
  await dialog.open();
  // Binding reuses the phone form of the sign-in view with other words. The consent box and the
  // other ways in are hidden, as the user already has an account.
  await page.click('#bindPhoneBtn');
  await expect(page.locator('#authTitle')).toHaveText('绑定手机号');
  await expect(page.locator('#authSubtitle')).toHaveText('验证手机号后，可用它登录当前账号');
  await expect(dialog.smsLogin).toHaveText('验证并绑定手机号');
  await expect(page.locator('#authSocialRow')).toBeHidden();
  await expect(page.locator('#authPrivacyCheck')).toBeHidden();
  const phone = freshPhone();
  await page.fill('#authPhone', phone);
  await dialog.sendCode.click();
  // Waiting for this text makes sure the code is in the outbox before it is read.
  await expect(dialog.error).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
  await page.fill('#authSmsCode', lastSmsCode(service.dataDir, phone)!);
  await dialog.smsLogin.click();
  await expect(page.locator('#toast')).toHaveText('手机号已绑定，可用于登录当前账号。');
  await expect(dialog.root).not.toHaveClass(/open/);
  // Opened once more to see that the binding mode is not left over: the title is the usual one
  // again and the button now names the number.
  await dialog.open();
  await expect(page.locator('#authTitle')).toHaveText('登录并同步');
  await expect(page.locator('#bindPhoneBtn')).toHaveText(`已绑定手机号 ${phone}`);
  await expect(page.locator('#bindPhoneBtn')).toBeDisabled();
});

test.describe('Huawei ID in app mode', () => {
  test('hidden when the phone says the service is not available', async ({ page, openApp }) => {
    // Here the service exists on the bridge but answers that it cannot be used. The last test of
    // this group covers a shell that lacks it altogether.
    await openApp({ bridge: { answers: { 'HuaweiAccount.isAvailable': { available: false } } } });
    await authDialog(page).open();
    await expect(page.locator('#phoneMethodBtn')).toBeVisible();
    await expect(page.locator('#huaweiMethodBtn')).toBeHidden();
    await expect(page.locator('#phoneLoginView')).toBeVisible();
    await expect(page.locator('#huaweiLoginView')).toBeHidden();
  });

  test('signs in through the bridge and the development exchange', async ({ page, openApp }) => {
    await openApp();
    const dialog = authDialog(page);
    await dialog.open();
    await page.click('#huaweiMethodBtn');
    await expect(page.locator('#huaweiLoginView')).toContainText('使用华为账号安全登录');
    // Clicked without consent first: the dialog must refuse before it goes on to sign in, as with
    // the SMS code.
    await page.click('#huaweiLoginBtn');
    await expect(dialog.error).toHaveText('请先勾选同意《隐私政策》');
    await dialog.consent();
    await page.click('#huaweiLoginBtn');
    await expect(dialog.root).not.toHaveClass(/open/);
    await expect(page.locator('#nativeProfileStatus')).toHaveText('华为账号');
    await expect(page.locator('#nativeAuthBtn')).toHaveText('账号设置');
    expect((await bridgeCalls(page, 'HuaweiAccount')).map((c) => c.method)).toContain('signIn');
    // The guest mark belongs to the today view, so the test goes there before checking that it is
    // gone.
    await page.click('#nativeNavToday');
    await expect(page.locator('#nativeGuestIndicator')).toHaveCount(0);

    // Signing out asks the phone to forget the authorization.
    await dialog.open();
    await page.click('#logoutCurrentBtn');
    await expect(page.locator('#nativeProfileStatus')).toHaveText('尚未登录');
    expect((await bridgeCalls(page, 'HuaweiAccount')).map((c) => c.method)).toContain('cancelAuthorization');
  });

  test('a shell without the Huawei service shows no Huawei way', async ({ page, openApp }) => {
    await openApp({ bridge: { missing: ['HuaweiAccount'] } });
    await authDialog(page).open();
    await expect(page.locator('#huaweiMethodBtn')).toBeHidden();
  });
});
