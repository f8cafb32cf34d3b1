/*
 * Follows pictures from the file input through the device's IndexedDB store to the service and
 * back to the screen. Test images are made on the spot with sharp, put into the composer, and then
 * read back decoded by storedPictures, so sizes and pixels are checked rather than file names.
 * Pictures carry device ids starting with "local-" until an upload replaces them in the saved
 * moment. The signed-in tests follow that change online and through the offline queue; the last
 * tests cover display, including web mode, which shows text only.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './support/fixtures';
import { machineToday } from './support/account-pages';
import { registerAccount, serviceEntries } from './support/accounts';
import { pressBack } from './support/fake-bridge';
import { storedEntries, storedQueue } from './support/pages';

/**
 * A vector drawing can be rendered at whatever pixel size a test needs. Its gradient and circle
 * give the encoder some real content.
 */
const svgPhoto = (w: number, h: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g"><stop offset="0" stop-color="#88a4b8"/><stop offset="1" stop-color="#e8c77a"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${w / 3}" cy="${h / 2}" r="${h / 4}" fill="#4d6b4f"/></svg>`,
  );
const png = (w: number, h: number) => sharp(svgPhoto(w, h)).png().toBuffer();
/**
 * The clear pixels are black underneath. If a conversion merely dropped the alpha the picture
 * would turn black, so a white result shows that it was laid on a white ground.
 */
const transparentPng = () =>
  sharp({ create: { width: 200, height: 100, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .png()
    .toBuffer();
const file = (name: string, buffer: Buffer, mimeType = 'image/png') => ({ name, mimeType, buffer });

/** The pictures of the device store, decoded in the page. */
function storedPictures(page: Page) {
  // This runs inside the page and returns plain values, since the blobs themselves cannot be
  // handed back to the test.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing one is used. The app must already have created
      // the store: without "images" the transaction throws.
      const r = indexedDB.open('kelvo-entry-images-v1');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = await new Promise<{ id: string; blob: Blob }[]>((resolve) => {
      const r = db.transaction('images').objectStore('images').getAll();
      r.onsuccess = () => resolve(r.result);
    });
    const out = [];
    for (const rec of all) {
      // Decoding gives the real dimensions and fails on bytes that are not a picture, which the
      // stored type alone would not reveal.
      const bmp = await createImageBitmap(rec.blob);
      const canvas = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      // The top left pixel as red, green, blue and alpha.
      const px = [...ctx.getImageData(0, 0, 1, 1).data];
      out.push({
        id: rec.id,
        size: rec.blob.size,
        type: rec.blob.type,
        width: bmp.width,
        height: bmp.height,
        px,
      });
    }
    // An open connection could hold up a later upgrade or deletion of the database, so it is
    // closed.
    db.close();
    return out;
  });
}

async function openComposer(page: Page) {
  await page.click('#nativeQuickWrite');
  await expect(page.locator('#entryImageAdd')).toHaveText('添加图片');
}

test('picking: the room rule, 1600 px JPEGs under 500 KB, a white ground, removal prunes', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openComposer(page);
  await expect(page.locator('.entry-image-hint')).toHaveText('可添加 1–3 张，单张不超过 500KB');
  await page.setInputFiles('#entryImageInput', [file('big.png', await png(4000, 3000))]);
  await expect(page.locator('.entry-thumb')).toHaveCount(1);
  // The widths 301 to 305 differ so that the stored sizes tell which of the five were taken.
  const five = await Promise.all(
    [1, 2, 3, 4, 5].map(async (i) => file(`p${i}.png`, await png(300 + i, 200))),
  );
  // One picture is already in, so there is room for 3 - 1 = 2: the first two are kept and the
  // toast names the room that was left.
  await page.setInputFiles('#entryImageInput', five);
  await expect(page.locator('#toast')).toHaveText('最多添加 3 张，还能添加 2 张。');
  await expect(page.locator('.entry-thumb')).toHaveCount(3);
  await expect(page.locator('#entryImageAdd')).toBeDisabled();
  await expect(page.locator('#entryImageAdd')).toHaveText('已达上限');
  const pictures = await storedPictures(page);
  // 4000x3000 is scaled by 0.4 to 1600x1200, while the small ones keep their size. Sorted as text,
  // "1600" comes before "301", and the store's own order does not matter.
  expect(pictures.map((p) => `${p.width}x${p.height}`).sort()).toEqual(['1600x1200', '301x200', '302x200']);
  for (const p of pictures) {
    expect(p.type).toBe('image/jpeg');
    expect(p.size).toBeLessThanOrEqual(500 * 1024);
  }
  await expect(page.locator('.entry-thumb img').first()).toHaveAttribute('alt', '已添加图片 1');

  // Removing a picture from the form deletes its bytes: no entry names it.
  await page.locator('.entry-thumb-remove').first().click();
  await expect(page.locator('.entry-thumb')).toHaveCount(2);
  // Polled because the stored bytes may go a moment after the thumbnail does.
  await expect.poll(async () => (await storedPictures(page)).length).toBe(2);
  await expect(page.locator('#entryImageAdd')).toBeEnabled();

  // A transparent picture is stored on white; a file that is no picture is refused.
  await page.setInputFiles('#entryImageInput', [file('notes.txt', Buffer.from('hello'), 'text/plain')]);
  await expect(page.locator('#toast')).toHaveText('请选择图片文件。');
  await page.setInputFiles('#entryImageInput', [file('clear.png', await transparentPng())]);
  await expect(page.locator('.entry-thumb')).toHaveCount(3);
  const clear = (await storedPictures(page)).find((p) => p.width === 200);
  // JPEG is lossy, so the three colour channels need only be near 255. The slice leaves out alpha.
  expect(clear?.px.slice(0, 3).every((c) => c >= 250)).toBe(true);

  // Closing the form without saving lets its pictures go.
  await page.click('#nativeEntryClose');
  await expect.poll(async () => (await storedPictures(page)).length).toBe(0);
});

