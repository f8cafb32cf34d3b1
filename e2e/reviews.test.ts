/*
 * Checks the views that look back on stored moments: weekly and monthly reviews, history,
 * statistics, last year today, lookback and the weekly letter, in the app and on the web. Most
 * tests fix the clock, open the page with a prepared log and compare the shown text with values
 * worked out by hand from those dates. The clock has to be installed before the page opens,
 * because the page picks its week, month and remembered day from it. The signed-in tests at the
 * end write to the service directly and check how its data joins what the device holds.
 */
import type { Page } from '@playwright/test';
import { registerAccount, serviceEntries, startSignedIn } from './support/accounts';
import { bridgeCalls, pressBack } from './support/fake-bridge';
import { booted, expect, test } from './support/fixtures';
import { composer, pageToday, stored, storedEntries, storedQueue } from './support/pages';
import { feedbackStage, recallPage, writeMoment } from './support/recall-pages';
import { retentionHint } from './support/account-pages';
import { reviews, webReviews } from './support/review-pages';
import { shareDialog, webTool } from './support/share-pages';
import { appNav, appPages, toast } from './support/shell-pages';
import { webDay, webMenus } from './support/web-pages';

const moment = (id: string, time: string, category: string, text: string) => ({
  id,
  time,
  category,
  text,
  imageIds: [],
});
const journal = (log: Record<string, unknown[]>) => ({
  'awakening-log': JSON.stringify(log),
  'awakening-todos': '{}',
});

/**
 * Matches open only as a whole class name. A class such as native-entry-open does not count,
 * because a hyphen and not a space stands before the word.
 */
const OPEN = /(^|\s)open(\s|$)/;

/**
 * Installs the clock first, then opens the app, so that the app's first drawing already sees the
 * given time. The times carry +08:00, which fixes the instant whatever zone the test machine is
 * in.
 */
async function openRecallAt(page: Page, openApp: (seed?: object) => Promise<Page>, time: string, log = {}) {
  await page.clock.install({ time: new Date(time) });
  await openApp({ values: journal(log) });
  await recallPage(page).open();
  return reviews(page);
}

