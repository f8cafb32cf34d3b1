/*
 * Checks what a visitor meets on the first screen: the consent dialog over an inert page, the
 * shortened list of carried pledges, toasts, sign-in messages and the web form's time field. The
 * tests seed stored values or a clock first, open the app or web mode through the fixtures, and
 * then read the page through page objects. Clock and viewport are set before opening because the
 * first paint and the day's list depend on them. oneLine is shared by the tests that care about
 * wrapping.
 */
import type { Locator, Page } from '@playwright/test';
import { authDialog, freshPhone, guestLog, retentionHint } from './support/account-pages';
import { expect, test } from './support/fixtures';
import { composer, privacySheet, storedEntries } from './support/pages';
import { appNav, appPages, toast } from './support/shell-pages';
import { webDay } from './support/web-pages';

/** Whether the element's text sits on one line box. */
const oneLine = (target: Locator) =>
  target.evaluate((el) => {
    // The range yields rectangles for the text itself, not for the element's box. Their tops are
    // rounded so that subpixel differences on one line count as one; two lines give two tops, and
    // no text gives none, so both return false.
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    return tops.size === 1;
  });

test.describe('the first paint while consent is pending', () => {
  // The locator is a function because the page exists only once a test runs, while this table is
  // read when the tests are declared.
  const cases = [
    { mode: 'app', width: 390, page: (page: Page) => appPages(page).shell },
    { mode: 'web', width: 390, page: (page: Page) => webDay(page).frame },
    { mode: 'web', width: 1280, page: (page: Page) => webDay(page).frame },
  ] as const;
  for (const c of cases) {
    test(`${c.mode} at ${c.width} px paints the dialog at once over the drawn page`, async ({
      page,
      openApp,
      openWeb,
    }) => {
      await page.setViewportSize({ width: c.width, height: 844 });
      if (c.mode === 'app') await openApp({ consent: false });
      else await openWeb({ consent: false });
      await expect
        .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
        .toBe(1);
      const sheet = privacySheet(page);
      await expect(sheet.root).toHaveClass(/open/);
      // No entrance of the dialog starts from transparent, so it counts as drawn from its first frame.
      const entrances = await sheet.root.evaluate((root) => {
        // Reading cssRules throws for a stylesheet of another origin, so this relies on the page's
        // styles coming from its own.
        const rules = [...document.styleSheets].flatMap((s) => [...s.cssRules]);
        // The computed animation-name is a comma list: "a, b" becomes two names to look up, and
        // "none" is dropped.
        return [root, ...root.querySelectorAll('*')].flatMap((el) =>
          getComputedStyle(el)
            .animationName.split(',')
            .map((n) => n.trim())
            .filter((n) => n !== 'none')
            .map((name) => {
              const keyframes = rules.find(
                (r): r is CSSKeyframesRule => r instanceof CSSKeyframesRule && r.name === name,
              );
              // A keyframe at any offset with opacity 0 marks the animation as transparent. A name
              // with no keyframes found gives an empty list and so false.
              const transparent = [...(keyframes?.cssRules ?? [])].some(
                (k) => (k as CSSKeyframeRule).style.opacity === '0',
              );
              return { name, transparent };
            }),
        );
      });
      // With no animation at all the next check would pass on an empty list, so at least one must
      // exist.
      expect(entrances.length).toBeGreaterThan(0);
      expect(entrances.filter((e) => e.transparent)).toEqual([]);
      await expect(sheet.dialog).toBeVisible();
      await expect(c.page(page)).toBeVisible();
      // The page behind is drawn but inert: visible, yet closed to clicks and focus until the
      // visitor agrees.
      await expect(c.page(page)).toHaveAttribute('inert', '');
      if (c.width === 390) expect(await oneLine(sheet.declineButton)).toBe(true);

      await sheet.checkbox.check();
      await sheet.agree();
      await expect(c.page(page)).not.toHaveAttribute('inert');
    });
  }
});

