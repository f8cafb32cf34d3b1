/*
 * Exercises the form that writes a moment, as a sheet in app mode and as part of the page on the
 * web. A test opens or fills the form through page helpers, saves, and then looks at the store as
 * well as the screen, because a shown row alone does not prove that anything was kept. Reads of
 * the store are mostly polled, as saving finishes after the click returns. Category choice is
 * covered three ways: by button, by words in the text and by recent habit.
 */
import { expect, test } from './support/fixtures';
import { pressBack } from './support/fake-bridge';
import { composer, pageToday, storedEntries } from './support/pages';
import { appPages, toast } from './support/shell-pages';
import { webDay } from './support/web-pages';

test.describe('writing in app mode', () => {
  // Registers a separate test for each category, so one failing does not hide the others.
  for (const category of ['耕进', '观云', '拾萃', '天赐']) {
    test(`the ${category} button opens the sheet with its category and saves a moment`, async ({
      page,
      openApp,
    }) => {
      await openApp();
      await appPages(page).awareness(category).click();
      const form = composer(page);
      await expect(form.form).toHaveClass(/native-entry-open/);
      await expect(form.category(category)).toHaveAttribute('aria-pressed', 'true');
      await form.write(`${category}的一刻`);
      await form.save();
      const today = await pageToday(page);
      // Comparing the whole list also shows that exactly one moment was stored, under the chosen
      // category.
      await expect
        .poll(async () => (await storedEntries(page, today)).map((e) => [e.category, e.text]))
        .toEqual([[category, `${category}的一刻`]]);
      await pressBack(page);
      await expect(form.form).not.toHaveClass(/native-entry-open/);
      await expect(appPages(page).trailRows).toHaveCount(1);
    });
  }

  test('the quick-write button writes without a category, which the text decides', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await appPages(page).quickWrite();
    // No category may be marked, or the one stored below would not prove that the text decided it.
    await expect(composer(page).chosenCategories).toHaveCount(0);
    await composer(page).write('早上跑步，路上遇到朋友');
    await composer(page).save();
    const today = await pageToday(page);
    await expect.poll(async () => (await storedEntries(page, today))[0]?.category).toBe('耕进');
  });

  test('two quick taps on save store one moment', async ({ page, openApp }) => {
    await openApp();
    await appPages(page).quickWrite();
    await composer(page).write('只记一次');
    await composer(page).saveButton.dblclick();
    const today = await pageToday(page);
    // A fixed pause, not a poll: a poll for one moment would succeed at the first save, before a
    // second had time to arrive.
    await page.waitForTimeout(300);
    expect(await storedEntries(page, today)).toHaveLength(1);
  });

  test('the back button asks before dropping written text, and keeps the sheet on no', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await appPages(page).quickWrite();
    // With nothing written, Back must close the sheet at once. A question here would be dismissed
    // for want of a listener and the sheet would stay open.
    await pressBack(page);
    await expect(composer(page).form).not.toHaveClass(/native-entry-open/);

    await appPages(page).quickWrite();
    await composer(page).write('写了一半');
    const questions: string[] = [];
    // Registered before Back is pressed. Dismissing is the answer no, and the message is kept so
    // that its wording can be compared.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await pressBack(page);
    await expect.poll(() => questions).toEqual(['关闭后，尚未保存的记录内容会丢失。仍要关闭吗？']);
    await expect(composer(page).form).toHaveClass(/native-entry-open/);
  });

  test('a drag of 80 px on the title springs back; 81 px closes the sheet', async ({ page, openApp }) => {
    await openApp();
    await appPages(page).quickWrite();
    const head = composer(page).title;
    // Measures the title on every call, because the sheet may have moved since. The pointer goes
    // halfway first and then the full distance, so the page sees a movement in steps and not one
    // jump.
    const drag = async (dy: number) => {
      const box = (await head.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 5);
      await page.mouse.down();
      await page.mouse.move(box.x + 20, box.y + 5 + dy / 2);
      await page.mouse.move(box.x + 20, box.y + 5 + dy);
      await page.mouse.up();
    };
    // Together with the 81 px drag below this fixes the limit: exactly 80 still springs back, and
    // anything that closes must be beyond it.
    await drag(80);
    await expect(composer(page).form).toHaveClass(/native-entry-open/);
    // Once the sheet has sprung back: the first drag must not have left the title selected, or this one
    // would drag the text instead of the sheet.
    let y = (await head.boundingBox())?.y;
    // Waits until two readings in a row give the same position, which means the sheet has come to
    // rest. A drag begun earlier would start from a moving title.
    await expect
      .poll(async () => {
        const before = y;
        y = (await head.boundingBox())?.y;
        return y === before;
      })
      .toBe(true);
    await drag(81);
    await expect(composer(page).form).not.toHaveClass(/native-entry-open/);
  });
});