test.describe('review hub and sheets (app)', () => {
  test('a new week gets its dot with its first moment; opening the review clears it for good', async ({
    page,
    openApp,
  }) => {
    // Monday 2 March 2026, week 9; February has one moment, this week none yet.
    const r = await openRecallAt(page, openApp, '2026-03-02T10:00:00+08:00', {
      '2026-02-20': [moment('f1', '09:00', '观云', '二月的云')],
    });
    // Week numbers here are the app's own count: the week from 2 March 2026 is 9, where ISO 8601
    // would say 10. Don't work out expected values with an ISO week function.
    await expect(r.weeklyMeta).toHaveText('第 9 周 · 0 个瞬间');
    await expect(r.weeklyDot).toBeHidden();
    await expect(r.monthMeta).toHaveText('二月 · 1 个瞬间');
    // The month card is about the month before the current one, so the February moment is enough
    // for its dot, while the weekly dot needs a moment in this week.
    await expect(r.monthDot).toBeVisible();

    await appNav(page).today();
    await writeMoment(page, '周一早上的第一句');
    // The back press closes the feedback stage, so it waits until the stage is there.
    const stage = feedbackStage(page).root;
    await expect(stage).toHaveClass(/feedback-visible/);
    await pressBack(page);
    await expect(stage).not.toHaveClass(/feedback-visible/);
    await recallPage(page).open();
    await expect(r.weeklyMeta).toHaveText('第 9 周 · 1 个瞬间');
    await expect(r.weeklyDot).toBeVisible();

    await r.weeklyCard.click();
    await expect(r.weekly).toHaveClass(OPEN);
    await expect(r.weeklyTitle).toHaveText('本周回顾');
    await expect(r.letter.locator('.review-eyebrow')).toHaveText('第 9 周 · 03.02 — 03.08');
    await expect(r.letter.locator('.letter-highlight blockquote')).toHaveText('“周一早上的第一句”');
    await expect(r.weeklyDot).toBeHidden();
    await r.closeWeekly();
    await expect(r.weekly).not.toHaveClass(OPEN);
    // The read mark is keyed by the Monday that starts the week. Each week thus has its own mark,
    // and a new week can show its dot again without anything being reset.
    expect(await stored(page, 'kelvo:review-read:weekly:2026-03-02')).toBe('1');

    await r.monthCard.click();
    await expect(r.month).toHaveClass(OPEN);
    await expect(r.monthDot).toBeHidden();
    // The month sheet is closed with Back and the weekly one with its own control, so both ways
    // out are covered.
    await pressBack(page);
    await expect(r.month).not.toHaveClass(OPEN);
    // A redraw reads the marks again: both dots stay away.
    await appNav(page).today();
    await recallPage(page).open();
    await expect(r.weeklyDot).toBeHidden();
    await expect(r.monthDot).toBeHidden();
  });

  test('the history opens an older week under "往期信件" and leaves the current week’s dot', async ({
    page,
    openApp,
  }) => {
    const r = await openRecallAt(page, openApp, '2026-03-04T10:00:00+08:00', {
      '2026-02-24': [moment('o1', '21:30', '拾萃', '上周的热豆浆'), moment('o2', '22:10', '观云', '晚霞')],
      '2026-03-03': [moment('n1', '08:00', '耕进', '这周的一步')],
    });
    await expect(r.weeklyDot).toBeVisible();
    await r.openHistory();
    await expect(r.history).toHaveClass(OPEN);
    // Twelve weeks, newest first, each labelled with its Monday. Going back 11 weeks, or 77 days,
    // from 2 March 2026 gives 15 December 2025, the label of the last row.
    await expect(r.historyRows).toHaveCount(12);
    await expect(r.historyRows.first().locator('.history-label')).toHaveText('03月02周');
    await expect(r.historyRows.first().locator('.history-note')).toHaveText('本周');
    await expect(r.historyRows.first()).toHaveClass(/active/);
    await expect(r.historyRows.nth(1).locator('.history-note')).toHaveText('查看回顾');
    await expect(r.historyRows.last().locator('.history-label')).toHaveText('12月15周');

    await r.historyRows.nth(1).click();
    await expect(r.history).not.toHaveClass(OPEN);
    await expect(r.weekly).toHaveClass(OPEN);
    await expect(r.weeklyTitle).toHaveText('往期信件');
    await expect(r.letter.locator('.review-eyebrow')).toHaveText('第 8 周 · 02.23 — 03.01');
    await expect(r.letter.locator('.review-title')).toHaveText('这一周，慢一点也没关系');
    // Reading the older week sets the mark for 23 February only. The mark for 2 March stays null,
    // and that is why the current week's dot is still there after closing.
    expect(await stored(page, 'kelvo:review-read:weekly:2026-02-23')).toBe('1');
    await r.closeWeekly();
    await expect(r.weeklyDot).toBeVisible();
    expect(await stored(page, 'kelvo:review-read:weekly:2026-03-02')).toBeNull();
  });

  test('opened on 31 March, the monthly review covers February, also from the statistics link', async ({
    page,
    openApp,
  }) => {
    // The 31st is chosen because plain date arithmetic goes wrong there: setting the month of 31
    // March 2026 to February gives 31 February, which JavaScript turns into 3 March, so the review
    // would cover March again.
    const r = await openRecallAt(page, openApp, '2026-03-31T20:00:00+08:00', {
      '2026-01-15': [moment('j1', '12:00', '观云', '一月')],
      '2026-02-03': [moment('f1', '07:10', '观云', '二月的清晨，云很低')],
      '2026-02-09': [moment('f2', '23:20', '耕进', '很晚才写完')],
      '2026-03-30': [moment('m1', '12:00', '天赐', '三月')],
    });
    await expect(r.monthMeta).toHaveText('二月 · 2 个瞬间');
    await r.monthCard.click();
    await expect(r.month).toHaveClass(OPEN);
    await expect(r.monthTitle).toHaveText('2月回顾');
    const p = r.monthPage;
    await expect(p.locator('.review-eyebrow')).toHaveText('月度拾光 · 2026 · 二月');
    await expect(p.locator('.review-title')).toHaveText('这个月还安静着');
    // A quiet month says so on every line: no run of one day, no keyword of a leaning.
    await expect(p.locator('.review-lead')).toHaveText('28 天里，你有 2 天停了下来。');
    await expect(p.locator('.seal-word')).toHaveText('缓行');
    await expect(p.locator('.rhythm-row dt')).toHaveText(['常记', '最早', '最晚', '断更']);
    // The break is counted between two moments: after 3 February and before 9 February lie the 4th
    // to the 8th. The longer silence from the 10th to the end of the month is not taken, as no
    // later moment closes it.
    await expect(p.locator('.rhythm-row').last().locator('.rhythm-value')).toHaveText('02.04–02.08');
    await expect(p.locator('.month-bar.zero .month-bar-name')).toHaveText(['拾萃', '天赐']);
    await expect(p.locator('.review-plain')).toHaveText([
      '这个月没有立下约定，随心而过，也很好。',
      '比上月多 1 个瞬间，是你慢慢变好的痕迹。',
    ]);
    await expect(p.locator('.month-closing p')).toHaveText('谢谢你认真生活的每一天。三月，也慢慢来。');
    await expect(r.monthMemory).toHaveText('装进回忆册 ›');
    expect(await stored(page, 'kelvo:review-read:monthly:2026-02-01')).toBe('1');
    await r.closeMonth();
    await expect(r.monthDot).toBeHidden();

    await r.openStats();
    await expect(r.stats).toHaveClass(OPEN);
    // The link has to reach the same February review as the card did, and the statistics sheet
    // must close rather than stay open beneath it.
    await r.statsMonthLink();
    await expect(r.stats).not.toHaveClass(OPEN);
    await expect(r.month).toHaveClass(OPEN);
    await expect(r.monthTitle).toHaveText('2月回顾');
  });

  test('the statistics count up from 0; with reduced motion they show their final values at once', async ({
    page,
    openApp,
  }) => {
    const r = await openRecallAt(page, openApp, '2026-03-04T10:00:00+08:00', {
      '2026-03-02': [moment('a', '08:00', '耕进', '一'), moment('b', '09:00', '观云', '二')],
      '2026-03-03': [moment('c', '08:00', '拾萃', '三')],
      '2026-03-04': [moment('d', '08:00', '天赐', '四'), moment('e', '09:00', '天赐', '五')],
      '2026-01-05': [moment('f', '08:00', '天赐', '六')],
    });
    // With the clock paused no timer or animation frame moves on by itself, so the zeros can be
    // checked reliably. runFor then plays the 700 ms in which the numbers climb.
    await page.clock.pauseAt(new Date('2026-03-04T10:01:00+08:00'));
    await r.openStats();
    await expect(r.stats).toHaveClass(OPEN);
    await expect(r.statsNumbers).toHaveText(['0', '0', '0']);
    await page.clock.runFor(700);
    // 6 moments, 3 days in a row up to the selected day, 4 album days.
    await expect(r.statsNumbers).toHaveText(['6', '3', '4']);
    const bars = r.statsBars;
    await expect(bars).toHaveCount(12);
    // The bars run from the oldest week to the current one. The last, starting 2 March, holds 2 +
    // 1 + 2 = 5 moments; the sixth, from 5 January, belongs to an earlier bar.
    await expect(bars.last().locator('.stats-bar-label')).toHaveText('3/2');
    await expect(bars.last().locator('.stats-bar-count')).toHaveText('5');
    await expect(bars.first().locator('.stats-bar-label')).toHaveText('12/15');
    // These four add up to all 6 moments and match the categories, not the months: one each for
    // 耕进, 观云 and 拾萃, and three for 天赐, including the one from January.
    await expect(r.statsMonthBars).toHaveText(['1', '1', '1', '3']);
    await r.closeStats();
    // The clock is still paused, so the closing phase ends only when time is moved by hand.
    // Without this step the closing class would stay on the sheet.
    await page.clock.runFor(200);
    await expect(r.stats).not.toHaveClass(/open|closing/);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await r.openStats();
    await expect(r.stats).toHaveClass(OPEN);
    // No runFor stands before this check on purpose: the clock has not moved since the sheet
    // opened, so the final numbers cannot come from a count-up.
    await expect(r.statsNumbers).toHaveText(['6', '3', '4']);
  });

  test('without a share service or browser share, the statistics are copied; a refused copy leaves a prompt', async ({
    page,
    openApp,
  }) => {
    // An init script runs before the page's own scripts, so the page never sees a browser share
    // function. It must be added before openApp; together with the missing Share bridge it leaves
    // copying as the way out.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.install({ time: new Date('2026-03-04T10:00:00+08:00') });
    await openApp({
      values: journal({ '2026-03-04': [moment('a', '08:00', '耕进', '一')] }),
      bridge: { missing: ['Share'] },
    });
    await recallPage(page).open();
    await reviews(page).openStats();
    await reviews(page).shareStats();
    await expect(toast(page)).toHaveText('统计摘要已复制。');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Kelvo · 我的觉察统计\n累计记录 1 条 · 连续觉察 1 天 · 拾得风景 1 处',
    );

    // Replaced only now, after the first copy has worked, so that one page shows both outcomes:
    // the toast on success and the prompt on refusal.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    const prompts: { type: string; message: string; value: string }[] = [];
    // The listener has to be there before the press, because a prompt stops the page until it is
    // answered. The text is read from the prompt's default value, from where the user can copy it
    // by hand.
    page.once('dialog', (dialog) => {
      prompts.push({ type: dialog.type(), message: dialog.message(), value: dialog.defaultValue() });
      void dialog.dismiss();
    });
    await reviews(page).shareStats();
    await expect
      .poll(() => prompts)
      .toEqual([
        {
          type: 'prompt',
          message: '复制这份统计',
          value: 'Kelvo · 我的觉察统计\n累计记录 1 条 · 连续觉察 1 天 · 拾得风景 1 处',
        },
      ]);
  });
});

