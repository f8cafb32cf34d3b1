import type { Page } from '@playwright/test';

/** The web page's day: its date field, the day buttons, the summary card and the day's stream. */
export function webDay(page: Page) {
  return {
    frame: page.locator('#webFrame'),
    date: page.locator('#dateInput'),
    /** The day's label beside the stream's title. */
    streamDate: page.locator('#streamDate'),
    /** Types a day into the date field. */
    pick: (day: string) => page.fill('#dateInput', day),
    previous: () => page.click('#prevDayBtn'),
    next: () => page.click('#nextDayBtn'),
    heroTitle: page.locator('#webHeroTitle'),
    /** The header's account line (未登录, a status that passes). */
    status: page.locator('#authStatus'),
    syncHint: page.locator('#syncHint'),
    completion: page.locator('#todayCompletion'),
    highlight: page.locator('#todayHighlight'),
    streak: page.locator('#streakDays'),
    weekCount: page.locator('#weekCount'),
    weeklySummary: page.locator('#weeklySummary'),
    topicStats: page.locator('#topicStats'),
    stream: page.locator('#dayStream'),
    rows: page.locator('#dayStream .stream-row'),
    /** The day headings a search result shows between its rows. */
    rowDays: page.locator('#dayStream .stream-day'),
    rowTexts: page.locator('#dayStream .stream-text'),
    empty: page.locator('#streamEmpty'),
    filters: page.locator('.stream-filters'),
    /** A row's edit or delete button (the first row's when several). */
    rowAction: (action: 'edit' | 'delete') => page.locator(`[data-stream-action="${action}"]`),
    quickField: page.locator('#heroQuickInput'),
    quickSave: () => page.click('#heroQuickForm button[type="submit"]'),
  };
}

/** The history search field above the stream. */
export function webSearch(page: Page) {
  const field = page.locator('#searchInput');
  return {
    field,
    /** Focuses the field (it is read-only until then) and types the words key by key. */
    async type(words: string) {
      await field.click();
      await field.pressSequentially(words);
    },
  };
}

/** The list and month views of the stream. */
export function webCalendar(page: Page) {
  const root = page.locator('#calendarView');
  return {
    root,
    toggle: page.locator('#calendarViewBtn'),
    open: () => page.click('#calendarViewBtn'),
    showList: () => page.click('#listViewBtn'),
    weekdays: root.locator('thead th'),
    days: root.locator('button.cal-day'),
    day: (day: string) => root.locator(`[data-day="${day}"]`),
    /** How many empty cells come before the 1st in the first week row. */
    async leadingBlanks(): Promise<number> {
      const kinds = await root
        .locator('tbody tr')
        .first()
        .locator('td')
        .evaluateAll((tds) => tds.map((td) => (td.querySelector('button') ? 'day' : 'empty')));
      return kinds.indexOf('day');
    },
  };
}

/** The header's more menu and the tools menu. */
export function webMenus(page: Page) {
  const tools = page.locator('#moreToolsMenu');
  return {
    more: page.locator('#headerMoreBtn'),
    moreMenu: page.locator('#headerMoreMenu'),
    account: page.locator('#authBtn'),
    toolsButton: page.locator('#moreToolsBtn'),
    tools,
    toolIds: () => tools.locator('button').evaluateAll((buttons) => buttons.map((b) => b.id)),
    openTools: () => page.click('#moreToolsBtn'),
    copySummary: () => page.click('#copySummaryBtn'),
  };
}

/** The footer's download link and the dialog it opens. */
export function downloadDialog(page: Page) {
  const root = page.locator('#appDownloadModal');
  return {
    link: page.locator('#appDownloadLink'),
    open: () => page.click('#appDownloadLink'),
    root,
    dialog: page.getByRole('dialog', { name: '下载Kelvo' }),
    close: page.locator('#appDownloadClose'),
    description: page.locator('#appDownloadDescription'),
    choices: page.locator('.download-choice:visible'),
    apk: page.locator('#downloadApk'),
    appGallery: page.locator('#downloadAppGallery'),
    vivo: page.locator('#downloadVivo'),
    /** Whether the focus is inside the dialog. */
    holdsFocus: () => root.evaluate((el) => el.contains(document.activeElement)),
  };
}

/** The web footer: the contact card, the public account and the install button. */
export function webFooter(page: Page) {
  return {
    contact: page.locator('#footerContactBtn'),
    contactCard: page.locator('#footerContactCard'),
    publicAccount: page.locator('#footerPublicAccount'),
    install: page.locator('#installBtn'),
  };
}
