/*
 * Drives the app lock through a real browser page and checks two sides of it: what the screen
 * shows and what is left in local storage. Most tests seed a journal or a lock record, open the
 * page in a mode, and then work the lock screen or the settings sheet through the shared helpers.
 * The lock record sits under `LOCK_KEY` and the count of wrong PINs under `TRIES_KEY`, so a reload
 * can show what outlives the page. Tests that depend on elapsed time install the fake clock before
 * opening the page. The first group runs once per mode; the later ones need only one mode or the
 * phone's fake bridge.
 */
import type { Page } from '@playwright/test';
import { registerAccount } from './support/accounts';
import { bridgeCalls, pressBack } from './support/fake-bridge';
import { booted, expect, test } from './support/fixtures';
import {
  LOCK_KEY,
  MODES,
  TRIES_KEY,
  inMarkup,
  journalWith,
  lockRecord,
  lockScreen,
  lockSheet,
  openLockSettings,
  openMode,
  recordRequests,
  setHidden,
} from './support/lock-pages';
import { stored } from './support/pages';

/**
 * Searched for in the markup to tell whether a locked page gives away journal text, so it must be
 * a phrase the interface itself does not use.
 */
const SECRET = '只写给自己的一句悄悄话';
/**
 * Four digits, the shortest length the setup accepts. The wrong PINs typed below must stay
 * different from it.
 */
const PIN = '2468';
/**
 * Compared in full, so a change to the sheet's wording has to be made here as well.
 */
const PROMISE = '锁屏密码防止别人打开你的Kelvo，但不会加密这台设备上存储的数据。';
const GUEST_WARNING =
  '你还没有登录：忘记锁屏密码时，只能清除本机数据才能重新进入，这台设备上的记录会一起删除。';

