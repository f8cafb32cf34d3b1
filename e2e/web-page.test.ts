/*
 * Exercises the web page end to end: the day's summary card, copying, the month calendar, history
 * search, menus, the download dialog and the install button. Most tests go through openOn, which
 * fixes the clock and seeds the browser's storage, so counts and dates can be worked out by hand
 * from the JOURNAL constant. Signed-in tests start from an empty journal and put entries straight
 * into the service, so what the page then shows must have been fetched. Routes, init scripts and
 * dialog listeners stand in for slow answers, refusals and browser features, and each is installed
 * before the step that needs it.
 */
import type { Page, Route } from '@playwright/test';
import { authDialog } from './support/account-pages';
import { startSignedIn } from './support/accounts';
import { expect, test } from './support/fixtures';
import { offlineBanner, toast } from './support/shell-pages';
import { downloadDialog, webCalendar, webDay, webFooter, webMenus, webSearch } from './support/web-pages';

const e = (id: string, time: string, category: string, text: string) => ({ id, time, category, text });
const todo = (id: string, date: string, completed: boolean) => ({
  id,
  date,
  title: '读二十页书',
  completed,
  completedAt: completed ? `${date}T09:00:00+08:00` : null,
  createdAt: `${date}T08:00:00+08:00`,
});

/** A journal around Sunday 2026-01-11 and in February 2026 (a month that starts on a Sunday). */
const JOURNAL = {
  'awakening-log': JSON.stringify({
    '2026-01-04': [e('w0', '07:00', '天赐', '上周日的信')],
    '2026-01-05': [e('w1', '07:30', '耕进', '周一早起')],
    '2026-01-10': [e('y1', '21:00', '观云', '昨晚的月亮')],
    '2026-01-11': [
      e('a', '08:00', '观云', '清晨的云被风吹成了一条长长的河'),
      e('b', '12:30', '耕进', '跑完五公里'),
      e('c', '18:20', '观云', '晚霞像一片橘子海，很美很美'),
    ],
    '2026-02-03': [
      e('f1', '08:00', '观云', '二月的雾'),
      e('f2', '09:00', '耕进', '整理书桌'),
      e('f3', '10:00', '观云', '雪'),
    ],
    '2026-02-14': [e('f4', '20:00', '拾萃', '朋友寄来的花')],
  }),
  'awakening-todos': JSON.stringify({
    '2026-01-11': [todo('t1', '2026-01-11', true), todo('t2', '2026-01-11', false)],
  }),
};

async function openOn(
  page: Page,
  openWeb: (seed?: object) => Promise<Page>,
  day: string,
  values: object = JOURNAL,
) {
  // The clock is set before the page opens, so the page takes this day as today from its first
  // drawing. Only the date is frozen: timers keep running, which the status line needs to change
  // back after a message. Ten o'clock at +08:00 falls on the same date in the configured Shanghai
  // time zone.
  await page.clock.setFixedTime(new Date(`${day}T10:00:00+08:00`));
  await openWeb({ values });
  // Waiting for the date field tells the caller that the page has drawn the wanted day and can be
  // worked.
  await expect(webDay(page).date).toHaveValue(day);
}

