import type { Page } from '@playwright/test';

/** The automatic backup's sheet, its lines on the 我的 page and the web page, and its offer. */
export function autoBackup(page: Page) {
  const sheet = page.locator('#autoBackupSheet');
  return {
    sheet,
    toggle: sheet.locator('#autoBackupToggle'),
    status: sheet.locator('#autoBackupStatus'),
    every: (value: 'day' | 'week') => sheet.locator(`#autoBackupEveryTitle ~ div [data-choice="${value}"]`),
    keep: (n: number) => sheet.locator(`#autoBackupKeepTitle ~ div [data-choice="${n}"]`),
    place: sheet.locator('#autoBackupPlace'),
    seal: sheet.locator('#autoBackupSeal'),
    sealTexts: sheet.locator('#autoBackupSealTexts'),
    passphrase: sheet.locator('#autoSealPass'),
    passphraseAgain: sheet.locator('#autoSealPassAgain'),
    setPassphrase: () => sheet.locator('#autoSealSet').click(),
    close: () => sheet.locator('#autoBackupClose').click(),
    allow: () => sheet.locator('#autoBackupAllow').click(),
    offer: page.locator('#autoBackupOffer'),
    failedNote: page.locator('#autoBackupFailed'),
    openFailed: () => page.locator('#autoBackupFailed button').click(),
    openOffer: () => page.locator('#autoBackupOfferOpen').click(),
    declineOffer: () => page.locator('#autoBackupOfferDecline').click(),
    meRow: page.locator('#nativeAutoBackupBtn'),
    meLine: page.locator('#nativeAutoBackupLine'),
    webTool: page.locator('#autoBackupBtn'),
    /** What the page does when it is shown again (the schedule's other check besides the start). */
    shownAgain: () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange'))),
  };
}