test.describe('signed in, in app mode', () => {
  // Registers an account and reloads, so the app boots with the session in place. The profile line
  // must show the account before a test starts, otherwise a save could still be treated as a
  // guest's.
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await registerAccount(page);
    await page.reload();
    await page.waitForSelector('html[data-booted]');
    await page.click('#nativeNavMe');
    await expect(page.locator('#nativeProfileStatus')).toContainText('@example.com');
    await page.click('#nativeNavToday');
  });

  async function saveWithPicture(page: Page, text: string) {
    await openComposer(page);
    await page.setInputFiles('#entryImageInput', [file('a.png', await png(800, 600))]);
    // Waits until the picture is in the form; saving sooner could store the text without it.
    await expect(page.locator('.entry-thumb')).toHaveCount(1);
    await page.fill('#textInput', text);
    await page.click('#entrySave');
  }

  test('a save uploads the picture and the moment keeps the service ids', async ({ page }) => {
    await saveWithPicture(page, '带图的一句');
    const today = machineToday();
    // The save first has a device id; polling waits until the one id in the list is no longer a
    // local one.
    await expect
      .poll(async () => (await storedEntries(page, today))[0]?.imageIds)
      .toEqual([expect.not.stringMatching(/^local-/)]);
    const [onService] = await serviceEntries(page, today);
    const [stored] = await storedEntries(page, today);
    expect(onService.imageIds).toEqual(stored.imageIds);
    // The page's request context shares its cookies, so the picture is fetched as the signed-in
    // user.
    const bytes = await page.request.get(`/api/entry-images/${(stored.imageIds as string[])[0]}`);
    expect(bytes.headers()['content-type']).toBe('image/jpeg');
    // The device copy stays in the store.
    expect(await storedPictures(page)).toHaveLength(1);
  });

  test('offline, the queued write keeps the device ids; the replay uploads them', async ({ page }) => {
    await page.route('**/api/**', (route) => route.abort());
    await saveWithPicture(page, '离线带图');
    await expect.poll(async () => (await storedQueue(page)).length).toBe(1);
    const [queued] = await storedQueue(page);
    const localIds = (queued.values as { imageIds: string[] }).imageIds;
    // No upload was possible, so the queue must name the device copy for the replay to have
    // something to send.
    expect(localIds).toEqual([expect.stringMatching(/^local-/)]);
    // The save waits on its feedback; the back button ends it, then the network comes back.
    await expect(page.locator('#nativeFeedbackStage')).toHaveClass(/open/);
    await pressBack(page);
    await expect(page.locator('#nativeFeedbackStage')).not.toHaveClass(/open/);
    // The route is lifted before the online event, or the replay it starts would be aborted as
    // well.
    await page.unroute('**/api/**');
    // Lifting a route does not make the browser report a return to the network, so the event is
    // sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => storedQueue(page)).toEqual([]);
    const today = machineToday();
    const [onService] = await serviceEntries(page, today);
    expect(onService.text).toBe('离线带图');
    expect(onService.imageIds).toEqual([expect.not.stringMatching(/^local-/)]);
  });
});