/** Answers every system dialog and keeps its text. */
function answerDialogs(page: Page): string[] {
  // The caller gets this same array while it is still empty, and later dialogs are added to it, so
  // tests poll it. Once a listener is attached it must answer the dialog itself, or the page stays
  // blocked.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

test.describe('summary card and copy', () => {
  test('the card counts the day, its highlight, the streak and the Monday-to-Sunday week', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const day = webDay(page);
    await expect(day.completion).toHaveText('今天亮了 4 盏');
    // The highlight is the 18:20 entry, cut off before its comma.
    await expect(day.highlight).toHaveText('观云 · 晚霞像一片橘子海');
    // 10 and 11 January have moments and 9 January has none, so the streak is 2.
    await expect(day.streak).toHaveText('2');
    await expect(day.weekCount).toHaveText('6');
    await expect(day.weeklySummary).toHaveText('本周总结：你已经收下 6 个瞬间，继续把注意力放回生活。');
    await expect(day.topicStats).toHaveText('主题统计：耕进 1 · 观云 2 · 拾萃 0 · 天赐 0');

    // A day without moments: nothing lit, no streak even though the day before has some.
    await day.next();
    await expect(day.completion).toHaveText('今天亮了 0 盏');
    await expect(day.highlight).toHaveText('—');
    await expect(day.streak).toHaveText('0');
    // 12 January is a Monday, so a new week starts and the six from the week before no longer
    // count.
    await expect(day.weekCount).toHaveText('0');
    await expect(day.weeklySummary).toHaveText('本周总结：还没有足够的记录，先收下一件小美好。');
  });

  test('复制总结 puts the day on the clipboard and says so in the status line, which then reads as before', async ({
    page,
    context,
    openWeb,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOn(page, openWeb, '2026-01-11');
    const status = webDay(page).status;
    const menus = webMenus(page);
    await expect(status).toHaveText('未登录');
    await menus.openTools();
    await expect(menus.toolsButton).toHaveAttribute('aria-expanded', 'true');
    await menus.copySummary();
    await expect(menus.tools).toBeHidden();
    await expect(status).toHaveText('当天总结已复制');
    // The copied text holds moments only, so it says 3 where the card says 4, and it gives the
    // evening entry in full where the card shortens it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Kelvo · 2026-01-11',
        '今日记录 3 条',
        '08:00｜观云｜清晨的云被风吹成了一条长长的河',
        '12:30｜耕进｜跑完五公里',
        '18:20｜观云｜晚霞像一片橘子海，很美很美',
      ].join('\n'),
    );
    // This retries until the message has gone and the earlier text is back.
    await expect(status).toHaveText('未登录');
  });

  test('a refused clipboard shows the text in an alert instead', async ({ page, openWeb }) => {
    // Init scripts run before the page's own scripts, but only on pages opened afterwards, so this
    // must come before openOn. The replaced clipboard has only a writeText that rejects, which
    // sends the copy down its fallback path.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
    });
    // The journal has nothing on this day, so the alert also shows the wording for a day without
    // moments.
    await openOn(page, openWeb, '2026-01-12');
    const alerts = answerDialogs(page);
    const menus = webMenus(page);
    await menus.openTools();
    await menus.copySummary();
    await expect
      .poll(() => alerts)
      .toEqual(['Kelvo · 2026-01-12\n今日记录 0 条\n今天还留着空白，去发现一件值得记下的小事吧。']);
    await expect(webDay(page).status).toHaveText('未登录');
  });
});

test.describe('month calendar', () => {
  test('a month starting on a Sunday has six empty cells, one starting on a Monday none; days show dots and counts', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-02-14');
    const calendar = webCalendar(page);
    const day = webDay(page);
    await calendar.open();
    await expect(calendar.toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(day.stream).toBeHidden();
    await expect(calendar.weekdays).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
    // Weeks start on Monday, so a month whose first day is a Sunday needs six blanks before it,
    // the largest number possible.
    expect(await calendar.leadingBlanks()).toBe(6);
    await expect(calendar.days).toHaveCount(28);

    const third = calendar.day('2026-02-03');
    // Dots stand for categories and the label for moments: two 观云 and one 耕进 give two dots but 3条.
    await expect(third.locator('.dot')).toHaveCount(2);
    expect(
      await third.locator('.dot').evaluateAll((dots) => dots.map((d) => d.getAttribute('title'))),
    ).toEqual(['观云', '耕进']);
    await expect(third.locator('.cal-count')).toHaveText('3条');
    await expect(calendar.day('2026-02-04').locator('.cal-count')).toHaveCount(0);
    const chosen = calendar.day('2026-02-14');
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    // The fixed clock makes 14 February both today and the chosen day, so one cell carries both
    // marks.
    await expect(chosen).toHaveAttribute('aria-current', 'date');

    await day.pick('2026-03-09');
    // February 2026 has exactly 28 days, so March starts on a Sunday too and keeps six blanks.
    // June starts on a Monday and has none.
    expect(await calendar.leadingBlanks()).toBe(6);
    await expect(calendar.days).toHaveCount(31);
    await day.pick('2026-06-20');
    expect(await calendar.leadingBlanks()).toBe(0);
    await expect(calendar.days).toHaveCount(30);
    await expect(calendar.day('2026-06-20')).toHaveAttribute('aria-pressed', 'true');
    await expect(calendar.day('2026-02-14')).toHaveCount(0);

    await calendar.showList();
    await expect(calendar.root).toHaveCount(0);
    await expect(day.empty).toBeVisible();
  });

  test('picking a day shows it in the list and ends a search', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-02-14');
    const day = webDay(page);
    const search = webSearch(page);
    const calendar = webCalendar(page);
    await search.type('耕进');
    // The word matches the category of one entry each on 5 January, 11 January and 3 February.
    await expect(day.rows).toHaveCount(3);
    await calendar.open();
    await calendar.day('2026-02-03').click();
    await expect(calendar.root).toHaveCount(0);
    await expect(day.date).toHaveValue('2026-02-03');
    await expect(search.field).toHaveValue('');
    // The chosen day also has three moments, so the count alone would not tell it from the search
    // results. The empty field and the missing day labels show that the search has ended.
    await expect(day.rows).toHaveCount(3);
    await expect(day.rowDays).toHaveCount(0);
    await expect(day.completion).toHaveText('今天亮了 3 盏');
  });

  test('signed in, the calendar pulls its month from the service', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-02-14', {});
    await startSignedIn(page);
    // The entry goes to the service behind the page's back and the browser's journal was seeded
    // empty, so the count in the calendar can only come from a pull.
    await addServiceEntry(page, '2026-02-20', '观云', '服务上的二月');
    const calendar = webCalendar(page);
    const offline = offlineBanner(page);
    await calendar.open();
    await expect(calendar.day('2026-02-20').locator('.cal-count')).toHaveText('1条');
    await expect(offline.root).toBeHidden();

    // Only requests for a range of entries fail from here on. Closing and reopening the calendar
    // makes it pull again; the banner reports the failure while the count from the earlier pull
    // stays.
    await page.route('**/api/entries?from=*', (route) => route.abort());
    await calendar.showList();
    await calendar.open();
    await expect(offline.text).toHaveText('月历暂时没有同步上，本机记录仍然保留');
    await expect(calendar.day('2026-02-20').locator('.cal-count')).toHaveText('1条');
  });
});