test.describe('saving and sharing the review cards (app)', () => {
  // Shared by both tests below: the February moment fills the monthly review seen in March, and
  // the one of 3 March fills the current week's letter.
  const values = journal({
    '2026-02-10': [moment('f', '08:00', '观云', '二月的云')],
    '2026-03-03': [moment('w', '08:00', '耕进', '这周的一步')],
  });

  test('"保存这封信" closes the letter and saves the week card to the gallery', async ({ page, openApp }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00+08:00') });
    await openApp({ values });
    await recallPage(page).open();
    const r = reviews(page);
    await r.weeklyCard.click();
    await r.saveLetter();
    await expect(r.weekly).not.toHaveClass(OPEN);
    // The card is saved after the letter has closed, so the bridge calls are polled. The filename
    // carries the Monday of the week, 2 March, not the day of saving.
    await expect
      .poll(async () =>
        (await bridgeCalls(page, 'GallerySaver')).map((c) => (c.args[0] as { filename: string }).filename),
      )
      .toEqual(['kelvo-weekly-review-2026-03-02.png']);
  });

  test('without gallery or share sheet, "装进回忆册 ›" leaves the review open under the card dialog; Back closes the dialog first', async ({
    page,
    openApp,
  }) => {
    await page.clock.install({ time: new Date('2026-03-04T10:00:00+08:00') });
    await openApp({ values, bridge: { missing: ['GallerySaver', 'Share'] } });
    await recallPage(page).open();
    const r = reviews(page);
    await r.monthCard.click();
    await r.monthMemory.click();
    const dialog = shareDialog(page).root;
    await expect(dialog).toHaveClass(OPEN);
    await expect(shareDialog(page).title).toHaveText('分享本月回顾');
    await expect(toast(page)).toHaveText('可从分享面板保存');
    await expect(r.month).toHaveClass(OPEN);
    // Two layers are open, and one Back press may close only the top one. The review must still be
    // open after the first press, and the second press then closes it.
    await pressBack(page);
    await expect(dialog).not.toHaveClass(OPEN);
    await expect(r.month).toHaveClass(OPEN);
    await pressBack(page);
    await expect(r.month).not.toHaveClass(OPEN);

    // "分享这个月" closes the review before the card shows.
    await r.monthCard.click();
    await r.shareMonth();
    await expect(r.month).not.toHaveClass(OPEN);
    await expect(dialog).toHaveClass(OPEN);
  });
});

