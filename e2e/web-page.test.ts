/*
 * Drives the web page in a real browser and checks what it shows for a stored journal: the day's
 * summary, the month calendar, the history search, the menus and the download and install offers.
 * Most tests go through openOn, which fixes the clock, seeds the browser's stored values and waits
 * until the page stands on the wanted day. Tests for a signed-in user start from an empty seed and
 * post entries straight to the service, so what appears must have been fetched. Route handlers,
 * init scripts and dialog listeners are set up before the action they affect, since they do not
 * act on what has already happened.
 */
import type { Page, Route } from '@playwright/test';
import { startSignedIn } from './support/accounts';
import { expect, test } from './support/fixtures';

const e = (id: string, time: string, category: string, text: string) => ({ id, time, category, text });
/**
 * Keeps `completed` and `completedAt` in step: a done item gets 09:00 on its own date, an open one
 * gets null.
 */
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

/**
 * Passing `{}` as `values` replaces the journal with an empty one, while leaving it out seeds
 * JOURNAL. The page returned by `openWeb` is not used; callers go on with the `page` they passed
 * in.
 */
async function openOn(
  page: Page,
  openWeb: (seed?: object) => Promise<Page>,
  day: string,
  values: object = JOURNAL,
) {
  // The clock has to be fixed before the page opens, because the page takes its starting day from
  // it. The offset +08:00 agrees with the Asia/Shanghai zone of the Playwright configuration, so
  // the local date is `day`. Timers still run under a fixed time, so messages that go away after a
  // while still do.
  await page.clock.setFixedTime(new Date(`${day}T10:00:00+08:00`));
  await openWeb({ values });
  // Doubles as the wait for the page to be ready: the tests start acting once the date field holds
  // the day.
  await expect(page.locator('#dateInput')).toHaveValue(day);
}

/** Answers every system dialog and keeps its text. */
function answerDialogs(page: Page): string[] {
  // The caller gets this same array, which grows as dialogs open, so it has to be polled rather
  // than read once.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and the
    // page would stay blocked without this call.
    void dialog.dismiss();
  });
  return seen;
}

const toolsMenu = (page: Page) => page.locator('#moreToolsMenu');
const rows = (page: Page) => page.locator('#dayStream .stream-row');

test.describe('summary card and copy', () => {
  test('the card counts the day, its highlight, the streak and the Monday-to-Sunday week', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    await expect(page.locator('#todayCompletion')).toHaveText('今天亮了 4 盏');
    // The highlight comes from the 18:20 entry, the last of the day, and its text is cut at the
    // first comma.
    await expect(page.locator('#todayHighlight')).toHaveText('观云 · 晚霞像一片橘子海');
    // The 10th and the 11th have moments and the 9th has none, so the run is 2 days long.
    await expect(page.locator('#streakDays')).toHaveText('2');
    await expect(page.locator('#weekCount')).toHaveText('6');
    await expect(page.locator('#weeklySummary')).toHaveText(
      '本周总结：你已经收下 6 个瞬间，继续把注意力放回生活。',
    );
    await expect(page.locator('#topicStats')).toHaveText('主题统计：耕进 1 · 观云 2 · 拾萃 0 · 天赐 0');

    // A day without moments: nothing lit, no streak even though the day before has some.
    await page.click('#nextDayBtn');
    await expect(page.locator('#todayCompletion')).toHaveText('今天亮了 0 盏');
    await expect(page.locator('#todayHighlight')).toHaveText('—');
    await expect(page.locator('#streakDays')).toHaveText('0');
    await expect(page.locator('#weekCount')).toHaveText('0');
    await expect(page.locator('#weeklySummary')).toHaveText('本周总结：还没有足够的记录，先收下一件小美好。');
  });

  test('复制总结 puts the day on the clipboard and says so in the status line, which then reads as before', async ({
    page,
    context,
    openWeb,
  }) => {
    // Both permissions are needed: the page writes the clipboard, and the check below reads it
    // back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOn(page, openWeb, '2026-01-11');
    const status = page.locator('#authStatus');
    await expect(status).toHaveText('未登录');
    await page.click('#moreToolsBtn');
    await expect(page.locator('#moreToolsBtn')).toHaveAttribute('aria-expanded', 'true');
    await page.click('#copySummaryBtn');
    await expect(toolsMenu(page)).toBeHidden();
    await expect(status).toHaveText('当天总结已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Kelvo · 2026-01-11',
        '今日记录 3 条',
        '08:00｜观云｜清晨的云被风吹成了一条长长的河',
        '12:30｜耕进｜跑完五公里',
        '18:20｜观云｜晚霞像一片橘子海，很美很美',
      ].join('\n'),
    );
    // The confirmation is temporary. This assertion retries until the earlier text is back, and
    // fails if the message outlasts the assertion timeout.
    await expect(status).toHaveText('未登录');
  });

  test('a refused clipboard shows the text in an alert instead', async ({ page, openWeb }) => {
    // Init scripts run before the page's own scripts on the next navigation, so this has to be
    // registered before `openOn`.
    await page.addInitScript(() => {
      // `navigator.clipboard` is a getter without a setter, so a plain assignment would not
      // replace it; an own property on `navigator` hides the getter.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
      });
    });
    // The 12th has no moments, so this also covers the wording of an empty day: a count of 0 and
    // an encouraging sentence in place of the rows.
    await openOn(page, openWeb, '2026-01-12');
    const alerts = answerDialogs(page);
    await page.click('#moreToolsBtn');
    await page.click('#copySummaryBtn');
    await expect
      .poll(() => alerts)
      .toEqual(['Kelvo · 2026-01-12\n今日记录 0 条\n今天还留着空白，去发现一件值得记下的小事吧。']);
    await expect(page.locator('#authStatus')).toHaveText('未登录');
  });
});