async function addServiceEntry(page: Page, date: string, category: string, text: string, time = '09:00') {
  // Requests made through the page share its cookies, so this one is signed in as the page's user.
  // The Origin header is set by hand to the page's own, and the check on the answer makes a failed
  // setup stop here instead of as a missing row later.
  const res = await page.request.post('/api/entries', {
    data: { date, time, category, text, imageIds: [] },
    headers: { Origin: new URL(page.url()).origin },
  });
  expect(res.ok()).toBe(true);
}

/** Holds the search answers for the words in `held` until `release` is called. */
async function holdSearches(page: Page, held: string[]) {
  const waiting: (() => Promise<void>)[] = [];
  await page.route('**/api/entries/search?*', async (route: Route) => {
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    if (!held.includes(q)) return route.continue();
    // The real answer is fetched at once and only its delivery waits. A count of 1 therefore means
    // that the service has already answered for those words, whatever the page's field holds by
    // then.
    const response = await route.fetch();
    waiting.push(() => route.fulfill({ response }));
  });
  return {
    count: () => waiting.length,
    release: async () => {
      // Taking all entries out of the list sets the count back to 0, so a test can hold a second
      // search and wait for 1 again.
      for (const go of waiting.splice(0)) await go();
    },
  };
}

test.describe('history search', () => {
  test('a guest finds moments of every day by text or category, each row with its day; empty words end it', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const day = webDay(page);
    const field = webSearch(page).field;
    await expect(field).toHaveAttribute('readonly', '');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await field.click();
    await expect(field).not.toHaveAttribute('readonly');
    await field.pressSequentially('耕进');
    await expect(day.rows).toHaveCount(3);
    // There are three matches but two labels, newest day first: the match on 11 January is from
    // the open day and carries none.
    await expect(day.rowDays).toHaveText(['2026-02-03', '2026-01-05']);
    await expect(day.filters).toBeHidden();

    await field.fill('没有这句');
    await expect(day.empty).toHaveText(/没有找到匹配的记录。\s*换个关键词试试。/);
    // Blanks alone count as no words, so the three moments of the open day return without labels.
    await field.fill('   ');
    await expect(day.rows).toHaveCount(3);
    await expect(day.rowDays).toHaveCount(0);

    // A day change ends the search and empties the field.
    await field.fill('晚霞');
    await expect(day.rows).toHaveCount(1);
    await day.previous();
    await expect(field).toHaveValue('');
    await expect(day.rows).toHaveCount(1);
    // The search had one row and 10 January has one row too, so the text has to prove which of
    // them is shown.
    await expect(day.rowTexts).toHaveText('昨晚的月亮');
  });

  test('input during an input method composition waits for the composed words', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-01-11');
    const day = webDay(page);
    const field = webSearch(page).field;
    await field.click();
    // The interim letters arrive as input events marked as composing. A search for them would find
    // nothing and replace the three rows with the empty message.
    await field.evaluate((el: HTMLInputElement) => {
      el.dispatchEvent(new CompositionEvent('compositionstart'));
      el.value = 'wan';
      el.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }));
    });
    await expect(day.rows).toHaveCount(3);
    await expect(day.empty).toHaveCount(0);
    await field.evaluate((el: HTMLInputElement) => {
      el.value = '晚霞';
      // The finished words also arrive while still marked as composing, so the search has to start
      // from the compositionend event that follows.
      el.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }));
      el.dispatchEvent(new CompositionEvent('compositionend', { data: '晚霞' }));
    });
    await expect(day.rows).toHaveCount(1);
    await expect(day.rowTexts).toHaveText('晚霞像一片橘子海，很美很美');
  });

  test('a value the browser filled in by itself is cleared and starts no search', async ({
    page,
    openWeb,
  }) => {
    await page.addInitScript(() => {
      // Fills the field the way an account autofill would, right after the page draws it.
      const fill = () => {
        const field = document.getElementById('searchInput') as HTMLInputElement | null;
        // The field may not exist yet when the script starts, so it looks again on each animation
        // frame until the page has drawn it.
        if (!field) return void requestAnimationFrame(fill);
        field.value = 'me@example.com';
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      requestAnimationFrame(fill);
    });
    await openOn(page, openWeb, '2026-01-11');
    const day = webDay(page);
    await expect(webSearch(page).field).toHaveValue('');
    await expect(day.rows).toHaveCount(3);
    await expect(day.empty).toHaveCount(0);
  });

  test('signed in, the service answers; a late answer for words no longer in the field is dropped', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11', {});
    await startSignedIn(page);
    await addServiceEntry(page, '2025-12-01', '观云', '去年冬天的晚霞');
    await addServiceEntry(page, '2025-12-02', '耕进', '晚上读书');
    const day = webDay(page);
    const field = webSearch(page).field;
    await field.click();
    await field.fill('晚霞');
    await expect(day.rows).toHaveCount(1);
    // Only one of the two service entries contains these words; its label shows because the open
    // day is in another year.
    await expect(day.rowDays).toHaveText('2025-12-01');

    // The field is cleared before the answer comes: the day stays.
    const held = await holdSearches(page, ['读书', '晚']);
    await field.fill('读书');
    // The field may be changed only once the held answer exists; clearing it sooner could mean
    // that no search was ever sent.
    await expect.poll(held.count).toBe(1);
    await field.fill('');
    await expect(day.empty).toHaveText(/这一天还留着空白/);
    await held.release();
    // The same check runs again after the late answer has been delivered and the network is quiet.
    // Without the wait it could pass before the page had a chance to react to that answer.
    await page.waitForLoadState('networkidle');
    await expect(day.empty).toHaveText(/这一天还留着空白/);
    await expect(day.rows).toHaveCount(0);

    // An older answer that arrives after a newer one keeps the newer results.
    await field.fill('晚');
    await expect.poll(held.count).toBe(1);
    await field.fill('晚霞');
    await expect(day.rows).toHaveCount(1);
    await held.release();
    await page.waitForLoadState('networkidle');
    await expect(day.rows).toHaveCount(1);
    await expect(day.rowTexts).toHaveText('去年冬天的晚霞');

    // A failed search says so and keeps the results shown.
    await page.unroute('**/api/entries/search?*');
    await page.route('**/api/entries/search?*', (route) => route.abort());
    await field.fill('晚霞冬');
    await expect(offlineBanner(page).text).toHaveText('暂时无法搜索，稍后再试');
    await expect(day.rows).toHaveCount(1);
  });
});