test.describe('last year today, lookback and the weekly letter (web)', () => {
  test('on 29 February 2028 the memory shows 28 February 2027; a second press hides it', async ({
    page,
    openWeb,
  }) => {
    // 29 February has no counterpart in 2027. Setting only the year back would roll over to 1
    // March 2027; the expected day is the last one of the same month, 28 February.
    await page.clock.install({ time: new Date('2028-02-29T10:00:00+08:00') });
    await openWeb({
      values: journal({
        '2027-02-28': [
          moment('a', '07:00', '观云', '最早的一句'),
          moment('b', '09:00', '耕进', '第二句'),
          moment('c', '12:00', '拾萃', '第三句'),
          moment('d', '20:00', '', '没有分类的一句'),
        ],
      }),
    });
    await webTool(page, 'yearMemoryBtn');
    const panel = webReviews(page).yearMemory;
    await expect(panel).toBeVisible();
    await expect(panel.locator('.memory-heading')).toHaveText('去年今日 · 2027-02-28');
    // Of the four moments the last three are shown, so the one at 07:00 drops out. The moment
    // without a category gets the general label 记录.
    await expect(panel.locator('.memory-line')).toHaveText([
      '耕进：第二句',
      '拾萃：第三句',
      '记录：没有分类的一句',
    ]);
    // Opening the memory also moves the selected day to the remembered one. That is why the next
    // opening below counts from 28 February 2027 and lands in 2026.
    await expect(webDay(page).date).toHaveValue('2027-02-28');
    await webMenus(page).openTools();
    await expect(webReviews(page).yearMemoryButton).toHaveText('收起回顾');
    await webReviews(page).toggleYearMemory();
    await expect(panel).toBeHidden();

    // Opened again from the remembered day, it goes a further year back.
    await webTool(page, 'yearMemoryBtn');
    await expect(panel).toHaveText('2026-02-28 还没有留下记录。今天刚好可以从一件小事开始。');
  });

  test('the lookback shows a week ago, else the latest day of the last 30; a day change closes it', async ({
    page,
    openWeb,
  }) => {
    // Seen from 20 March, 13 March is exactly a week ago and has a moment, so the heading speaks
    // of seven days ago. The later steps, where that day is empty, get a heading with the date
    // instead.
    await page.clock.install({ time: new Date('2026-03-20T10:00:00+08:00') });
    await openWeb({
      values: journal({
        '2026-02-17': [moment('old', '08:00', '观云', '三十一天前')],
        '2026-03-08': [
          moment('a', '08:00', '耕进', '十二天前'),
          moment('b', '09:00', '天赐', '也是十二天前'),
        ],
        '2026-03-13': [moment('c', '08:00', '拾萃', '七天前')],
      }),
    });
    const panel = webReviews(page).lookback;
    await webReviews(page).toggleLookback();
    await expect(panel).toHaveText(/七天前的今天，你写下：\s*拾萃：七天前/);
    await expect(webReviews(page).lookbackButton).toHaveText('收起回看');
    await webDay(page).previous();
    await expect(panel).toBeHidden();
    await expect(webReviews(page).lookbackButton).toHaveText('回看一刻');
    // From 19 March, 12 March is empty: the latest day of the window with moments is 13 March.
    await webReviews(page).toggleLookback();
    await expect(panel.locator('.memory-heading')).toHaveText('3月13日，你写下：');
    await expect(panel.locator('.memory-line')).toHaveText(['拾萃：七天前']);
    // From 13 March the window ends on the 12th: the latest day with moments is 8 March, shown by its last two.
    await webDay(page).pick('2026-03-13');
    await expect(panel).toBeHidden();
    await webReviews(page).toggleLookback();
    await expect(panel.locator('.memory-heading')).toHaveText('3月8日，你写下：');
    await expect(panel.locator('.memory-line')).toHaveText(['耕进：十二天前', '天赐：也是十二天前']);
  });

  test('the letter follows the selected week; pressed twice it hides', async ({ page, openWeb }) => {
    await page.clock.install({ time: new Date('2026-03-09T10:00:00+08:00') });
    await openWeb({
      values: journal({
        '2026-03-06': [moment('a', '07:59', '观云', '上周五的云'), moment('b', '23:05', '观云', '夜里')],
        '2026-03-09': [moment('c', '12:00', '耕进', '这周一')],
      }),
    });
    await webTool(page, 'weeklyLetterBtn');
    const letter = webReviews(page).letter;
    await expect(letter.locator('.review-eyebrow')).toHaveText('第 10 周 · 03.09 — 03.15');
    await expect(letter.locator('.letter-actions button')).toHaveText(['保存这封信', '分享 ›']);
    // One day back from Monday 9 March is Sunday 8 March, the last day of the week before. The
    // open letter is redrawn for that week, without a new press.
    await webDay(page).previous();
    await expect(letter.locator('.review-eyebrow')).toHaveText('第 9 周 · 03.02 — 03.08');
    // The two sentences answer the moments of Friday 6 March: 07:59 counts as early and 23:05 as
    // late.
    await expect(letter.locator('.rhythm-sentence').first()).toHaveText('那天，你比大多数人先醒了一会儿。');
    await expect(letter.locator('.rhythm-sentence').nth(1)).toHaveText('夜深了，你还是把这一天收好了。');
    await webMenus(page).openTools();
    await expect(webReviews(page).letterButton).toHaveText('收起本周信');
    await webReviews(page).toggleLetter();
    await expect(webReviews(page).letterPanel).toBeHidden();
  });

  test('the guidance starts once and brings the entry field into view; the milestone counts to the next', async ({
    page,
    openWeb,
  }) => {
    await page.clock.install({ time: new Date('2026-03-09T10:00:00+08:00') });
    await openWeb({
      values: journal({
        '2026-03-01': Array.from({ length: 7 }, (_, i) => moment(`m${i}`, '08:00', '观云', `第${i}句`)),
      }),
    });
    // The next milestone is at 30: 7 collected and 23 to go. The seven moments share one day, so
    // the count is of moments and not of days.
    await expect(webReviews(page).milestone).toHaveText('已收集 7 个瞬间，距离下一个小里程碑还有 23 个。');
    await expect(webReviews(page).guidedTitle).toHaveText('七日觉察 · 从今天开始');
    await webReviews(page).guidedAction();
    await expect(toast(page)).toHaveText('七日觉察已开始，今天只问自己一个问题。');
    await expect(webReviews(page).guidedTitle).toHaveText('七日觉察 · 第 1 天');
    await expect(webReviews(page).guidedPrompt).toHaveText('今天有什么值得看见？');
    // Runs the timers due in the next 400 ms, so that a delayed focus has happened before the
    // field is checked.
    await page.clock.runFor(400);
    await expect(composer(page).text).toBeFocused();
    expect(await stored(page, 'kelvo-guidance-start')).toBe('2026-03-09');
    // Selects 10 March while the clock stays on the 9th. Pressing again must not overwrite the
    // stored start, and the title counts from it to the selected day: 9 March is day 1, 10 March
    // is day 2.
    await webDay(page).next();
    await webReviews(page).guidedAction();
    expect(await stored(page, 'kelvo-guidance-start')).toBe('2026-03-09');
    await expect(webReviews(page).guidedTitle).toHaveText('七日觉察 · 第 2 天');
  });
});