test.describe('writing on the web', () => {
  test('the quick field saves through the form; the first moment of the day gets its own status', async ({
    page,
    openWeb,
  }) => {
    await openWeb();
    await webDay(page).quickField.fill('今天的阳光很好');
    await webDay(page).quickSave();
    // This status belongs to the first moment of the day; the second save below must show the
    // ordinary one.
    await expect(toast(page)).toHaveText('收好了。明天回来，会看到今天的拾光。');
    await expect(webDay(page).quickField).toHaveValue('');
    const today = await pageToday(page);
    await expect.poll(async () => (await storedEntries(page, today))[0]?.category).toBe('观云');
    await expect(webDay(page).rows).toHaveCount(1);

    await composer(page).write('第二件事');
    await composer(page).chooseCategory('天赐');
    await composer(page).save();
    await expect(toast(page)).toHaveText('已保存在本机 · 登录后自动同步');
    await expect(webDay(page).rows).toHaveCount(2);
  });

  test('an empty save only asks for a sentence', async ({ page, openWeb }) => {
    await openWeb();
    await composer(page).save();
    await expect(toast(page)).toHaveText('写下一句话，或添加至少一张图片后再保存。');
    // Read after the toast has appeared, so the refused save has already been handled.
    expect(await storedEntries(page, await pageToday(page))).toEqual([]);
  });

  test('with no keyword the habit of the last seven days decides', async ({ page, openWeb }) => {
    // The sv-SE locale writes dates as YYYY-MM-DD in local time, the form of the store's keys;
    // toISOString could give the neighbouring day. setDate carries over month ends.
    const day = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() - n);
      return d.toLocaleDateString('sv-SE');
    };
    // The random part keeps ids apart, since each category occurs on two days.
    const e = (category: string) => ({
      id: `${category}${Math.random()}`,
      time: '10:00',
      category,
      text: 'x',
    });
    // Both categories occur twice, so the expected 观云 also fixes how a tie comes out; it stands
    // first on both days.
    await openWeb({
      values: {
        'awakening-log': JSON.stringify({
          [day(1)]: [e('观云'), e('拾萃')],
          [day(2)]: [e('观云'), e('拾萃')],
        }),
      },
    });
    await composer(page).write('平平常常');
    await composer(page).save();
    await expect
      .poll(async () => (await storedEntries(page, await pageToday(page)))[0]?.category)
      .toBe('观云');
  });

  test('editing and deleting from the day stream', async ({ page, openWeb }) => {
    await openWeb();
    await composer(page).write('原来的话');
    await composer(page).save();
    await webDay(page).rowAction('edit').click();
    // Editing reuses the same form, and the button's label is the sign that the next save changes
    // the moment and does not add one.
    await expect(composer(page).saveButton).toContainText('保存修改');
    await composer(page).write('改过的话');
    await composer(page).save();
    await expect(toast(page)).toHaveText('这一刻已更新。');
    await expect(webDay(page).rowTexts).toHaveText(['改过的话']);
    // No dialog listener is set, so the deletion has to go through without a confirmation.
    await webDay(page).rowAction('delete').click();
    await expect(webDay(page).rows).toHaveCount(0);
    await expect(webDay(page).empty).toBeVisible();
    expect(await storedEntries(page, await pageToday(page))).toEqual([]);
  });
});
