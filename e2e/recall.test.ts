/*
 * Checks the recall page of app mode (day strip, filters, search, date picker, scenery album,
 * late-loaded code) and, in a last test, moving between days in web mode. The clock is set to one
 * fixed moment before the app opens and a small journal is seeded, so dates, order and counts can
 * be stated exactly. `openRecall` does both and returns the page object the recall tests work
 * through. Lists that grow on scrolling are polled, since each scroll adds only a part.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { pressBack } from './support/fake-bridge';
import { recallPage, sceneryDetail } from './support/recall-pages';
import { shareDialog } from './support/share-pages';
import { appNav, appPages, toast } from './support/shell-pages';
import { webDay } from './support/web-pages';

/**
 * The offset is written out, so this is the same instant on any machine: Wednesday, 15 March 2023,
 * ten in the morning in China.
 */
const NOW = new Date('2023-03-15T10:00:00+08:00');
const e = (id: string, time: string, category: string, text: string) => ({ id, time, category, text });
/**
 * `completed` is derived from `completedAt`, so a seeded pledge cannot contradict itself.
 */
const todo = (id: string, date: string, title: string, completedAt: string | null, createdAt: string) => ({
  id,
  date,
  title,
  completed: Boolean(completedAt),
  completedAt,
  createdAt,
});
/**
 * Values are JSON strings, keyed by day inside. The days differ on purpose: the 13th has only a
 * pledge, the 14th an empty list, the 15th both kinds, and "cloud" occurs in two months and two
 * spellings.
 */
const journal = {
  'awakening-log': JSON.stringify({
    '2022-12-01': [e('d1', '19:00', '天赐', '老朋友寄来明信片')],
    '2023-01-20': [e('j1', '20:00', '观云', '晚霞里有一片 cloud')],
    '2023-03-10': [e('m10', '07:00', '天赐', '路边的花开了')],
    '2023-03-14': [],
    '2023-03-15': [
      e('a', '08:00', '观云', 'Morning CLOUDS over the river'),
      e('b', '12:30', '拾萃', '同事带了一杯热豆浆'),
      e('c', '21:00', '天赐', '收到一封信'),
    ],
  }),
  'awakening-todos': JSON.stringify({
    '2023-03-13': [todo('t13', '2023-03-13', '整理书桌', null, '2023-03-13T09:00:00+08:00')],
    '2023-03-15': [
      todo('p1', '2023-03-15', '读二十页书', '2023-03-15T09:00:00+08:00', '2023-03-15T06:00:00+08:00'),
      todo('p2', '2023-03-15', '散步 20 分钟', null, '2023-03-15T07:30:00+08:00'),
    ],
  }),
};

/** Scrolls the page to its end and counts what is drawn now. */
async function scrolledCount(root: Locator, items: Locator): Promise<number> {
  // Counts right after scrolling, without waiting for new items, so callers repeat it through
  // `expect.poll` until the number is reached.
  await root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  return items.count();
}

async function openRecall(page: Page, openApp: (seed?: object) => Promise<Page>, values = journal) {
  // Has to precede `openApp`; otherwise the page would take its first idea of today from the real
  // clock.
  await page.clock.install({ time: NOW });
  await openApp({ values });
  // Lets timers set during start-up fire before the recall tab is tapped.
  await page.clock.runFor(300);
  const recall = recallPage(page);
  await recall.open();
  return recall;
}

/** Whether the strip's active cell stands at its centre. */
function activeCentred(strip: Locator): Promise<boolean> {
  // Compares the two midpoints: a strip from 0 to 400 has its centre at 200, and a 50 px cell
  // starting at 175.5 has it at 200.5, so the difference of 0.5 passes. The 2 px leave room for
  // fractional scroll positions.
  return strip.evaluate((el) => {
    const cell = el.querySelector<HTMLElement>('.strip-day.active')!;
    const s = el.getBoundingClientRect();
    const c = cell.getBoundingClientRect();
    return Math.abs(c.left + c.width / 2 - (s.left + s.width / 2)) < 2;
  });
}