test.describe('carried pledges on the today card', () => {
  const NOW = new Date('2026-03-20T10:00:00+08:00');

  /** 2,900 days of one pledge each, ending yesterday; three in every 29 days (300 in all) are still open. */
  function pledgeJournal() {
    const todos: Record<string, unknown[]> = {};
    for (let i = 0; i < 2900; i++) {
      // Day numbers below 1 roll back into earlier months: i = 19 asks for 0 March, which is 28
      // February. 04:00 UTC is noon at +08:00, so the UTC day cut from the ISO string is also the
      // local day.
      const d = new Date(Date.UTC(2026, 2, 19 - i, 4));
      const day = d.toISOString().slice(0, 10);
      // 2,900 days make 100 blocks of 29 with three open in each, 300 in all: i = 0, 1, 2, 29, 30,
      // 31 and so on.
      const open = i % 29 < 3;
      todos[day] = [
        {
          id: `p${i}`,
          date: day,
          title: `第 ${i} 天的约定`,
          completed: !open,
          completedAt: open ? null : `${day}T10:00:00.000Z`,
          createdAt: `${day}T01:00:00.000Z`,
        },
      ];
    }
    return { 'awakening-todos': JSON.stringify(todos), 'awakening-log': '{}' };
  }

  test('2,900 pledges with 300 open draw the 20 most recent and one row that opens the rest', async ({
    page,
    openApp,
  }) => {
    // The clock is installed before the app opens, so "today" is 20 March and the newest pledge,
    // p0, is from the day before.
    await page.clock.install({ time: NOW });
    await openApp({ values: pledgeJournal() });
    const today = appPages(page);
    const rows = today.pledgeRows;
    const pledges = today.pledges;
    const earlier = today.earlierPledges;
    await expect(pledges).toHaveCount(20);
    // Twenty pledges plus at most one row for the rest.
    expect(await rows.count()).toBeLessThanOrEqual(21);
    // 300 open less the 20 drawn leaves 280.
    await expect(earlier).toHaveText('还有 280 条更早的约定');
    await expect(earlier).toHaveAttribute('aria-expanded', 'false');
    // The most recent: the open pledges of the last 176 days, oldest first as the card orders them.
    await expect(pledges.first()).toHaveAttribute('data-todo-id', 'p175');
    // Six blocks starting at 0, 29, 58, 87, 116 and 145 give 18 open pledges; 174 and 175 make 20.
    // Oldest first, the list runs from p175 down to p0.
    await expect(pledges.last()).toHaveAttribute('data-todo-id', 'p0');
    await expect(today.pledgeStatus).toHaveText('已完成 0/300');

    // Ticking one lets the next earlier one in; the count of the rest follows.
    await pledges.last().locator('[data-todo-action="check"]').click();
    // Ticking p0 leaves 299 open. The list fills up to 20 again with p176, so 279 remain behind
    // the row.
    await expect(pledges).toHaveCount(20);
    await expect(earlier).toHaveText('还有 279 条更早的约定');
    await expect(pledges.first()).toHaveAttribute('data-todo-id', 'p176');

    await earlier.click();
    // Opened out, the card draws the 299 still open; the ticked p0 is not among them.
    await expect(pledges).toHaveCount(299);
    await expect(earlier).toHaveText('收起更早的约定');
    await expect(earlier).toHaveAttribute('aria-expanded', 'true');
    await earlier.click();
    await expect(pledges).toHaveCount(20);
  });

  test('a card with 20 carried pledges or fewer has no such row', async ({ page, openApp }) => {
    await page.clock.install({ time: NOW });
    const todos: Record<string, unknown[]> = {};
    // Starts at 1 so that no carried pledge falls on today: the days run from 19 March back to 28
    // February.
    for (let i = 1; i <= 20; i++) {
      const day = new Date(Date.UTC(2026, 2, 20 - i, 4)).toISOString().slice(0, 10);
      todos[day] = [
        {
          id: `c${i}`,
          date: day,
          title: `约定 ${i}`,
          completed: false,
          completedAt: null,
          createdAt: `${day}T01:00:00.000Z`,
        },
      ];
    }
    todos['2026-03-20'] = [
      {
        id: 't',
        date: '2026-03-20',
        title: '今天的',
        completed: false,
        completedAt: null,
        createdAt: '2026-03-20T01:00:00.000Z',
      },
    ];
    await openApp({ values: { 'awakening-todos': JSON.stringify(todos), 'awakening-log': '{}' } });
    // 20 carried and one of today's own make 21. Today's pledge does not count towards the limit
    // of 20, so no row appears.
    await expect(appPages(page).pledges).toHaveCount(21);
    await expect(appPages(page).earlierPledges).toHaveCount(0);
  });
});