// Registers the same tests once for each mode. The mode in the group's title keeps the test names
// distinct, which Playwright requires within a file.
for (const mode of MODES) {
  test.describe(`app lock (${mode})`, () => {
    test('set up with the PIN twice: only a salted hash is stored, and a reload shows the lock before any journal text', async ({
      page,
      context,
    }) => {
      // Recording starts before the page opens, so the traffic of setting up, reloading and
      // unlocking is all in the list checked at the end.
      const requests = recordRequests(context);
      await openMode(page, mode, { values: journalWith(SECRET) });
      await booted(page);
      await openLockSettings(page, mode);
      const sheet = lockSheet(page);
      await expect(sheet.root.locator('#lockSheetPromise')).toHaveText(PROMISE);
      await expect(sheet.root.locator('#lockSetupRecovery')).toHaveText(GUEST_WARNING);
      await expect(sheet.step).toHaveText('设置 4 到 6 位数字密码');
      // The confirm key waits for four digits.
      await sheet.root.locator('[data-pin-key="1"]').click();
      await expect(sheet.root.locator('[data-pin-key="submit"]')).toBeDisabled();
      // Empties the field again. A leftover 1 would turn the next entry into 11357, which is also
      // a permitted length.
      await sheet.root.locator('[data-pin-key="delete"]').click();
      await sheet.enter('1357');
      await expect(sheet.step).toHaveText('再输入一次，确认锁屏密码');
      // Differs from the first entry in its last digit only. A mismatch drops both entries and
      // goes back to the first step, which is why the PIN is then typed twice more.
      await sheet.enter('1358');
      await expect(sheet.line).toHaveText('两次输入的密码不一致，请重新设置。');
      await expect(sheet.step).toHaveText('设置 4 到 6 位数字密码');
      await sheet.enter(PIN);
      await sheet.enter(PIN);
      await expect(page.locator('#toast.show')).toHaveText('应用锁已开启。');
      await expect(sheet.root.locator('.lock-settings')).toBeVisible();

      if (mode === 'app') {
        // The phone's fingerprint is on by default where it is offered; here the PIN is wanted.
        const toggle = page.locator('#lockBiometricToggle');
        // Checking the pressed state before the click makes sure that the click turns the
        // fingerprint off. With it off, the record checks below hold for both modes.
        await expect(toggle).toHaveAttribute('aria-pressed', 'true');
        await toggle.click();
        await expect(toggle).toHaveAttribute('aria-pressed', 'false');
      }
      // JSON.parse needs a string, so a missing record is read as the text null.
      const record = JSON.parse((await stored(page, LOCK_KEY)) ?? 'null');
      expect(record.biometric).toBe(false);
      // The full list of fields is compared, so any extra one, such as the PIN itself, fails here.
      // Sorting makes the order of writing irrelevant.
      expect(Object.keys(record).sort()).toEqual(['biometric', 'delay', 'hash', 'iterations', 'salt', 'v']);
      // A lower bound, so raising the work factor later does not break the test.
      expect(record.iterations).toBeGreaterThanOrEqual(310_000);
      // The salt is stored as base64; its length counts only after decoding, 16 bytes.
      expect(Buffer.from(record.salt, 'base64')).toHaveLength(16);
      // Zero is the delay a new lock starts with: leaving the page locks it at once.
      expect(record.delay).toBe(0);
      // Spreading the store copies its entries into one plain object, so keys and values are
      // searched together. The quotes look for the PIN as a whole string, not for the same digits
      // inside a longer number.
      const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(everything).not.toContain(`"${PIN}"`);

      await page.reload();
      const lock = lockScreen(page);
      await expect(lock.title).toHaveText('Kelvo 已锁定');
      expect(await inMarkup(page, SECRET)).toBe(false);
      // Stronger than being hidden: after a reload the journal is not rendered at all until the
      // PIN is given.
      expect(await page.locator('#app').innerHTML()).toBe('');
      await expect(page.locator('html')).toHaveClass(/app-locked/);
      await lock.enter('1111');
      // Five tries are allowed before a wait, and this one used the first.
      await expect(lock.line).toHaveText('密码不对，还可以再试 4 次。');
      expect(await inMarkup(page, SECRET)).toBe(false);
      await lock.enter(PIN);
      await booted(page);
      await expect(lock.root).toBeHidden();
      await expect(page.getByText(SECRET).first()).toBeVisible();
      // The right PIN resets the count of tries. The fallback lets an absent entry parse to null.
      expect(JSON.parse((await stored(page, TRIES_KEY)) ?? 'null')).toBeNull();
      // Nothing of the PIN or its hash went to the service.
      for (const line of requests) {
        expect(line).not.toContain(record.hash);
        expect(line).not.toContain(record.salt);
        // A non-digit is required on both sides, so the digits inside a longer number do not
        // count: 1724680 contains 2468 but does not match.
        expect(line).not.toMatch(new RegExp(`[^0-9]${PIN}[^0-9]`));
      }
    });

    test('coming back after longer than the delay asks again; a shorter absence does not; a draft survives the lock', async ({
      page,
    }) => {
      // Installed before the page loads, so the page's own dates and timers come from this clock.
      // Otherwise fast-forwarding would not move the time the lock measures.
      await page.clock.install();
      // The delay is in seconds, while the clock moves in milliseconds: 30 000 stays under 60 s
      // and 61 000 goes just past it.
      await openMode(page, mode, {
        values: { ...journalWith(SECRET), [LOCK_KEY]: lockRecord(PIN, { delay: 60 }) },
      });
      const lock = lockScreen(page);
      await lock.enter(PIN);
      await booted(page);
      // App mode has to open its writing view before the text field can be filled; on the web the
      // field is filled directly.
      if (mode === 'app') await page.click('#nativeQuickWrite');
      await page.fill('#textInput', '还没写完的一句');

      await setHidden(page, true);
      // While away the page is covered, so the task switcher's picture shows nothing of it.
      await expect(page.locator('html')).toHaveClass(/app-veiled/);
      await page.clock.fastForward(30_000);
      await setHidden(page, false);
      // Both classes must be gone: the cover put up on leaving has to be lifted even when no lock
      // follows.
      await expect(page.locator('html')).not.toHaveClass(/app-veiled|app-locked/);
      await expect(lock.root).toBeHidden();

      await setHidden(page, true);
      await page.clock.fastForward(61_000);
      await setHidden(page, false);
      await expect(lock.title).toHaveText('Kelvo 已锁定');
      // Unlike after a reload, the page stays rendered beneath the lock, which is how the draft
      // survives. The inert attribute keeps it out of reach of focus and clicks, and unlocking has
      // to remove it or the page would stay unusable.
      await expect(page.locator('#app')).toHaveAttribute('inert', '');
      await expect(page.locator('#textInput')).toBeHidden();
      await lock.enter(PIN);
      await expect(lock.root).toBeHidden();
      await expect(page.locator('#app')).not.toHaveAttribute('inert', '');
      await expect(page.locator('#textInput')).toHaveValue('还没写完的一句');
    });

    test('with "immediately" leaving locks at once; five wrong PINs make the sixth wait 30 s, doubling, also after a reload', async ({
      page,
    }) => {
      await page.clock.install();
      await openMode(page, mode, { values: { [LOCK_KEY]: lockRecord(PIN, { delay: 0 }) } });
      const lock = lockScreen(page);
      await lock.enter(PIN);
      await booted(page);
      await setHidden(page, true);
      // Checked while the page is still hidden: with no delay the lock comes on leaving, not on
      // return.
      await expect(page.locator('html')).toHaveClass(/app-locked/);
      await setHidden(page, false);
      await expect(lock.title).toBeVisible();

      // The wrong PINs one to four leave 4, 3, 2 and 1 tries. The fifth, after the loop, starts
      // the wait.
      for (let i = 1; i <= 4; i++) {
        await lock.enter('0000');
        await expect(lock.line).toHaveText(`密码不对，还可以再试 ${5 - i} 次。`);
      }
      await lock.enter('0000');
      await expect(lock.line).toHaveText('尝试次数过多，请 30 秒后再试。');
      // One digit key stands for the keypad, which takes no input during the wait.
      await expect(lock.root.locator('[data-pin-key="5"]')).toBeDisabled();
      // The line counts down by itself: 30 s less 10 s leaves 20.
      await page.clock.fastForward(10_000);
      await expect(lock.line).toHaveText('尝试次数过多，请 20 秒后再试。');

      await page.reload();
      // The wait is kept in storage and goes on across the reload. The installed clock keeps
      // running meanwhile, so a second may have passed and 19 is accepted too.
      await expect(lock.line).toHaveText(/尝试次数过多，请 (19|20) 秒后再试。/);
      await expect(lock.root.locator('[data-pin-key="5"]')).toBeDisabled();
      // At most 20 s are left, so 21 s ends the wait and clears the line.
      await page.clock.fastForward(21_000);
      await expect(lock.line).toHaveText('');
      // After a wait there are no five fresh tries: a single wrong PIN starts the next wait at
      // twice the length, 30 s becoming 60 s.
      await lock.enter('0000');
      await expect(lock.line).toHaveText('尝试次数过多，请 1 分钟后再试。');
      await page.clock.fastForward(60_000);
      await lock.enter(PIN);
      await booted(page);
      // The right PIN also clears the record of waits, so a later mistake starts counting from the
      // beginning.
      expect(await stored(page, TRIES_KEY)).toBeNull();
    });

    test('a signed-in user who forgot the PIN signs in again and sets a new one; the old PIN no longer opens', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      // Another account, signed in on a context of its own.
      const other = { email: `other${Date.now()}${mode}@example.com`, password: 'secret-pass-2' };
      // A bare API request sends no Origin header by itself, so the site's own origin is given, as
      // a request from the page would carry it.
      const registered = await request.post('/api/auth/register', {
        data: other,
        headers: { Origin: new URL(baseURL!).origin },
      });
      expect(registered.ok()).toBe(true);
      await openMode(page, mode, { values: journalWith(SECRET) });
      await booted(page);
      const account = await registerAccount(page);
      const requests = recordRequests(context);
      const stored0 = lockRecord(PIN);
      // Written straight into storage once the account exists, and it takes hold at the reload.
      // The exact string is kept so the record can be compared unchanged later.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [LOCK_KEY, stored0] as const);
      await page.reload();
      const lock = lockScreen(page);
      await lock.forgot();
      await expect(lock.view('account')).toBeVisible();
      // Masked: whoever holds the phone learns little of the account.
      const [name, domain] = account.email.split('@');
      // The first two characters stay, the rest of the name is masked and the domain is shown in
      // full: the name tester would read te***.
      const accountLine = `当前账号：${name.slice(0, 2)}***@${domain}`;
      await expect(lock.root.locator('.lock-account')).toHaveText(accountLine);
      await page.fill('#lockAuthPassword', 'not-the-password');
      await page.click('#lockAuthSubmit');
      // Any message will do here; what matters is that a wrong password is reported and the view
      // stays where it is.
      await expect(lock.line).not.toHaveText('');
      await expect(lock.view('account')).toBeVisible();

      // A sign-in that comes back as another account: its session ends too (the service ended the
      // account's own), the device is signed out and says so, and the old PIN still holds.
      await page.route('**/api/auth/login', (route) => route.continue({ postData: JSON.stringify(other) }));
      // The user types the right password, but the route above swaps the request's body, so the
      // service really signs in the other account.
      await page.fill('#lockAuthPassword', account.password);
      await page.click('#lockAuthSubmit');
      await expect(lock.line).toHaveText(
        '登录的不是当前账号，这台设备已退出登录。应用锁仍然开启，请用当前账号重新验证。',
      );
      // Lifted so that the next sign-in reaches the service with what was typed.
      await page.unroute('**/api/auth/login');
      // `page.request` shares the page's cookies, so an empty answer means that this device holds
      // no session any more.
      expect((await (await page.request.get('/api/me')).json()).user ?? null).toBeNull();
      // `request` has its own cookies and is still signed in as the other account. One session is
      // the one from registering; the one opened by the swapped sign-in would make it two.
      expect((await (await request.get('/api/auth/sessions')).json()).sessions).toHaveLength(1);
      expect(await stored(page, LOCK_KEY)).toBe(stored0);
      // The account's own way in is still there, also after stepping back to the PIN.
      await page.click('#lockBack');
      await lock.forgot();
      await expect(lock.view('account')).toBeVisible();
      await expect(lock.root.locator('.lock-account')).toHaveText(accountLine);

      await page.fill('#lockAuthPassword', account.password);
      await page.click('#lockAuthSubmit');
      await expect(lock.view('newPin')).toBeVisible();
      // Five digits, inside the permitted range of 4 to 6, typed once as the new PIN and once to
      // confirm it.
      await lock.enter('97531');
      await lock.enter('97531');
      await expect(lock.root).toBeHidden();
      await booted(page);
      await expect(page.locator('#toast.show')).toHaveText('锁屏密码已重设。');
      // The new sign-in took the old session's place.
      const sessions = await (await page.request.get('/api/auth/sessions')).json();
      expect(sessions.sessions).toHaveLength(1);
      // Guards the loop below, which would also pass on an empty list: the sign-in must have been
      // recorded.
      expect(requests.some((r) => r.includes('/api/auth/login'))).toBe(true);
      for (const line of requests) expect(line).not.toContain('97531');

      await page.reload();
      await lock.enter(PIN);
      // The old PIN now counts as a wrong one, and four tries left shows that the count began
      // afresh with the new lock.
      await expect(lock.line).toHaveText('密码不对，还可以再试 4 次。');
      await lock.enter('97531');
      await booted(page);
      await expect(page.getByText(SECRET).first()).toBeVisible();
    });

    test('a guest who forgot the PIN is warned, confirms, and starts again on a cleared device', async ({
      page,
    }) => {
      // The steps after the wipe reload the page and expect an empty device, so the seeded values
      // must not be written a second time.
      await openMode(page, mode, {
        onceInTab: true,
        values: { ...journalWith(SECRET), [LOCK_KEY]: lockRecord(PIN) },
      });
      const lock = lockScreen(page);
      await lock.forgot();
      await expect(lock.view('wipe')).toContainText('这台设备上的记录、图片和设置都会被永久删除，无法恢复。');
      await page.click('#lockWipe');
      await expect(lock.view('wipeConfirm')).toBeVisible();
      await page.click('#lockWipeCancel');
      // Cancelling leads back to the PIN view, not to the first warning, so the way through
      // "forgot" has to be taken again from its start.
      await expect(lock.view('pin')).toBeVisible();
      await lock.forgot();
      await page.click('#lockWipe');
      await page.click('#lockWipeConfirm');
      // A fresh start: no lock, no journal, the privacy consent asked again.
      await expect(page.locator('#nativePrivacySheet')).toHaveClass(/open/);
      // The lock's element is absent, not merely hidden.
      await expect(lock.root).toHaveCount(0);
      expect(await stored(page, LOCK_KEY)).toBeNull();
      expect(await inMarkup(page, SECRET)).toBe(false);
      // A second load shows that nothing left on the device brings the journal or the lock back.
      // The consent was not answered, so it is asked again.
      await page.reload();
      await expect(page.locator('#nativePrivacySheet')).toHaveClass(/open/);
      expect(await inMarkup(page, SECRET)).toBe(false);
      expect(await stored(page, LOCK_KEY)).toBeNull();
    });

    test('turning the lock off asks for the current PIN; the row and menu then read off', async ({
      page,
    }) => {
      // A delay other than the one a new lock starts with, so the pressed button must come from
      // the stored record.
      await openMode(page, mode, { values: { [LOCK_KEY]: lockRecord(PIN, { delay: 300 }) } });
      await lockScreen(page).enter(PIN);
      await booted(page);
      await openLockSettings(page, mode);
      const sheet = lockSheet(page);
      await expect(sheet.root.locator('[data-lock-delay="300"]')).toHaveAttribute('aria-pressed', 'true');
      await sheet.root.locator('[data-lock-delay="60"]').click();
      // Choosing a delay is saved at once, without asking for the PIN; only turning the lock off
      // asks for it.
      expect(JSON.parse((await stored(page, LOCK_KEY))!).delay).toBe(60);
      await page.click('#lockTurnOff');
      await expect(sheet.step).toHaveText('验证后关闭应用锁');
      // A wrong PIN in the sheet counts against the same five tries as on the lock screen.
      await sheet.enter('1234');
      await expect(sheet.line).toHaveText('密码不对，还可以再试 4 次。');
      await sheet.enter(PIN);
      await expect(page.locator('#toast.show')).toHaveText('应用锁已关闭。');
      await expect(sheet.root).not.toHaveClass(/open/);
      expect(await stored(page, LOCK_KEY)).toBeNull();
      // App mode shows the state in a settings row, while the web shows it in a menu entry that
      // exists to be read only after the menu is opened.
      if (mode === 'app') await expect(page.locator('#nativeLockBtn .row-value')).toHaveText('未开启');
      else {
        await page.click('#moreToolsBtn');
        await expect(page.locator('#appLockBtn')).toHaveText(/设置应用锁/);
      }
      await page.reload();
      await booted(page);
      // Without a stored record the page does not create a lock element at all.
      await expect(page.locator('#appLock')).toHaveCount(0);
    });
  });
}