test.describe('menus', () => {
  test('the header menu holds the account button; menus close on an outside click and on Escape', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const menus = webMenus(page);
    const button = menus.more;
    await expect(button).toHaveAttribute('aria-label', '更多操作');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(menus.moreMenu).toBeHidden();
    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(menus.account).toBeVisible();
    await expect(menus.account).toHaveText('登录同步');
    await webDay(page).heroTitle.click();
    await expect(menus.moreMenu).toBeHidden();

    await button.click();
    await page.keyboard.press('Escape');
    await expect(menus.moreMenu).toBeHidden();
    // Escape hands the focus back to the button, so a keyboard user goes on from where the menu
    // was opened.
    await expect(button).toBeFocused();

    // One menu at a time; each entry that is there is a working button in the fixed order.
    await button.click();
    await menus.openTools();
    await expect(menus.moreMenu).toBeHidden();
    await expect(menus.tools).toBeVisible();
    const ids = await menus.toolIds();
    const ORDER = [
      'copySummaryBtn',
      'exportPdfSmall',
      'yearMemoryBtn',
      'weeklyLetterBtn',
      'shareCardBtn',
      'backupBtn',
      'restoreBtn',
    ];
    expect(ids[0]).toBe('copySummaryBtn');
    // Both lists are cut down to the ids they share, so an entry that is absent or not listed does
    // not fail the test, but two listed entries in swapped order do. With only copy and backup
    // present, both sides are those two, copy first.
    expect(ids.filter((id) => ORDER.includes(id))).toEqual(ORDER.filter((id) => ids.includes(id)));
    // The tools button is a toggle, so a second press closes its menu.
    await menus.openTools();
    await expect(menus.tools).toBeHidden();

    await button.click();
    await menus.account.click();
    await expect(authDialog(page).root.locator('.auth-box')).toBeVisible();
    await expect(menus.moreMenu).toBeHidden();
  });
});