test.describe('month calendar', () => {
  /** The first week row: empty cells before the 1st, then the days. */
  async function firstWeek(page: Page) {
    const cells = page.locator('#calendarView tbody tr').first().locator('td');
    // Cells with a button are days. The index of the first one equals the number of empty cells
    // before the 1st, and would be -1 if the row held no day. `evaluateAll` does not wait for
    // cells to appear, so the calendar must already be drawn.
    const kinds = await cells.evaluateAll((tds) =>
      tds.map((td) => (td.querySelector('button') ? 'day' : 'empty')),
    );
    return kinds.indexOf('day');
  }

  test('a month starting on a Sunday has six empty cells, one starting on a Monday none; days show dots and counts', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-02-14');
    await page.click('#calendarViewBtn');
    await expect(page.locator('#calendarViewBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#dayStream')).toBeHidden();
    const calendar = page.locator('#calendarView');
    await expect(calendar.locator('thead th')).toHaveText(['一', '二', '三', '四', '五', '六', '日']);
    // The header starts on Monday, so Sunday is the seventh column: 1 February 2026 is a Sunday
    // and leaves six cells empty before it.
    expect(await firstWeek(page)).toBe(6);
    await expect(calendar.locator('button.cal-day')).toHaveCount(28);

    const third = calendar.locator('[data-day="2026-02-03"]');
    // The 3rd has three entries in two categories: dots stand for distinct categories, the number
    // for entries. The titles follow the order in which the categories first occur that day.
    await expect(third.locator('.dot')).toHaveCount(2);
    expect(
      await third.locator('.dot').evaluateAll((dots) => dots.map((d) => d.getAttribute('title'))),
    ).toEqual(['观云', '耕进']);
    await expect(third.locator('.cal-count')).toHaveText('3条');
    // A day without entries has no count element, rather than one that reads 0.
    await expect(calendar.locator('[data-day="2026-02-04"] .cal-count')).toHaveCount(0);
    const chosen = calendar.locator('[data-day="2026-02-14"]');
    // The picked day and today are the same here, so one cell carries both marks: `aria-pressed`
    // for the picked day and `aria-current` for today.
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    await expect(chosen).toHaveAttribute('aria-current', 'date');

    // Changing the date while the calendar is open redraws it for the new month. March 2026 also
    // starts on a Sunday, since February has exactly 28 days, while 1 June is a Monday and leaves
    // no empty cell.
    await page.fill('#dateInput', '2026-03-09');
    expect(await firstWeek(page)).toBe(6);
    await expect(calendar.locator('button.cal-day')).toHaveCount(31);
    await page.fill('#dateInput', '2026-06-20');
    expect(await firstWeek(page)).toBe(0);
    await expect(calendar.locator('button.cal-day')).toHaveCount(30);
    await expect(calendar.locator('[data-day="2026-06-20"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(calendar.locator('[data-day="2026-02-14"]')).toHaveCount(0);

    await page.click('#listViewBtn');
    // The calendar is removed from the document on leaving it, not merely hidden. The chosen 20
    // June stays selected and has no moments, hence the empty notice.
    await expect(page.locator('#calendarView')).toHaveCount(0);
    await expect(page.locator('#streamEmpty')).toBeVisible();
  });

  test('picking a day shows it in the list and ends a search', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-02-14');
    await page.click('#searchInput');
    await page.locator('#searchInput').pressSequentially('耕进');
    // The word matches by category here: one entry each on 5 January, 11 January and 3 February.
    await expect(rows(page)).toHaveCount(3);
    await page.click('#calendarViewBtn');
    await page.click('#calendarView [data-day="2026-02-03"]');
    await expect(page.locator('#calendarView')).toHaveCount(0);
    await expect(page.locator('#dateInput')).toHaveValue('2026-02-03');
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(rows(page)).toHaveCount(3);
    // The search and the picked day both give three rows, so the row count alone would not show
    // that the search ended. The missing day labels do, as they belong to search results.
    await expect(page.locator('#dayStream .stream-day')).toHaveCount(0);
    await expect(page.locator('#todayCompletion')).toHaveText('今天亮了 3 盏');
  });

  test('signed in, the calendar pulls its month from the service', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-02-14', {});
    await startSignedIn(page);
    // The entry goes to the service behind the page's back, so its count in the calendar can come
    // only from a fetch.
    await addServiceEntry(page, '2026-02-20', '观云', '服务上的二月');
    await page.click('#calendarViewBtn');
    await expect(page.locator('#calendarView [data-day="2026-02-20"] .cal-count')).toHaveText('1条');
    await expect(page.locator('#offlineBanner')).toBeHidden();

    // Requests for a range of days fail from here on. Leaving the calendar and opening it again
    // triggers a new pull; the failure must raise the banner yet leave the entry fetched earlier
    // in place.
    await page.route('**/api/entries?from=*', (route) => route.abort());
    await page.click('#listViewBtn');
    await page.click('#calendarViewBtn');
    await expect(page.locator('#offlineText')).toHaveText('月历暂时没有同步上，本机记录仍然保留');
    await expect(page.locator('#calendarView [data-day="2026-02-20"] .cal-count')).toHaveText('1条');
  });
});