test.describe('the retention hint’s weekly prompt', () => {
  // A Tuesday, with a moment today and none yesterday: the guest is offered this week's letter.
  const TUESDAY = '2026-03-10T10:00:00+08:00';
  const values = journal({ '2026-03-10': [moment('t', '08:00', '耕进', '周二的一步')] });

  test('on the web it opens the weekly letter', async ({ page, openWeb }) => {
    await page.clock.install({ time: new Date(TUESDAY) });
    await openWeb({ values });
    await expect(retentionHint(page).action).toHaveText('本周信写好了，去看看');
    await retentionHint(page).action.click();
    await expect(webReviews(page).letterPanel.locator('.review-eyebrow')).toHaveText(
      '第 10 周 · 03.09 — 03.15',
    );
  });

  test('in the app it opens this week’s review over the recall page', async ({ page, openApp }) => {
    await page.clock.install({ time: new Date(TUESDAY) });
    await openApp({ values });
    // The prompt sits outside the recall page, so the app has to switch page and open the sheet in
    // one go. Opening it this way also clears the weekly dot, as the card does.
    await retentionHint(page).action.click();
    await expect(recallPage(page).root).toBeVisible();
    await expect(reviews(page).weekly).toHaveClass(OPEN);
    await expect(reviews(page).weeklyTitle).toHaveText('本周回顾');
    await expect(reviews(page).weeklyDot).toBeHidden();
  });
});