test.describe('recall page', () => {
  test('the strip holds the month and a week each side, centred on the chosen day; taps change the day locally', async ({
    page,
    openApp,
  }) => {
    const recall = await openRecall(page, openApp);
    await expect(recall.monthLabel).toHaveText('2023年3月');
    // 45 is 7 + 31 + 7: 22 to 28 February, all of March, and 1 to 7 April.
    await expect(recall.cells).toHaveCount(45);
    await expect(recall.cells.first()).toHaveAttribute('data-day', '2023-02-22');
    await expect(recall.cells.last()).toHaveAttribute('data-day', '2023-04-07');
    await expect(recall.activeCell).toHaveAttribute('aria-label', '三 15日 · 3月');
    await expect(recall.activeCell).toHaveClass(/today/);
    await expect.poll(() => activeCentred(recall.strip)).toBe(true);
    // A day with only pledges has a dot; an empty moment list without pledges has none.
    await expect(recall.cell('2023-03-13').locator('.strip-dot')).toHaveClass(/filled/);
    await expect(recall.cell('2023-03-14').locator('.strip-dot')).not.toHaveClass(/filled/);
    await expect(recall.cell('2023-03-10').locator('.strip-dot')).toHaveClass(/filled/);

    // Collecting starts only now, so requests made while opening do not count. The list has to
    // stay empty until the new day's card and summary are drawn.
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url());
    });
    await recall.cell('2023-03-10').click();
    await expect(recall.activeCell).toHaveAttribute('data-day', '2023-03-10');
    await expect(recall.cardTexts).toHaveText(['路边的花开了']);
    await expect(recall.chips).toHaveText(['收下 1 条']);
    expect(calls).toEqual([]);

    // Scrolling into April moves the label only (once the tapped day has been centred, which scrolls too).
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return activeCentred(recall.strip);
      })
      .toBe(true);
    await recall.strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The scroll event comes in real time; the label follows in the next frame of the paused clock.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return (await recall.monthLabel.textContent())?.trim();
      })
      .toBe('2023年4月');
    // Looking at another month is not choosing a day: selection and cards stay on the 10th.
    await expect(recall.activeCell).toHaveAttribute('data-day', '2023-03-10');
    await expect(recall.cardTexts).toHaveText(['路边的花开了']);
  });

  test('the day shows moments and pledges by time; a category filter drops pledges, the summary stays', async ({
    page,
    openApp,
  }) => {
    const recall = await openRecall(page, openApp);
    // One order by clock time for both kinds: 07:30, 08:00, 09:00, 12:30, 21:00. The open pledge
    // stands at its creation time, while the finished one stands at its completion, 09:00, and not
    // at 06:00 when it was made.
    await expect(recall.cardTexts).toHaveText([
      '散步 20 分钟',
      'Morning CLOUDS over the river',
      '读二十页书',
      '同事带了一杯热豆浆',
      '收到一封信',
    ]);
    await expect(recall.todoCards.locator('.card-state')).toHaveText(['待完成', '已完成']);
    // Counts finished pledges and all moments of the day; the open pledge is not part of it.
    await expect(recall.chips).toHaveText(['完成 1 件', '收下 3 条']);

    await recall.filter('观云');
    await expect(recall.activeFilter).toHaveText('观云');
    await expect(recall.cardTexts).toHaveText(['Morning CLOUDS over the river']);
    await expect(recall.todoCards).toHaveCount(0);
    await expect(recall.chips).toHaveText(['完成 1 件', '收下 3 条']);

    // No moment of the day has this category, and pledges do not fill the gap, so the empty text
    // appears.
    await recall.filter('耕进');
    await expect(recall.cards).toHaveCount(0);
    await expect(recall.empty).toHaveText('还没有符合条件的记录。想写的时候，回来留下一句。');

    // The filter is reset first, so that the emptiness that follows is due to the day and not to
    // the category.
    await recall.filter('全部');
    await recall.cell('2023-03-14').click();
    // A day without records shows no summary at all, not one with zeros.
    await expect(recall.chips).toHaveCount(0);
    await expect(recall.empty).toBeVisible();
  });

  test('a moment card opens its actions; a pledge card opens the pledge composer only from its pen', async ({
    page,
    openApp,
  }) => {
    const recall = await openRecall(page, openApp);
    // A tap on the pledge's text must open neither the composer nor the moment actions.
    await recall.todoCards.first().locator('.card-text').click();
    await expect(appPages(page).todoComposer).not.toHaveClass(/open/);
    await expect(appPages(page).entryActions).not.toHaveClass(/open/);
    await recall.todoCards.first().getByRole('button', { name: '修改今日之约' }).click();
    await expect(appPages(page).todoComposer).toHaveClass(/open/);
    await expect(appPages(page).todoComposerField).toHaveValue('散步 20 分钟');
    // The back key closes the composer so that the next card can be tapped.
    await pressBack(page);
    await expect(appPages(page).todoComposer).not.toHaveClass(/open/);
    await recall.cards.filter({ hasText: '同事带了一杯热豆浆' }).click();
    await expect(appPages(page).entryActions).toHaveClass(/open/);
  });

  test('search looks through every day, ignoring case and blanks, category names included; 取消 resets', async ({
    page,
    openApp,
  }) => {
    const recall = await openRecall(page, openApp);
    await recall.filter('观云');
    // The outer blanks are dropped and case is ignored, so this finds both "CLOUDS" and "cloud".
    // The filter set before still applies, and both hits belong to it.
    await recall.search('  cLoUd ');
    await expect(recall.cardTexts).toHaveText(['Morning CLOUDS over the river', '晚霞里有一片 cloud']);
    await expect(recall.cards.nth(1).locator('.card-day')).toHaveText('01月20日');
    // The summary still speaks of the chosen day.
    await expect(recall.chips).toHaveText(['完成 1 件', '收下 3 条']);

    await recall.filter('全部');
    await recall.search('天赐');
    // None of these texts contains the word searched for; they match by category. The order
    // follows the time of day and not the date: 07:00 on 10 March, 19:00 on 1 December, 21:00 on
    // 15 March.
    await expect(recall.cardTexts).toHaveText(['路边的花开了', '老朋友寄来明信片', '收到一封信']);
    // Pledges are searched as well as moments.
    await recall.search('二十页');
    await expect(recall.todoCards).toHaveCount(1);

    // A filter is set on top of the search, so that cancelling has both to undo. The five cards
    // are the chosen day's again.
    await recall.filter('天赐');
    await recall.cancelSearch();
    await expect(recall.searchBar).toBeHidden();
    await expect(recall.activeFilter).toHaveText('全部');
    await expect(recall.cards).toHaveCount(5);
    // Reopening has to start with an empty, focused field and not with the last query.
    await recall.openSearch();
    await expect(recall.searchField).toHaveValue('');
    await expect(recall.searchField).toBeFocused();
  });

  test('a search matching many moments draws them in steps as the list scrolls', async ({
    page,
    openApp,
  }) => {
    const log: Record<string, unknown[]> = {};
    for (let i = 0; i < 100; i++) {
      // `Date.UTC` carries days past the month's end, so 1 + 99 in January becomes 10 April.
      // Building and printing both in UTC keeps the key from slipping a day in other time zones.
      const key = new Date(Date.UTC(2022, 0, 1 + i)).toISOString().slice(0, 10);
      log[key] = [e(`w${i}`, '09:00', '观云', `云 ${i}`)];
    }
    const recall = await openRecall(page, openApp, {
      'awakening-log': JSON.stringify(log),
      'awakening-todos': '{}',
    });
    await recall.search('云');
    // A screenful first, then steps while the list's end stays near the view: never all hundred at once.
    await expect.poll(() => recall.cards.count()).toBeGreaterThanOrEqual(12);
    expect(await recall.cards.count()).toBeLessThan(100);
    // All hundred share the time 09:00, so here the date decides, and the newest day comes first.
    await expect(recall.cardTexts.first()).toHaveText('云 99');
    // One step per scroll at most: a screenful at a time takes a few more polls to reach the end.
    await expect.poll(() => scrolledCount(recall.root, recall.cards), { timeout: 20_000 }).toBe(100);
    await expect(recall.cardTexts.last()).toHaveText('云 0');
  });

  test('the month label and the seal open the date picker; an empty choice changes nothing', async ({
    page,
    openApp,
  }) => {
    const recall = await openRecall(page, openApp);
    await recall.monthLabel.click();
    await expect(recall.datePicker).toHaveValue('2023-03-15');
    // Choosing a day in another month rebuilds the strip around it, now from 25 December, a week
    // before 1 January.
    await recall.pickDate('2023-01-20');
    await expect(recall.monthLabel).toHaveText('2023年1月');
    await expect(recall.cells.first()).toHaveAttribute('data-day', '2022-12-25');
    await expect(recall.cardTexts).toHaveText(['晚霞里有一片 cloud']);
    // Clearing the field gives an empty value, which must leave the chosen day alone.
    await recall.pickDate('');
    await expect(recall.activeCell).toHaveAttribute('data-day', '2023-01-20');

    await appNav(page).today();
    // The seal on the today page opens the same picker, but there the choice moves the day that
    // page shows.
    await appPages(page).seal();
    await recall.pickDate('2023-03-10');
    await expect(appPages(page).todayLabel).toHaveText('3月10日 · 周五');
  });

  test('the scenery pane lists the album newest first, in steps, and opens a scenery', async ({
    page,
    openApp,
  }) => {
    // 60 days whose first moment is at 10:00: the day band has 15 sceneries, so later days repeat.
    const log: Record<string, unknown[]> = {};
    for (let i = 0; i < 60; i++) {
      // The last day, 15 January plus 59, is 15 March, the very day the clock stands on.
      const d = new Date(Date.UTC(2023, 0, 15 + i));
      const key = d.toISOString().slice(0, 10);
      log[key] = [e(`s${i}`, '10:00', '观云', `第 ${i} 天`)];
    }
    const recall = await openRecall(page, openApp, {
      'awakening-log': JSON.stringify(log),
      'awakening-todos': '{}',
    });
    await recall.cell('2023-03-10').click();
    await recall.sceneryTab.click();
    await expect(recall.sceneryCount).toHaveText('已拾得 60 处风景');
    // The heading counts the whole album, while only the first 24 cards are drawn; the rest follow
    // on scrolling.
    await expect(recall.sceneryCards).toHaveCount(24);
    await expect(recall.sceneryCards.first().locator('.scenery-date')).toHaveText('3月15日 · 再遇');
    // A locator is looked up anew at each use, so the same one serves for the name here and for
    // both clicks below. Only one day in the album carries this date.
    const chosen = recall.sceneryCards.filter({ hasText: '3月10日' });
    const name = await chosen.locator('.scenery-name').textContent();
    // The status line speaks of the day chosen on the strip, 10 March, and not of the clock's
    // today.
    await expect(recall.sceneryStatus).toHaveText(`今天拾得 · ${name}`);

    await expect.poll(() => scrolledCount(recall.root, recall.sceneryCards)).toBe(60);
    // The oldest day is the first meeting with its scenery, so its date stands without the mark
    // for a repeat.
    await expect(recall.sceneryCards.last().locator('.scenery-date')).toHaveText('1月15日');

    await chosen.click();
    const detail = sceneryDetail(page);
    await expect(detail.root).toHaveClass(/open/);
    await expect(detail.name).toHaveText(name!);
    await expect(detail.date).toHaveText(/^3月10日/);
    await expect(detail.poem).toHaveText(/。$/);
    // Back closes only the detail; the recall page underneath stays.
    await pressBack(page);
    await expect(detail.root).not.toHaveClass(/open/);
    await expect(page.locator('html')).toHaveClass(/mobile-page-recall/);
    // 分享这张 closes the detail and opens the scenery's share card.
    await chosen.click();
    await detail.share();
    await expect(detail.root).not.toHaveClass(/open/);
    await expect(shareDialog(page).root).toHaveClass(/open/);
  });

  test('a recall page whose code failed to arrive says so once, goes back, and opens on the next tap', async ({
    page,
    openApp,
  }) => {
    let fetches = 0;
    // Installed before the app opens, so that the very first request is caught. The counter is
    // compared before it rises: request one sees 0 and is cut off, later ones go through.
    await page.route(/\/assets\/recall-page-[^/]+\.js$/, (route) =>
      fetches++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const recall = await openRecall(page, openApp);
    await expect(toast(page)).toHaveText('拾光暂时没有打开，请稍后再试。');
    await expect(recall.monthLabel).toHaveCount(0);
    // The place goes back to the page the tap came from rather than an empty page.
    await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
    await recall.open();
    await expect(recall.monthLabel).toHaveText('2023年3月');
    // Exactly one such card: the failed attempt must not leave a second copy of the page behind.
    await expect(recall.cardTexts.filter({ hasText: 'Morning CLOUDS over the river' })).toHaveCount(1);
    // One request for each tap, so nothing retried in between; the empty error list shows that the
    // failed load was handled and not thrown uncaught.
    expect(fetches).toBe(2);
    expect(errors).toEqual([]);
  });

  test('an empty album says where the first scenery will come from', async ({ page, openApp }) => {
    // Both stores are seeded as empty objects, so there is no day at all a scenery could belong
    // to.
    const recall = await openRecall(page, openApp, { 'awakening-log': '{}', 'awakening-todos': '{}' });
    await recall.sceneryTab.click();
    await expect(recall.sceneryCount).toHaveText('已拾得 0 处风景');
    await expect(recall.sceneryStatus).toHaveText('今天还没有拾得风景');
    await expect(recall.sceneryEmpty).toHaveText('留下第一条记录后，会有一处风景在这里等你。');
  });
});

test('web mode: the previous and next day buttons and the date field change the viewed day', async ({
  page,
  openWeb,
}) => {
  await page.clock.install({ time: NOW });
  await openWeb({ values: journal });
  const day = webDay(page);
  const label = day.streamDate;
  await expect(label).toHaveText('· 3月15日');
  await day.previous();
  await expect(label).toHaveText('· 3月14日');
  // From the 14th two steps forward lead past today, so a day still to come can be viewed.
  await day.next();
  await day.next();
  await expect(label).toHaveText('· 3月16日');
  await day.pick('2023-01-20');
  await expect(label).toHaveText('· 1月20日');
  await expect(day.rowTexts).toHaveText(['晚霞里有一片 cloud']);
  // Emptying the field keeps the viewed day, and the field itself has to show that day again
  // instead of staying blank.
  await day.pick('');
  await expect(label).toHaveText('· 1月20日');
  await expect(day.date).toHaveValue('2023-01-20');
});
