import type { Page } from '@playwright/test';

/** The privacy sheet, as a user meets it. */
export function privacySheet(page: Page) {
  return {
    root: page.locator('#nativePrivacySheet'),
    checkbox: page.locator('#nativePrivacyCheckbox'),
    error: page.locator('#nativePrivacyError'),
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
    next: () => page.click('#onboardingNext'),
    skip: () => page.click('#onboardingSkip'),
    /** A touch swipe on the card by dx, dy pixels. */
    async swipe(dx: number, dy: number) {
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await card.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }] });
      await card.dispatchEvent('touchend', {
        touches: [],
        changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y + dy }],
      });
    },
  };
}

/** Reads one key of the page's store. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}