/** Brings the page back as the browser does from its back-forward memory: visible, with a persisted pageshow. */
function returnFromMemory(page: Page): Promise<void> {
  // Both properties are redefined so that they agree whichever one the page reads. They must be
  // configurable, because the next hiding has to change them again and a fixed property would
  // throw.
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    // Only pageshow is fired, with no visibilitychange, so the lock must react to this event
    // alone.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  });
}

test('a page brought back from the back-forward memory asks again after longer than the delay, not after a shorter absence', async ({
  page,
}) => {
  await page.clock.install();
  await openMode(page, 'web', {
    values: { ...journalWith(SECRET), [LOCK_KEY]: lockRecord(PIN, { delay: 60 }) },
  });
  const lock = lockScreen(page);
  await lock.enter(PIN);
  await booted(page);

  await setHidden(page, true);
  await page.clock.fastForward(30_000);
  await returnFromMemory(page);
  // The cover put up on leaving has to be lifted by the pageshow event itself.
  await expect(page.locator('html')).not.toHaveClass(/app-veiled|app-locked/);
  await expect(lock.root).toBeHidden();
  await expect(page.getByText(SECRET).first()).toBeVisible();

  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await returnFromMemory(page);
  await expect(lock.title).toHaveText('Kelvo 已锁定');
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await lock.enter(PIN);
  await expect(lock.root).toBeHidden();
  await expect(page.getByText(SECRET).first()).toBeVisible();
});

