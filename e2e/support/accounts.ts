import type { Page } from '@playwright/test';

let counter = 0;

/** Registers a fresh e-mail account in the page's browser context (the session cookie lands there). */
export async function registerAccount(page: Page): Promise<{ email: string; password: string; id: string }> {
  const email = `u${Date.now()}${counter++}@example.com`;
  const password = 'secret-pass-1';
  const origin = new URL(page.url() === 'about:blank' ? 'http://x' : page.url()).origin;
  const res = await page.request.post('/api/auth/register', {
    data: { email, password },
    headers: origin.startsWith('http://x') ? {} : { Origin: origin },
  });
  if (!res.ok()) throw new Error(`register failed: ${res.status()} ${await res.text()}`);
  const body = await res.json();
  return { email, password, id: String(body.user.id) };
}

/** The moments the service holds for a day, read with the context's session. */
export async function serviceEntries(page: Page, day: string): Promise<Record<string, unknown>[]> {
  const res = await page.request.get(`/api/entries?date=${day}`);
  return (await res.json()).entries ?? [];
}

/** Registers a fresh account and reloads, so the page starts with a confirmed session. */
export async function startSignedIn(page: Page): Promise<{ email: string; password: string; id: string }> {
  const account = await registerAccount(page);
  await page.reload();
  await page.waitForSelector('html[data-booted]');
  return account;
}
