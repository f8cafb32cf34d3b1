import type { Locator, Page } from '@playwright/test';

/** A one-finger touch that starts at the element's centre and lifts dx, dy pixels away. */
export async function touchSwipe(target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] });
  await target.dispatchEvent('touchend', {
    touches: [],
    changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + dy }],
  });
}

/** The privacy sheet, as a user meets it. */
export function privacySheet(page: Page) {
  return {
    root: page.locator('#nativePrivacySheet'),
    checkbox: page.locator('#nativePrivacyCheckbox'),
    error: page.locator('#nativePrivacyError'),
    dialog: page.getByRole('dialog', { name: '欢迎使用Kelvo' }),
    declineButton: page.locator('#nativePrivacyDecline'),
    agree: () => page.click('#nativePrivacyAgree'),
    decline: () => page.click('#nativePrivacyDecline'),
  };
}

/** The app introduction. */
export function onboarding(page: Page) {
  const card = page.locator('.onboarding-card');
  return {
    root: page.locator('#appOnboarding'),
    step: page.locator('#onboardingStep'),
    title: page.locator('#onboardingTitle'),
    nextButton: page.locator('#onboardingNext'),
    next: () => page.click('#onboardingNext'),
    skip: () => page.click('#onboardingSkip'),
    /** A touch swipe on the card by dx, dy pixels. */
    swipe: (dx: number, dy: number) => touchSwipe(card, dx, dy),
  };
}

/** Reads one key of the page's store. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The entry form (web panel or app sheet). */
export function composer(page: Page) {
  return {
    form: page.locator('#entryForm'),
    title: page.locator('#entryTitle'),
    time: page.locator('#timeInput'),
    text: page.locator('#textInput'),
    saveButton: page.locator('#entrySave'),
    save: () => page.click('#entrySave'),
    category: (name: string) => page.locator(`.entry-category[data-category="${name}"]`),
    chooseCategory: (name: string) => page.click(`.entry-category[data-category="${name}"]`),
    chosenCategories: page.locator('.entry-category[aria-pressed="true"]'),
    async write(text: string) {
      await page.fill('#textInput', text);
    },
  };
}

/** One value of the journal's day store (`days`, `queue` or `meta`), read with plain IndexedDB in the page. */
export function storedJournalValue(page: Page, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    ([name, k]) =>
      new Promise((resolve) => {
        const open = indexedDB.open('kelvo-journal');
        open.onerror = () => resolve(undefined);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve(undefined);
            return;
          }
          const req = db.transaction(name, 'readonly').objectStore(name).get(k);
          req.onsuccess = () => {
            resolve(req.result);
            db.close();
          };
          req.onerror = () => resolve(undefined);
        };
      }),
    [store, key],
  );
}

/** The moments stored for a day. */
export async function storedEntries(page: Page, day: string): Promise<Record<string, unknown>[]> {
  const value = (await storedJournalValue(page, 'days', day)) as
    | { entries?: Record<string, unknown>[] }
    | undefined;
  return value?.entries ?? [];
}

/** The queue of unsynced writes. */
export async function storedQueue(page: Page): Promise<Record<string, unknown>[]> {
  return (
    ((await storedJournalValue(page, 'queue', 'pending')) as Record<string, unknown>[] | undefined) ?? []
  );
}

/** The stored journal's owner ("guest" or an account id). */
export async function storedOwner(page: Page): Promise<unknown> {
  return storedJournalValue(page, 'meta', 'owner');
}

/** Today's DayKey in the page's own clock. */
export function pageToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  });
}