test.describe('the app’s last year today', () => {
  test('from 我的, an empty remembered day offers "补一句", which writes to that day', async ({
    page,
    openApp,
  }) => {
    await page.clock.install({ time: new Date('2026-03-05T10:00:00+08:00') });
    await openApp({ values: journal({ '2026-03-05': [moment('t', '08:00', '观云', '今天')] }) });
    await appNav(page).me();
    await reviews(page).openYearMemory();
    const recall = recallPage(page);
    await expect(recall.root).toBeVisible();
    // The remembered day becomes the active one in the recall page. The composer opened from there
    // writes to 5 March 2025, although the clock says 2026.
    await expect(recall.activeCell).toHaveAttribute('data-day', '2025-03-05');
    await expect(reviews(page).yearMemoryEmpty).toHaveText('那一天没有留下足迹，要不要现在补一句？');
    await reviews(page).writeToYearMemory();
    await expect(composer(page).form).toHaveClass(/native-entry-open/);
    await composer(page).write('补上去年的一句');
    await composer(page).save();
    await expect
      .poll(async () => (await storedEntries(page, '2025-03-05')).map((e) => e.text))
      .toEqual(['补上去年的一句']);
  });
});

test.describe('signed in', () => {
  /** Lays a moment on the account through the service itself, as another device would. */
  async function serviceMoment(page: Page, date: string, time: string, text: string) {
    // page.request shares the page's session cookie but runs none of the page's code, so the
    // device's own storage does not learn of the moment. The page must already be on the service,
    // since the Origin is taken from its address.
    const res = await page.request.post('/api/entries', {
      data: { date, time, category: '观云', text, imageIds: [] },
      headers: { Origin: new URL(page.url()).origin },
    });
    expect(res.ok()).toBe(true);
  }

  test('a queued moment of last year’s day is still there after the memory’s fetch', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    await startSignedIn(page);
    const today = await pageToday(page);
    // No clock is installed here, so the test must work on whatever day it runs. Noon keeps the
    // date clear of midnight shifts. If the month changes, as when 29 February 2028 becomes 1
    // March 2027, setDate(0) steps back to the last day of the month before, 28 February.
    const lastYear = await page.evaluate((day) => {
      const d = new Date(`${day}T12:00:00`);
      const month = d.getMonth();
      d.setFullYear(d.getFullYear() - 1);
      if (d.getMonth() !== month) d.setDate(0);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    }, today);
    // 00:01 puts this moment ahead of nearly any the composer writes later, which gives the lists
    // below a fixed order.
    await serviceMoment(page, lastYear, '00:01', '另一台设备写的');

    // Writes fail from here on; reads still reach the service.
    await page.route('**/api/entries**', (route) =>
      route.request().method() === 'GET' ? route.continue() : route.abort(),
    );
    await webDay(page).pick(lastYear);
    // Waiting for the row makes sure the day has been loaded from the service before the failing
    // write is made on top of it.
    await expect(webDay(page).rowTexts).toHaveText(['另一台设备写的']);
    await composer(page).write('离线时补的一句');
    await composer(page).save();
    await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
    await webDay(page).pick(today);

    // The wait is created before the press, or a quick answer could slip past. The checks then run
    // after the fetch, the point at which the service's list could replace the queued moment.
    const fetched = page.waitForResponse((r) => r.url().includes(`/api/entries?date=${lastYear}`));
    await webTool(page, 'yearMemoryBtn');
    await fetched;
    await expect(webReviews(page).yearMemory.locator('.memory-line')).toHaveText([
      '观云：另一台设备写的',
      /：离线时补的一句$/,
    ]);
    // Three places are compared: the device's log has both moments, the queue still has its one
    // write, and the service knows only its own moment. So the queued one was neither lost nor
    // sent.
    const texts = (await storedEntries(page, lastYear)).map((e) => e.text);
    expect(texts).toEqual(['另一台设备写的', '离线时补的一句']);
    expect(await storedQueue(page)).toHaveLength(1);
    expect((await serviceEntries(page, lastYear)).map((e) => e.text)).toEqual(['另一台设备写的']);
  });

  test('the monthly review counts the days the service holds, not only those the device has seen', async ({
    page,
    openApp,
  }) => {
    await page.clock.install({ time: new Date('2026-03-31T20:00:00+08:00') });
    await openApp();
    await registerAccount(page);
    for (const [date, time] of [
      ['2026-02-02', '07:00'],
      ['2026-02-03', '08:00'],
      ['2026-02-04', '09:00'],
      ['2026-02-10', '21:00'],
      ['2026-02-11', '22:00'],
    ])
      await serviceMoment(page, date, time, `二月 ${date}`);
    // Pledges of a February day this device has never shown: one done, one still open.
    const headers = { Origin: new URL(page.url()).origin };
    // Creates a pledge and returns the id the service gave it, which the update below needs to
    // tick one of the two.
    const pledge = async (title: string) => {
      const res = await page.request.post('/api/todos', { data: { date: '2026-02-10', title }, headers });
      expect(res.ok()).toBe(true);
      return ((await res.json()) as { todo: { id: string } }).todo.id;
    };
    const done = await pledge('早睡');
    await pledge('读完一本书');
    const ticked = await page.request.put(`/api/todos/${done}`, { data: { completed: true }, headers });
    expect(ticked.ok()).toBe(true);
    // Everything above went to the service behind the page's back, so the app is started anew. The
    // account name is then awaited, which shows that the signed-in state is in place before the
    // review opens.
    await page.reload();
    await booted(page);
    // The 我的 page (drawn when it first shows) names the account.
    await appNav(page).me();
    await expect(appPages(page).profileStatus).toContainText('@example.com');
    await recallPage(page).open();
    const r = reviews(page);
    await r.monthCard.click();
    await expect(r.month).toHaveClass(OPEN);
    await expect(r.monthPage.locator('.review-title')).toHaveText('二月，你收下了5 个瞬间');
    // Five moments on five days; the 3 fits the longest run, 2 to 4 February, as the 10th and 11th
    // make only two.
    await expect(r.monthPage.locator('.month-numbers b')).toHaveText(['5', '5', '3', '0']);
    await expect(r.monthPage.locator('.review-section', { hasText: '这个月的约定' })).toContainText(
      '完成了 1 件，还有 1 件不着急，下个月再约。',
    );
  });
});
