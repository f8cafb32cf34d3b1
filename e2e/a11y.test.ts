/*
 * Scans the screens a guest passes on the way from consent to the account dialog, once per theme,
 * with a fixed set of accessibility rules. The app and the web test start from the same seeded
 * journal without consent. A scan judges what is on the page at that moment, so the steps form a
 * chain: open something, wait for it to show, scan, move on.
 */
import type { Page } from '@playwright/test';
import { machineToday } from './support/account-pages';
import { axeFindings } from './support/axe';
import { expect, test } from './support/fixtures';
import { privacySheet } from './support/pages';

// Contrast, and every name rule: a control's accessible name exists and holds its visible words.
const RULES = [
  'color-contrast',
  'label-content-name-mismatch',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'image-alt',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-dialog-name',
  'aria-tab-name',
  'summary-name',
];

/**
 * The screen name is the assertion's message, so a failure says which step it belongs to.
 * Comparing with an empty list, not a count, prints the findings themselves.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  expect(await axeFindings(page, { rules: RULES }), screen).toEqual([]);
}

/** A full day in every category, today's and carried pledges (more than the card shows) and a done one. */
function journalSeed(theme: string): Record<string, string> {
  const today = machineToday();
  // Counting back from noon keeps a one-hour clock change from moving the result to another date.
  // The en-CA format gives year-month-day: with today 2024-03-01, day(1) is 2024-02-29.
  const day = (n: number) => {
    const d = new Date(`${today}T12:00:00`);
    d.setDate(d.getDate() - n);
    return d.toLocaleDateString('en-CA');
  };
  const e = (id: string, time: string, category: string, text: string) => ({
    id,
    time,
    category,
    text,
    imageIds: [],
  });
  const todo = (id: string, date: string, title: string, done: boolean) => ({
    id,
    date,
    title,
    completed: done,
    completedAt: done ? `${date}T02:00:00.000Z` : null,
    createdAt: `${date}T01:00:00.000Z`,
  });
  const todos: Record<string, unknown[]> = {
    [today]: [todo('t1', today, '散步 20 分钟', false), todo('t2', today, '读二十页书', true)],
  };
  // One open pledge for each of the 24 days before today, keyed by its own date.
  for (let i = 1; i <= 24; i++) todos[day(i)] = [todo(`c${i}`, day(i), `第 ${i} 天前的约定`, false)];
  // The theme key is written only for dark; the light run leaves it unset and so relies on the
  // default.
  return {
    'awakening-log': JSON.stringify({
      [today]: [
        e('a', '08:00', '耕进', '跑了 3 公里'),
        e('b', '12:00', '观云', '看见一片晚霞'),
        e('c', '13:00', '拾萃', '朋友问候了我'),
        e('d', '15:00', '天赐', '喝到一杯好咖啡'),
      ],
      [day(1)]: [e('y', '21:00', '观云', '昨天的月亮')],
    }),
    'awakening-todos': JSON.stringify(todos),
    ...(theme === 'dark' ? { 'kelvo-theme': 'dark' } : {}),
  };
}

for (const theme of ['light', 'dark']) {
  test(`app, ${theme}: consent, today, recall, 我的 and the account dialog pass`, async ({
    page,
    openApp,
  }) => {
    await openApp({ consent: false, values: journalSeed(theme) });
    await expect(privacySheet(page).root).toHaveClass(/open/);
    await expectClean(page, 'privacy sheet');
    await privacySheet(page).checkbox.check();
    await privacySheet(page).agree();
    await expect(privacySheet(page).root).not.toHaveClass(/open/);

    // The carried pledges must be drawn first, or the scan could pass on a page still missing
    // them.
    await expect(page.locator('#nativeTodoEarlier')).toBeVisible();
    await expectClean(page, 'today');
    await page.click('#nativeNavRecall');
    await expect(page.locator('#nativePageRecall')).toBeVisible();
    await expectClean(page, 'recall');
    await page.click('#nativeNavMe');
    await expectClean(page, '我的');
    await page.click('#nativeAuthBtn');
    await page.locator('#authModal .auth-box').waitFor();
    await expectClean(page, 'account dialog');
  });

  test(`web, ${theme}: consent, the wide page with its menu, the phone-wide page and the account dialog pass`, async ({
    page,
    openWeb,
  }) => {
    await openWeb({ consent: false, values: journalSeed(theme) });
    await expect(privacySheet(page).root).toHaveClass(/open/);
    await expectClean(page, 'privacy dialog');
    await privacySheet(page).checkbox.check();
    await privacySheet(page).agree();
    await expect(privacySheet(page).root).not.toHaveClass(/open/);

    await expectClean(page, 'page at 1280 px');
    await page.click('#headerMoreBtn');
    await expect(page.locator('#authBtn')).toBeVisible();
    await expectClean(page, 'header menu');
    await page.click('#authBtn');
    await page.locator('#authModal .auth-box').waitFor();
    await expectClean(page, 'account dialog');
    await page.keyboard.press('Escape');
    // The loaded page is narrowed without a reload, so this scan covers the layout after a live
    // resize.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectClean(page, 'page at 390 px');
  });
}