async function addServiceEntry(page: Page, date: string, category: string, text: string, time = '09:00') {
  // `page.request` shares the cookies of the browser context, so the post is made as the user
  // signed in on the page. Such a request has no page origin of its own, so the header is set by
  // hand.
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
    // `searchParams` decodes the query, so the words can be compared with `held` as plain text.
    // The match is exact: holding 晚 does not hold 晚霞.
    const q = new URL(route.request().url()).searchParams.get('q') ?? '';
    if (!held.includes(q)) return route.continue();
    // The service is asked at once and just the delivery is delayed. The entry is added to
    // `waiting` after the fetch, so a count of 1 means that a finished answer is ready to be
    // released.
    const response = await route.fetch();
    waiting.push(() => route.fulfill({ response }));
  });
  return {
    count: () => waiting.length,
    release: async () => {
      // `splice(0)` empties the list while handing over its content, so the count starts from 0
      // again and one holder can serve several rounds.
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
    const field = page.locator('#searchInput');
    await expect(field).toHaveAttribute('readonly', '');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    // The field is read-only until the user clicks it, and Playwright's `fill` waits for an
    // editable field, so a click has to come before typing.
    await field.click();
    await expect(field).not.toHaveAttribute('readonly');
    await field.pressSequentially('耕进');
    await expect(rows(page)).toHaveCount(3);
    // Three rows but two labels, newest day first: the match on 2026-01-11 has none because that
    // day is the one open.
    await expect(page.locator('#dayStream .stream-day')).toHaveText(['2026-02-03', '2026-01-05']);
    await expect(page.locator('.stream-filters')).toBeHidden();

    await field.fill('没有这句');
    await expect(page.locator('#streamEmpty')).toHaveText(/没有找到匹配的记录。\s*换个关键词试试。/);
    // Spaces alone count as no words, so the day's own list returns. It has three rows as well,
    // and the absence of day labels tells it from the earlier results.
    await field.fill('   ');
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('#dayStream .stream-day')).toHaveCount(0);

    // A day change ends the search and empties the field.
    await field.fill('晚霞');
    await expect(rows(page)).toHaveCount(1);
    await page.click('#prevDayBtn');
    await expect(field).toHaveValue('');
    await expect(rows(page)).toHaveCount(1);
    // The search for 晚霞 and the 10th each give one row, so the text is what proves that the day
    // changed.
    await expect(page.locator('#dayStream .stream-text')).toHaveText('昨晚的月亮');
  });

  test('input during an input method composition waits for the composed words', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-01-11');
    await page.click('#searchInput');
    await page.evaluate(() => {
      const field = document.getElementById('searchInput') as HTMLInputElement;
      field.dispatchEvent(new CompositionEvent('compositionstart'));
      // No entry contains "wan", so a search started too early would empty the list and show the
      // notice.
      field.value = 'wan';
      field.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }));
    });
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('#streamEmpty')).toHaveCount(0);
    await page.evaluate(() => {
      const field = document.getElementById('searchInput') as HTMLInputElement;
      field.value = '晚霞';
      // This last input event is still marked as composing, so the search has to be started by
      // `compositionend`.
      field.dispatchEvent(new InputEvent('input', { isComposing: true, bubbles: true }));
      field.dispatchEvent(new CompositionEvent('compositionend', { data: '晚霞' }));
    });
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('#dayStream .stream-text')).toHaveText('晚霞像一片橘子海，很美很美');
  });

  test('a value the browser filled in by itself is cleared and starts no search', async ({
    page,
    openWeb,
  }) => {
    await page.addInitScript(() => {
      // Fills the field the way an account autofill would, right after the page draws it.
      const fill = () => {
        const field = document.getElementById('searchInput') as HTMLInputElement | null;
        // The script runs before the document is built, so it looks for the field again on each
        // frame until it exists.
        if (!field) return void requestAnimationFrame(fill);
        field.value = 'me@example.com';
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      requestAnimationFrame(fill);
    });
    await openOn(page, openWeb, '2026-01-11');
    await expect(page.locator('#searchInput')).toHaveValue('');
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('#streamEmpty')).toHaveCount(0);
  });

  test('signed in, the service answers; a late answer for words no longer in the field is dropped', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11', {});
    await startSignedIn(page);
    await addServiceEntry(page, '2025-12-01', '观云', '去年冬天的晚霞');
    await addServiceEntry(page, '2025-12-02', '耕进', '晚上读书');
    const field = page.locator('#searchInput');
    await field.click();
    await field.fill('晚霞');
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('#dayStream .stream-day')).toHaveText('2025-12-01');

    // The field is cleared before the answer comes: the day stays.
    const held = await holdSearches(page, ['读书', '晚']);
    await field.fill('读书');
    await expect.poll(held.count).toBe(1);
    await field.fill('');
    await expect(page.locator('#streamEmpty')).toHaveText(/这一天还留着空白/);
    await held.release();
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#streamEmpty')).toHaveText(/这一天还留着空白/);
    await expect(rows(page)).toHaveCount(0);

    // An older answer that arrives after a newer one keeps the newer results.
    await field.fill('晚');
    await expect.poll(held.count).toBe(1);
    // The held answer for 晚 matches both posted texts, 去年冬天的晚霞 and 晚上读书, while 晚霞 matches one. If
    // the late answer were shown, there would be two rows instead of one.
    await field.fill('晚霞');
    await expect(rows(page)).toHaveCount(1);
    await held.release();
    await page.waitForLoadState('networkidle');
    await expect(rows(page)).toHaveCount(1);
    await expect(page.locator('#dayStream .stream-text')).toHaveText('去年冬天的晚霞');

    // A failed search says so and keeps the results shown.
    await page.unroute('**/api/entries/search?*');
    await page.route('**/api/entries/search?*', (route) => route.abort());
    // Neither posted text contains 晚霞冬, so the row that remains is the earlier result, kept after
    // the failure.
    await field.fill('晚霞冬');
    await expect(page.locator('#offlineText')).toHaveText('暂时无法搜索，稍后再试');
    await expect(rows(page)).toHaveCount(1);
  });
});