test('strips: pictures that fail to load leave the strip hidden; a good one opens the viewer', async ({
  page,
  openApp,
}) => {
  const jpeg = await sharp(svgPhoto(400, 300)).jpeg().toBuffer();
  // The bad answers arrive as successful responses labelled JPEG, so the failure comes when the
  // browser decodes them, not from the network.
  await page.route('**/api/entry-images/**', (route) =>
    route.request().url().endsWith('/srv-ok')
      ? route.fulfill({ contentType: 'image/jpeg', body: jpeg })
      : route.fulfill({ contentType: 'image/jpeg', body: 'not a picture' }),
  );
  const today = machineToday();
  await openApp({
    values: {
      'awakening-log': JSON.stringify({
        [today]: [
          { id: 'srv-e1', time: '08:00', category: '观云', text: '坏图', imageIds: ['srv-bad1', 'srv-bad2'] },
          { id: 'srv-e2', time: '09:00', category: '拾萃', text: '好图', imageIds: ['srv-ok'] },
        ],
      }),
    },
  });
  const bad = page.locator('.trail-row', { hasText: '坏图' }).locator('.entry-image-strip');
  const good = page.locator('.trail-row', { hasText: '好图' }).locator('.entry-image-strip');
  await expect(good).toBeVisible();
  await expect(good.locator('button')).toHaveAttribute('aria-label', '查看记录图片 1');
  // Both bad pictures lose their buttons, and the empty strip is hidden rather than leaving a gap.
  await expect(bad.locator('button')).toHaveCount(0);
  await expect(bad).toBeHidden();
  await good.locator('button').click();
  await expect(page.locator('#entryImageViewer')).toBeVisible();
  await expect(page.locator('#entryImageViewerImage')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#entryImageViewer')).toBeHidden();
});

test('in web mode a moment with pictures shows its text only', async ({ page, openWeb }) => {
  const requests: string[] = [];
  // Listens before the page opens, so that the empty list at the end covers the whole load.
  page.on('request', (r) => {
    if (r.url().includes('/entry-images')) requests.push(r.url());
  });
  const today = machineToday();
  await openWeb({
    values: {
      'awakening-log': JSON.stringify({
        [today]: [{ id: 'srv-e1', time: '08:00', category: '观云', text: '有图的一句', imageIds: ['srv-a'] }],
      }),
    },
  });
  await expect(page.locator('.stream-text')).toHaveText('有图的一句');
  await expect(page.locator('.entry-image-strip')).toBeHidden();
  await expect(page.locator('#entryImageAdd')).toHaveCount(0);
  // Web mode does not even ask for the pictures, which hiding the strip alone would not show.
  expect(requests).toEqual([]);
});
