import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface OutboxLine {
  kind: 'sms' | 'email';
  at: string;
  to: string;
  code?: string;
  link?: string;
}

/** The messages the service delivered so far, oldest first (several instances write a file each). */
export function readOutbox(dataDir: string): OutboxLine[] {
  if (!existsSync(dataDir)) return [];
  const files = readdirSync(dataDir).filter((name) => /^outbox(-[\w-]+)?\.jsonl$/.test(name));
  const lines = files.flatMap((name) =>
    readFileSync(join(dataDir, name), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine),
  );
  return files.length > 1 ? lines.sort((a, b) => a.at.localeCompare(b.at)) : lines;
}

/** The last SMS code sent to a number. */
export function lastSmsCode(dataDir: string, phone: string): string | undefined {
  return readOutbox(dataDir)
    .filter((m) => m.kind === 'sms' && m.to === phone)
    .at(-1)?.code;
}

let phoneCounter = 0;
/** A fresh valid phone number per call. */
export function freshPhone(): string {
  phoneCounter++;
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneCounter % 100).padStart(2, '0')}`;
}

/** The account dialog as a user meets it. */
export function authDialog(page: Page) {
  const root = page.locator('#authModal');
  return {
    root,
    error: page.locator('#authError'),
    title: page.locator('#authTitle'),
    subtitle: page.locator('#authSubtitle'),
    phoneView: page.locator('#phoneLoginView'),
    phoneMethod: page.locator('#phoneMethodBtn'),
    chooseEmail: () => page.click('#emailMethodBtn'),
    passwordRule: page.locator('#authPasswordRule'),
    password: page.locator('#authPassword'),
    huaweiMethod: page.locator('#huaweiMethodBtn'),
    huaweiView: page.locator('#huaweiLoginView'),
    huaweiLogin: page.locator('#huaweiLoginBtn'),
    /** The guest's ways in (the social row and the consent line), hidden once signed in or binding. */
    socialRow: page.locator('#authSocialRow'),
    privacyCheck: page.locator('#authPrivacyCheck'),
    securityView: page.locator('#securityView'),
    bindPhone: page.locator('#bindPhoneBtn'),
    logoutHere: () => page.click('#logoutCurrentBtn'),
    phone: page.locator('#authPhone'),
    smsCode: page.locator('#authSmsCode'),
    sendCode: page.locator('#sendSmsCodeBtn'),
    smsLogin: page.locator('#smsLoginBtn'),
    async open() {
      if (await page.locator('#headerMoreBtn').isVisible()) {
        // Web mode: the account button sits in the header menu.
        if (!(await page.locator('#authBtn').isVisible())) await page.click('#headerMoreBtn');
        await page.click('#authBtn');
      } else {
        await page.click('#nativeNavMe');
        await page.click('#nativeAuthBtn');
      }
      await root.locator('.auth-box').waitFor();
    },
    consent: () => page.check('#authPrivacyCheckbox'),
    async signInByEmail(email: string, password: string, mode: 'login' | 'register' = 'login') {
      await this.chooseEmail();
      await page.fill('#authEmail', email);
      await page.fill('#authPassword', password);
      await page.click(mode === 'login' ? '#loginBtn' : '#registerBtn');
    },
  };
}

/** The retention hint under the day and its sign-in prompt. */
export function retentionHint(page: Page) {
  return { root: page.locator('#retentionHint'), action: page.locator('#retentionHintAction') };
}

/** The input sheet (app) or the same form as a centred dialog (web). */
export function inputSheet(page: Page) {
  const root = page.locator('#nativeAuthInputSheet.open');
  return {
    root,
    title: page.locator('#nativeAuthInputTitle'),
    field: (id: string) => page.locator(`#nativeAuthInput-${id}`),
    submit: () => page.click('#nativeAuthInputSubmit'),
    cancel: () => page.click('#nativeAuthInputCancel'),
    /** Fills the fields and sends the form once. */
    async answer(values: [id: string, value: string][]) {
      for (const [id, value] of values) await page.locator(`#nativeAuthInput-${id}`).fill(value);
      await page.click('#nativeAuthInputSubmit');
    },
  };
}

/** Guest moments spread over days before `today`, `n` in all, as the store keeps them. */
export function guestLog(today: string, n: number): Record<string, unknown[]> {
  const log: Record<string, unknown[]> = {};
  const base = new Date(`${today}T12:00:00`);
  for (let i = 0; i < n; i++) {
    const d = new Date(base);
    d.setDate(d.getDate() - Math.floor(i / 3));
    const p = (x: number) => String(x).padStart(2, '0');
    const day = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    log[day] ??= [];
    log[day].push({
      id: `local-guest-${i}`,
      time: `${p(8 + (i % 3))}:${p(i % 60)}`,
      category: ['耕进', '观云', '拾萃', '天赐'][i % 4],
      text: `访客的第 ${i + 1} 件小事`,
      imageIds: [],
    });
  }
  return log;
}

/** Today's DayKey on the test machine (the browser runs in the same zone). */
export function machineToday(): string {
  return new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' });
}