test.describe('menus', () => {
  test('the header menu holds the account button; menus close on an outside click and on Escape', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const button = page.locator('#headerMoreBtn');
    await expect(button).toHaveAttribute('aria-label', '更多操作');
    await expect(button).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('#headerMoreMenu')).toBeHidden();
    await button.click();
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#authBtn')).toBeVisible();
    await expect(page.locator('#authBtn')).toHaveText('登录并同步');
    await page.click('#webHeroTitle');
    await expect(page.locator('#headerMoreMenu')).toBeHidden();

    await button.click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#headerMoreMenu')).toBeHidden();
    // Closing by keyboard returns the focus to the button that opened the menu, so a keyboard user
    // keeps their place.
    await expect(button).toBeFocused();

    // One menu at a time; each entry that is there is a working button in the fixed order.
    await button.click();
    await page.click('#moreToolsBtn');
    await expect(page.locator('#headerMoreMenu')).toBeHidden();
    await expect(toolsMenu(page)).toBeVisible();
    const ids = await toolsMenu(page)
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => b.id));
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
    // Entries may be absent, but those present must keep their relative order. With
    // copySummaryBtn, yearMemoryBtn and backupBtn both sides give the same three ids; swapping the
    // last two would fail. Ids outside ORDER are ignored.
    expect(ids.filter((id) => ORDER.includes(id))).toEqual(ORDER.filter((id) => ids.includes(id)));
    await page.click('#moreToolsBtn');
    await expect(toolsMenu(page)).toBeHidden();

    await button.click();
    await page.click('#authBtn');
    await expect(page.locator('#authModal .auth-box')).toBeVisible();
    await expect(page.locator('#headerMoreMenu')).toBeHidden();
  });
});