test.describe('what a new user met', () => {
  test('a toast uses the width of the screen before it wraps', async ({ page, openWeb }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openWeb();
    // Nothing has been written or attached, so the save is refused and the toast explains why.
    await composer(page).saveButton.click();
    const line = toast(page);
    await expect(line).toHaveText('写下一句话，或添加至少一张图片后再保存。');
    await expect(line).toHaveClass(/show/);
    expect(await oneLine(line)).toBe(true);
  });

  for (const mode of ['app', 'web'] as const) {
    test(`${mode}: the SMS-sent line is a confirmation, not an error`, async ({ page, openApp, openWeb }) => {
      if (mode === 'app') await openApp();
      else await openWeb();
      const dialog = authDialog(page);
      await dialog.open();
      await dialog.consent();
      await dialog.phone.fill(freshPhone());
      await dialog.sendCode.click();
      await expect(dialog.error).toHaveText('验证码已发送，请留意短信（5 分钟内有效）');
      await expect(dialog.error).toHaveAttribute('data-tone', 'ok');
      // The line's colour comes back resolved, but a custom property comes back as the text
      // written in the stylesheet, so the two cannot be compared directly.
      const [line, danger] = await dialog.error.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(document.body).getPropertyValue('--danger'),
      ]);
      // Putting the danger colour on a real element turns it into the same resolved form: #c00
      // would read back as rgb(204, 0, 0). Without this step the comparison could pass merely
      // because the notations differ.
      const probe = await page.evaluate((c) => {
        const el = document.createElement('i');
        el.style.color = c;
        document.body.append(el);
        const rgb = getComputedStyle(el).color;
        el.remove();
        return rgb;
      }, danger);
      expect(line).not.toBe(probe);
    });

    test(`${mode}: the sign-in prompt of the retention hint goes when a sign-up completes`, async ({
      page,
      openApp,
      openWeb,
    }) => {
      // The en-CA format gives YYYY-MM-DD, the form of the log's day keys, and the time zone fixes
      // the day whatever the machine's own zone is.
      const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
      const seed = { values: { 'awakening-log': JSON.stringify(guestLog(today, 4)) } };
      if (mode === 'app') await openApp(seed);
      else await openWeb(seed);
      const hint = retentionHint(page).root;
      await expect(hint).toBeVisible();
      await expect(retentionHint(page).action).toHaveText('登录后换手机也能同步，记录不丢');
      const dialog = authDialog(page);
      await dialog.open();
      await dialog.consent();
      // The current milliseconds in the address make a new account on each run, so registering
      // does not collide with an earlier one.
      await dialog.signInByEmail(`new${Date.now()}@example.com`, 'secret-pass-1', 'register');
      await expect(dialog.root).not.toHaveClass(/open/);
      // The app goes back to the today page first, so the hint is looked for where it was shown
      // before.
      if (mode === 'app') await appNav(page).today();
      await expect(hint).toBeHidden();
    });
  }

  test('the web form time follows the clock until the user sets one, and keeps that time after a save', async ({
    page,
    openWeb,
  }) => {
    await page.clock.install({ time: new Date('2026-03-20T10:00:20+08:00') });
    await openWeb();
    const time = composer(page).time;
    await expect(time).toHaveValue('10:00');
    // From 10:00:20, seven minutes lead to 10:07:20. runFor also fires the timers due on the way,
    // so the field gets its chance to update.
    await page.clock.runFor(7 * 60_000);
    await expect(time).toHaveValue('10:07');

    await time.fill('08:30');
    // The clock now stands at 10:12:20, so a field still following it would no longer read 08:30.
    await page.clock.runFor(5 * 60_000);
    await expect(time).toHaveValue('08:30');
    await composer(page).write('早上的一杯茶');
    await composer(page).save();
    await expect
      .poll(async () => (await storedEntries(page, '2026-03-20')).map((e) => e.time))
      .toEqual(['08:30']);
    // The next moment of the same sitting is likely of the same time: the field keeps what the user set.
    await expect(time).toHaveValue('08:30');
    // One more minute after the save shows that saving did not set the field following the clock
    // again.
    await page.clock.runFor(60_000);
    await expect(time).toHaveValue('08:30');
  });
});