test('an unreadable stored lock is kept aside and the page starts open with one line, not locked out for good', async ({
  page,
}) => {
  // JSON broken off in the middle, so parsing it fails.
  await openMode(page, 'web', { values: { ...journalWith(SECRET), [LOCK_KEY]: '{"v":1,"salt":' } });
  await booted(page);
  await expect(page.locator('#toast.show')).toHaveText('应用锁的设置无法读取，应用锁已关闭，请重新设置。');
  await expect(page.getByText(SECRET).first()).toBeVisible();
  expect(await stored(page, LOCK_KEY)).toBeNull();
  // The broken text is moved word for word to a key of its own, which leaves `LOCK_KEY` free for a
  // new setup.
  expect(await stored(page, 'kelvo-app-lock-unreadable')).toBe('{"v":1,"salt":');
});

test.describe('app lock with the phone shell', () => {
  test('the fingerprint is asked for by itself at start and on coming back, and unlocks', async ({
    page,
  }) => {
    await page.clock.install();
    await openMode(page, 'app', {
      values: { ...journalWith(SECRET), [LOCK_KEY]: lockRecord(PIN, { biometric: true }) },
    });
    // No PIN is typed in this test: the page gets this far because the fake bridge answers the
    // fingerprint check with success.
    await booted(page);
    await expect(page.getByText(SECRET).first()).toBeVisible();
    // The bridge records other calls to the plugin as well, such as asking whether it is
    // available, so only the prompts are counted.
    const verifies = async () =>
      (await bridgeCalls(page, 'NativeBiometric')).filter((c) => c.method === 'verifyIdentity');
    // Comparing the whole list checks the texts and also that exactly one prompt was made.
    expect((await verifies()).map((c) => c.args)).toEqual([
      [{ reason: '验证身份以解锁Kelvo', title: '解锁Kelvo', negativeButtonText: '使用密码' }],
    ]);
    // The system's fingerprint dialog may hide the page for a moment: that alone does not lock.
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(page.locator('html')).not.toHaveClass(/app-locked|app-veiled/);
    // Locked while away, with no prompt behind the page's back; asked again once it is in front.
    await page.clock.fastForward(2000);
    // Two seconds after the unlock, hiding the page does lock it. The same step right after the
    // unlock, above, did not.
    await setHidden(page, true);
    await expect(page.locator('html')).toHaveClass(/app-locked/);
    expect(await verifies()).toHaveLength(1);
    await setHidden(page, false);
    await expect(page.locator('html')).not.toHaveClass(/app-locked/);
    // The second prompt comes only with the return; the count was still one while the page was
    // hidden.
    expect(await verifies()).toHaveLength(2);
    await expect(page.getByText(SECRET).first()).toBeVisible();
  });

  test('a phone account resets a forgotten PIN with an SMS code sent to its own number', async ({ page }) => {
    await openMode(page, 'app');
    await booted(page);
    const account = await registerAccount(page);
    // The service's SMS budget is shared by every test of a worker: the calls are answered here.
    const phone = '13912345678';
    // Keeps the id of the account just registered, since signing in as a different account does
    // not open the lock. The missing email and the provider make it a phone account.
    const user = { id: account.id, email: null, phone, authProvider: 'sms' };
    // Both routes add to this one list, so it also keeps the order of the calls.
    const bodies: Record<string, unknown>[] = [];
    await page.route('**/api/me', (route) => route.fulfill({ json: { user } }));
    await page.route('**/api/auth/sms/send', (route) => {
      bodies.push(route.request().postDataJSON());
      return route.fulfill({ json: { message: '验证码已发送' } });
    });
    await page.route('**/api/auth/sms/login', (route) => {
      bodies.push(route.request().postDataJSON());
      return route.fulfill({ json: { user } });
    });
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      LOCK_KEY,
      lockRecord(PIN),
    ] as const);
    await page.reload();
    const lock = lockScreen(page);
    await lock.forgot();
    // The first three and last four digits of the number stay readable.
    await expect(lock.root.locator('.lock-account')).toHaveText('当前账号：139****5678');
    // Too short, so the page itself turns it down. No request goes out, as the list compared at
    // the end shows.
    await page.fill('#lockAuthCode', '123');
    await page.click('#lockAuthSubmit');
    await expect(lock.line).toHaveText('请输入 6 位短信验证码');
    await page.click('#lockSendCode');
    await expect(lock.line).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
    // This test runs on real time, so any number of seconds left is accepted.
    await expect(page.locator('#lockSendCode')).toHaveText(/\d+s 后重试/);
    await page.fill('#lockAuthCode', '246810');
    await page.click('#lockAuthSubmit');
    await lock.enter('8642');
    await lock.enter('8642');
    await booted(page);
    await expect(page.locator('#toast.show')).toHaveText('锁屏密码已重设。');
    // The complete traffic: one request for a code with only the number, then one sign-in with the
    // code. Neither the short code nor the new PIN appears.
    expect(bodies).toEqual([{ phone }, { phone, code: '246810' }]);
  });

  test('a failed or unavailable fingerprint check leaves the PIN; back at the PIN view leaves the app', async ({
    browser,
    baseURL,
  }) => {
    // A check that fails leaves the fingerprint button there for another go. When the sensor is
    // unavailable or the plugin is missing, the button is not shown and the PIN is asked for
    // directly.
    const cases = [
      { bridge: { failing: ['NativeBiometric.verifyIdentity'] }, button: true },
      {
        bridge: { answers: { 'NativeBiometric.isAvailable': { isAvailable: false, biometryType: 0 } } },
        button: false,
      },
      { bridge: { missing: ['NativeBiometric'] }, button: false },
    ];
    for (const c of cases) {
      // A fresh context for each case, so storage and bridge records do not carry over. It is made
      // by hand, so the base address has to be passed in.
      const context = await browser.newContext({ baseURL });
      const page = await context.newPage();
      await openMode(page, 'app', {
        bridge: c.bridge,
        values: { [LOCK_KEY]: lockRecord(PIN, { biometric: true }) },
      });
      const lock = lockScreen(page);
      await expect(lock.title).toBeVisible();
      if (c.button) {
        await expect(lock.line).toHaveText('未能验证指纹，请输入锁屏密码。');
        await expect(lock.biometricButton).toHaveText('使用指纹解锁');
      } else {
        await expect(lock.root.locator('.lock-sub')).toHaveText('输入锁屏密码');
        await expect(lock.biometricButton).toHaveCount(0);
      }
      // The phone's back button: a step back inside the lock, then out of the app.
      await lock.forgot();
      await expect(lock.view('wipe')).toBeVisible();
      await pressBack(page);
      await expect(lock.view('pin')).toBeVisible();
      // Now at the PIN view there is nothing left to step back to, so this press leaves the app
      // instead of uncovering the page.
      await pressBack(page);
      expect((await bridgeCalls(page, 'App')).some((call) => call.method === 'exitApp')).toBe(true);
      // The fake bridge only records the exit, so the page lives on and the PIN can still be
      // tried.
      await lock.enter(PIN);
      await booted(page);
      await context.close();
    }
  });
});
