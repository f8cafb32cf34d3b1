/*
 * Drives what follows a saved moment: a line to read, at times a scenery card to uncover and
 * collect, and then the way back to the page. The app tests share one order: install the clock,
 * set the line, open the app, pause the clock, save. Reading time then passes through runFor
 * alone, while the save itself completes in real time. Results are read from the screen, from the
 * calls the fake bridge recorded and from browser storage. The last test covers the web page,
 * where a toast takes the stage's place.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { bridgeCalls, pressBack } from './support/fake-bridge';
import {
  feedbackLine,
  feedbackStage,
  lineOf,
  recallPage,
  shanghaiToday,
  writeMoment,
} from './support/recall-pages';
import { composer, stored, storedEntries } from './support/pages';
import { toast } from './support/shell-pages';

/**
 * Matches "open" as a whole class name: "stage open" passes, while "native-entry-open" does not,
 * because a hyphen precedes the word there.
 */
const OPEN = /(^|\s)open(\s|$)/;
const FIRST_STATUS = '收好了。明天回来，会看到今天的拾光。';
/** Marks today's reveal as already offered, so a save brings no scenery. */
const noScenery = () => ({ 'kelvo-scenery-prompts': JSON.stringify([shanghaiToday()]) });
/** Lets the splash go, then stops the page's clock so only runFor moves it. */
const settle = (page: Page) => page.clock.pauseAt(Date.now() + 1000);