test.describe('download dialog and install', () => {
  test('the dialog keeps the focus inside, closes on Escape and gives the focus back; its choices are real links', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const download = downloadDialog(page);
    const { link, dialog } = download;
    // The link has a real address of its own, yet pressing it opens the dialog instead of
    // following it.
    await expect(link).toHaveAttribute('href', /^https:\/\//);
    await link.focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(download.close).toBeFocused();
    await expect(download.close).toHaveAttribute('aria-label', '关闭下载方式选择');
    await expect(download.description).toHaveText('选择适合你的安装方式');
    await expect(download.choices).toHaveCount(3);
    await expect(download.apk).toHaveAttribute('href', '/download/kelvo-latest.apk');
    await expect(download.apk).toHaveAttribute('download', 'kelvo-latest.apk');
    for (const store of [download.appGallery, download.vivo]) {
      await expect(store).toHaveAttribute('href', /^https:\/\//);
      await expect(store).toHaveAttribute('rel', 'noopener noreferrer');
      await expect(store).toHaveAttribute('target', '_blank');
    }

    // Five presses are more than the close button and the three choices together, so the focus has
    // to wrap around rather than leave. Shift+Tab then tries the other direction.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(await download.holdsFocus()).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await download.holdsFocus()).toBe(true);

    await page.keyboard.press('Escape');
    await expect(download.root).toHaveCount(0);
    await expect(link).toBeFocused();

    // A click on the dimmed area closes it too, a click inside does not.
    await link.click();
    await download.description.click();
    await expect(dialog).toBeVisible();
    // That click left the focus on the page itself: Escape still closes the dialog.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(download.root).toHaveCount(0);
    await expect(link).toBeFocused();

    await link.click();
    // A point near the window's top left corner lies on the dimmed area, outside the dialog box.
    await page.mouse.click(5, 5);
    await expect(download.root).toHaveCount(0);
  });

  test('the footer: contact card, public account and the install offer', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-01-11');
    const footer = webFooter(page);
    const contact = footer.contact;
    await contact.click();
    await expect(contact).toHaveAttribute('aria-expanded', 'true');
    const card = footer.contactCard;
    await expect(card).toContainText('邮箱');
    await expect(card).toContainText('微信号');
    await expect(card.locator('a[href^="mailto:"]')).toHaveCount(1);
    // A click inside the card must leave it open; the click on the page title after it is an
    // outside one and closes it.
    await card.locator('p').last().click();
    await expect(card).toBeVisible();
    await webDay(page).heroTitle.click();
    await expect(card).toBeHidden();
    await contact.click();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await expect(contact).toHaveAttribute('aria-expanded', 'false');

    await footer.publicAccount.focus();
    await page.keyboard.press('Enter');
    await expect(toast(page)).toHaveText('微信搜索「Kelvo每日觉察」');

    const install = footer.install;
    await expect(install).toHaveText('安装到桌面');
    // With no install offer from the browser yet, the button can only explain the way by hand in
    // an alert, so the listener has to be there before the click.
    const alerts = answerDialogs(page);
    await install.click();
    await expect.poll(() => alerts).toEqual(['请打开浏览器菜单，选择“添加到主屏幕”或“安装应用”。']);

    // The browser's offer is kept, shown on the button's press and then forgotten.
    await page.evaluate(() => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the page does.
      // Dispatching is synchronous, so the flag read straight afterwards tells whether the page
      // held the offer back for its own button.
      const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
      offer.prompt = () => {
        (window as unknown as { prompted: number }).prompted = 1;
        return Promise.resolve();
      };
      offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
      window.dispatchEvent(offer);
      (window as unknown as { offerHeld: boolean }).offerHeld = offer.defaultPrevented;
    });
    expect(await page.evaluate(() => (window as unknown as { offerHeld: boolean }).offerHeld)).toBe(true);
    await install.click();
    expect(await page.evaluate(() => (window as unknown as { prompted: number }).prompted)).toBe(1);
    // The offer was used up by the press before, so this one falls back to the instructions and
    // brings the alerts to 2.
    await install.click();
    await expect.poll(() => alerts.length).toBe(2);

    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(install).toHaveText('已安装到桌面');
    await expect(install).toBeDisabled();
  });

  test('a page running installed says so at once', async ({ page, openWeb }) => {
    // Chromium cannot emulate the display mode of an installed app; the page's media query is answered here.
    await page.addInitScript(() => {
      // The real function is bound to window because browsers refuse to run matchMedia on any
      // other receiver. Queries about anything but the standalone display mode still get the
      // browser's own answer.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    await openOn(page, openWeb, '2026-01-11');
    await expect(webFooter(page).install).toHaveText('已安装到桌面');
    await expect(webFooter(page).install).toBeDisabled();
  });
});

test.describe('download dialog on phones', () => {
  const HUAWEI =
    'Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00) AppleWebKit/537.36 Mobile Safari/537.36';
  // This is the same Huawei phone with WeChat's token added, so the test also shows that WeChat's
  // handling wins over the Huawei choices.
  const WECHAT = `${HUAWEI} MicroMessenger/8.0.40`;

  test.describe('a Huawei phone', () => {
    test.use({ userAgent: HUAWEI });
    test('offers AppGallery and the package, tries the store app, then its web page', async ({
      page,
      openWeb,
    }) => {
      // The store's web page is answered locally, on the whole browser context, so the click can
      // end in a real navigation without leaving the machine.
      await page
        .context()
        .route('https://appgallery.example.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
        );
      await openOn(page, openWeb, '2026-01-11');
      const download = downloadDialog(page);
      await expect(webFooter(page).install).toHaveText('添加到主屏');
      await download.open();
      await expect(download.description).toHaveText('可从华为应用市场安装');
      // A Huawei phone gets two choices, its own store and the package, where the desktop page
      // offers three.
      await expect(download.choices).toHaveText([/华为应用市场/, /直接下载安装包/]);
      // Listening starts before the click, since the report may be sent at once and the page
      // leaves right after it. A request without a body gives null, which the optional access lets
      // pass as no match.
      const reported = page.waitForRequest(
        (r) => r.url().endsWith('/api/stats/event') && r.postDataJSON()?.event === 'web_download_click',
      );
      await download.appGallery.click();
      await reported;
      await page.waitForURL('https://appgallery.example.com/**');
    });
  });

  test.describe("WeChat's own browser", () => {
    test.use({ userAgent: WECHAT });
    test('the download link leaves the page for nothing and says how to open a browser', async ({
      page,
      openWeb,
    }) => {
      await openOn(page, openWeb, '2026-01-11');
      const download = downloadDialog(page);
      await download.open();
      await expect(toast(page)).toHaveText('请点右上角 ···，选择“在浏览器打开”后下载。');
      await expect(download.root).toHaveCount(0);
      // The path is unchanged and no dialog exists, so the message was all the press produced.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
});