test.describe('download dialog and install', () => {
  test('the dialog keeps the focus inside, closes on Escape and gives the focus back; its choices are real links', async ({
    page,
    openWeb,
  }) => {
    await openOn(page, openWeb, '2026-01-11');
    const link = page.locator('#appDownloadLink');
    await expect(link).toHaveAttribute('href', /^https:\/\//);
    await link.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '下载Kelvo' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(page.locator('#appDownloadClose')).toBeFocused();
    await expect(page.locator('#appDownloadClose')).toHaveAttribute('aria-label', '关闭下载方式选择');
    await expect(page.locator('#appDownloadDescription')).toHaveText('选择适合你的安装方式');
    await expect(page.locator('.download-choice:visible')).toHaveCount(3);
    await expect(page.locator('#downloadApk')).toHaveAttribute('href', '/download/kelvo-latest.apk');
    await expect(page.locator('#downloadApk')).toHaveAttribute('download', 'kelvo-latest.apk');
    for (const id of ['#downloadAppGallery', '#downloadVivo']) {
      await expect(page.locator(id)).toHaveAttribute('href', /^https:\/\//);
      await expect(page.locator(id)).toHaveAttribute('rel', 'noopener noreferrer');
      await expect(page.locator(id)).toHaveAttribute('target', '_blank');
    }

    // Counting the close button, focused at the start, and the three links as four stops, five
    // presses run past the last one and come round again, so the focus would escape here if it
    // were not kept inside.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() =>
        document.getElementById('appDownloadModal')?.contains(document.activeElement),
      ),
    ).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() =>
        document.getElementById('appDownloadModal')?.contains(document.activeElement),
      ),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await expect(page.locator('#appDownloadModal')).toHaveCount(0);
    await expect(link).toBeFocused();

    // A click on the dimmed area closes it too, a click inside does not.
    await link.click();
    await page.locator('#appDownloadDescription').click();
    await expect(dialog).toBeVisible();
    // That click left the focus on the page itself: Escape still closes the dialog.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // With the focus on the body, the key event does not pass through the dialog element, so
    // Escape has to be handled further up, not on the dialog alone.
    await page.keyboard.press('Escape');
    await expect(page.locator('#appDownloadModal')).toHaveCount(0);
    await expect(link).toBeFocused();

    await link.click();
    // A point near the window's corner, outside the dialog's box.
    await page.mouse.click(5, 5);
    await expect(page.locator('#appDownloadModal')).toHaveCount(0);
  });

  test('the footer: contact card, public account and the install offer', async ({ page, openWeb }) => {
    await openOn(page, openWeb, '2026-01-11');
    const contact = page.locator('#footerContactBtn');
    await contact.click();
    await expect(contact).toHaveAttribute('aria-expanded', 'true');
    const card = page.locator('#footerContactCard');
    await expect(card).toContainText('邮箱');
    await expect(card).toContainText('微信号');
    await expect(card.locator('a[href^="mailto:"]')).toHaveCount(1);
    await card.locator('p').last().click();
    await expect(card).toBeVisible();
    await page.click('#webHeroTitle');
    await expect(card).toBeHidden();
    await contact.click();
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();
    await expect(contact).toHaveAttribute('aria-expanded', 'false');

    await page.locator('#footerPublicAccount').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('微信搜索「Kelvo每日觉察」');

    const install = page.locator('#installBtn');
    await expect(install).toHaveText('安装到桌面');
    const alerts = answerDialogs(page);
    await install.click();
    // No install offer has arrived yet, so the button falls back to explaining the browser menu.
    await expect.poll(() => alerts).toEqual(['请打开浏览器菜单，选择“添加到主屏幕”或“安装应用”。']);

    // The browser's offer is kept, shown on the button's press and then forgotten.
    await page.evaluate(() => {
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the page
      // does. Dispatching is synchronous, so the flag can be read on the next line.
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
    // The offer was used up by the press before, so this one shows the instructions again: one
    // alert from before the offer and one now make 2. The press that used the offer adds none.
    await install.click();
    await expect.poll(() => alerts.length).toBe(2);

    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(install).toHaveText('已安装到桌面');
    await expect(install).toBeDisabled();
  });

  test('a page running installed says so at once', async ({ page, openWeb }) => {
    // Chromium cannot emulate the display mode of an installed app; the page's media query is answered here.
    await page.addInitScript(() => {
      // `matchMedia` must be called with the window as its receiver, hence the `bind`. Other
      // queries still get the real answer, so the layout is not affected.
      const real = window.matchMedia.bind(window);
      window.matchMedia = (query: string) =>
        query.includes('display-mode: standalone')
          ? ({ matches: true, media: query } as MediaQueryList)
          : real(query);
    });
    await openOn(page, openWeb, '2026-01-11');
    await expect(page.locator('#installBtn')).toHaveText('已安装到桌面');
    await expect(page.locator('#installBtn')).toBeDisabled();
  });
});

test.describe('download dialog on phones', () => {
  const HUAWEI =
    'Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00) AppleWebKit/537.36 Mobile Safari/537.36';
  // Extends the Huawei string, so the WeChat case also shows that being inside WeChat takes
  // precedence over the phone's make.
  const WECHAT = `${HUAWEI} MicroMessenger/8.0.40`;

  test.describe('a Huawei phone', () => {
    test.use({ userAgent: HUAWEI });
    test('offers AppGallery and the package, tries the store app, then its web page', async ({
      page,
      openWeb,
    }) => {
      // Browser flags keep outside names from resolving, so the store page is answered here;
      // without this route the final navigation could not succeed.
      await page
        .context()
        .route('https://appgallery.example.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
        );
      await openOn(page, openWeb, '2026-01-11');
      await expect(page.locator('#installBtn')).toHaveText('添加到主屏');
      await page.click('#appDownloadLink');
      await expect(page.locator('#appDownloadDescription')).toHaveText('可从华为应用市场安装');
      // An array of patterns demands exactly this many visible choices in this order: two here,
      // against three on the desktop.
      await expect(page.locator('.download-choice:visible')).toHaveText([/华为应用市场/, /直接下载安装包/]);
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // report that had already been sent.
      const reported = page.waitForRequest(
        (r) => r.url().endsWith('/api/stats/event') && r.postDataJSON()?.event === 'web_download_click',
      );
      await page.click('#downloadAppGallery');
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
      await page.click('#appDownloadLink');
      await expect(page.locator('#toast')).toHaveText('请点右上角 ···，选择“在浏览器打开”后下载。');
      await expect(page.locator('#appDownloadModal')).toHaveCount(0);
      // The link has a real address, so an unchanged path shows that the page cancelled the
      // navigation and showed the hint instead.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
});