test.describe('feedback stage', () => {
  // Pairs of line length and reading time in ms. The length is that of the line shown, not of the
  // moment written, which is the same in both runs.
  for (const [length, ms] of [
    [16, 1800],
    [40, 2200],
  ]) {
    test(`a ${length}-character line without a scenery closes after ${ms} ms, then the composer`, async ({
      page,
      openApp,
    }) => {
      // The clock goes in before the app loads, so the timers the page sets are already under the
      // test's control.
      await page.clock.install();
      await feedbackLine(page, lineOf(length));
      await openApp({ values: noScenery() });
      await settle(page);
      await writeMoment(page, '路口的风很轻');
      const stage = feedbackStage(page);
      await expect(stage.root).toHaveClass(OPEN);
      await expect(stage.text).toHaveText(lineOf(length));
      await expect(stage.status).toHaveText(FIRST_STATUS);
      await expect(stage.sceneryNote).toBeHidden();
      // Checks the exact boundary: for 16 characters the stage is still open at 1799 ms and closed
      // at 1800. A clock left running would blur that last millisecond.
      await page.clock.runFor(ms - 1);
      await expect(stage.root).toHaveClass(OPEN);
      await expect(composer(page).form).toHaveClass(/native-entry-open/);
      await page.clock.runFor(1);
      await expect(stage.root).not.toHaveClass(OPEN);
      // The composer closes after the stage, not with it: it was still open at the last check, and
      // gets 200 ms to go along with the stage's closing class.
      await page.clock.runFor(200);
      await expect(composer(page).form).not.toHaveClass(/native-entry-open/);
      await expect(stage.root).not.toHaveClass(/closing/);
    });
  }

  test('tapping the line without a scenery closes the stage at once', async ({ page, openApp }) => {
    await page.clock.install();
    await feedbackLine(page, lineOf(20));
    await openApp({ values: noScenery() });
    await settle(page);
    await writeMoment(page, '路口的风很轻');
    const stage = feedbackStage(page);
    // No runFor comes before this tap, so the close that follows cannot come from the reading
    // timer.
    await stage.skip();
    await expect(stage.root).not.toHaveClass(OPEN);
  });

  test('with a scenery the stage waits for the card to be uncovered and collected', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await feedbackLine(page, lineOf(20));
    await openApp();
    await settle(page);
    await writeMoment(page, '傍晚的云被夕阳染红');
    const stage = feedbackStage(page);
    await expect(stage.sceneryNote).toHaveText(/^拾得一处风景 · .+/);
    // The scenery's name is taken from the note instead of being fixed here; the same name must
    // then appear on the reveal and, after collecting, on the album card.
    const name = (await stage.sceneryNote.textContent())!.replace('拾得一处风景 · ', '');

    // The line is tapped: straight to the reveal, which never closes by itself.
    await stage.skip();
    await expect(stage.reveal).toBeVisible();
    await expect(stage.copy).toBeHidden();
    await expect(stage.name).toHaveText(name);
    const today = shanghaiToday();
    // Number drops the leading zeros of the day key: one ending in "-03-07" is shown as 3月7日.
    await expect(stage.date).toHaveText(`${Number(today.slice(5, 7))}月${Number(today.slice(8))}日 · 拾得`);
    await page.clock.runFor(60_000);
    await expect(stage.root).toHaveClass(OPEN);

    // Collecting and short or downward swipes do nothing while the card is covered.
    await stage.collect();
    await stage.swipeUp(30);
    await stage.swipeUp(-80);
    await page.clock.runFor(100);
    await expect(stage.card).not.toHaveClass(/revealing|done/);
    await expect(stage.root).toHaveClass(OPEN);

    // 31 is the first distance that counts, since the swipe of 30 above left the card covered.
    await stage.swipeUp(31);
    await page.clock.runFor(50);
    await expect(stage.card).toHaveClass(/done/);
    // A further tap on the uncovered card must change nothing; a second LIGHT in the haptics below
    // would show that it did.
    await stage.card.click({ position: { x: 40, y: 40 } });
    await stage.collect();
    await expect(stage.root).not.toHaveClass(OPEN);
    await expect(toast(page)).toHaveText('已收入拾光集 · 去看看 ›');
    const haptics = (await bridgeCalls(page, 'Haptics')).map((c) => (c.args[0] as { style: string }).style);
    // Save (medium), uncover (light, once), collect (medium).
    expect(haptics).toEqual(['MEDIUM', 'LIGHT', 'MEDIUM']);
    expect(await stored(page, 'kelvo-scenery-unread')).toBe(today);

    // The dot stays on the 景 tab until the scenery pane is opened.
    await page.clock.runFor(3000);
    const recall = recallPage(page);
    await recall.open();
    await expect(recall.dot).toBeVisible();
    await recall.sceneryTab.click();
    await expect(recall.dot).toBeHidden();
    await expect(recall.sceneryCards.first()).toContainText(name);
    // Going back to the other tab shows that the dot is gone for good, not just hidden while its
    // own tab is selected.
    await recall.poemTab.click();
    await expect(recall.dot).toBeHidden();
    expect(await stored(page, 'kelvo-scenery-unread')).toBeNull();
  });

  test("the collect toast's action opens the album directly", async ({ page, openApp }) => {
    await page.clock.install();
    await feedbackLine(page, lineOf(20));
    await openApp();
    await settle(page);
    await writeMoment(page, '傍晚的云被夕阳染红');
    const stage = feedbackStage(page);
    // The stage's reading timer starts once the save is durable, in real time.
    await expect(stage.root).toHaveClass(OPEN);
    await page.clock.runFor(2200);
    await expect(stage.reveal).toBeVisible();
    // Uncovers by a tap, where the test before this one uses a swipe. The 50 ms after it let the
    // uncovering finish, as collecting does nothing on a covered card.
    await stage.tapCover();
    await page.clock.runFor(50);
    await stage.collect();
    await toast(page).click();
    const recall = recallPage(page);
    await expect(page.locator('html')).toHaveClass(/mobile-page-recall/);
    await expect(recall.sceneryTab).toHaveAttribute('aria-selected', 'true');
    await expect(recall.sceneryCards).toHaveCount(1);
    await expect(recall.dot).toBeHidden();
  });

  test('the back button on the reveal view closes the stage and the composer; the next save works', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await feedbackLine(page, lineOf(20));
    await openApp();
    await settle(page);
    await writeMoment(page, '第一句');
    const stage = feedbackStage(page);
    // The stage's reading timer starts once the save is durable, in real time.
    await expect(stage.root).toHaveClass(OPEN);
    await page.clock.runFor(2200);
    await expect(stage.reveal).toBeVisible();
    await pressBack(page);
    await expect(stage.root).not.toHaveClass(OPEN);
    await page.clock.runFor(200);
    await expect(composer(page).form).not.toHaveClass(/native-entry-open/);
    // The back press is used up by the stage and composer; the app stays on the today page. With
    // nothing collected, no unread mark is stored either.
    await expect(page.locator('html')).toHaveClass(/mobile-page-today/);
    expect(await stored(page, 'kelvo-scenery-unread')).toBeNull();

    // The second moment of the day: a line, no scenery, and the stage closes by itself.
    await writeMoment(page, '第二句');
    await expect(stage.root).toHaveClass(OPEN);
    await expect(stage.copy).toBeVisible();
    await expect(stage.reveal).toBeHidden();
    await expect(stage.sceneryNote).toBeHidden();
    // The reading time of this 20-character line, between the 1800 and 2200 ms tested above for 16
    // and 40 characters.
    await page.clock.runFor(1912);
    await expect(stage.root).not.toHaveClass(OPEN);
    expect((await storedEntries(page, shanghaiToday())).map((e) => e.text)).toEqual(['第一句', '第二句']);
  });

  test('web mode has no stage: the save status shows as a toast', async ({ page, openWeb }) => {
    await openWeb();
    await composer(page).write('路口的风很轻');
    await composer(page).save();
    await expect(toast(page)).toHaveText(FIRST_STATUS);
    // A count of zero asks for no stage element in the page at all, which is stricter than a
    // hidden one.
    await expect(feedbackStage(page).root).toHaveCount(0);
  });
});
