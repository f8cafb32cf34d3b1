// The daily version check of app mode: when to ask, what counts as newer, and where "去更新" leads.
import { localTodayKey } from '../core/dates';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '../core/state';
import { storeSchemeLink } from '../core/store-links';
import { kv } from '../platform/kv';
import { SETTINGS } from '../settings';
import { API_ENABLED, callService } from '../service/api';
import { getInstallChannel } from '../reporting/report';

export const LAST_VERSION_CHECK_KEY = 'kelvo:lastVersionCheck';
export const UPDATE_DISMISSED_KEY = 'kelvo:updateDismissed';

/** The single bullet shown when the answer lists no changes. */
export const DEFAULT_CHANGE = '体验优化与问题修复';

/** What the update sheet offers: the answer's name and changes, and the address "去更新" opens. */
export interface UpdateOffer {
  versionCode: number;
  versionName: string;
  changelog: string[];
  address: string;
}

/** A build number: a whole number, or text made only of digits; anything else is none. */
export function readVersionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** Whether an answer's build number is newer than this build. */
export function isNewerVersion(value: unknown, current = APP_VERSION_CODE): boolean {
  const code = readVersionCode(value);
  return code !== null && code > current;
}

/**
 * The answer's download address, only when it is an absolute https address. Anything else (script and
 * intent addresses, plain http, text without a scheme) counts as no address, so no prompt shows.
 */
export function safeDownloadUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' && url.hostname ? url.href : null;
  } catch {
    return null;
  }
}

/** The store's own detail page of the app for the channels that have one; other channels have none. */
export function updateStoreLink(channel: string, packageId = SETTINGS.packageId): string | null {
  return storeSchemeLink(channel, packageId);
}

/** What the sheet offers for a service answer, or null when nothing is to be shown. */
export function updateOfferFor(
  answer: unknown,
  channel: string,
  current = APP_VERSION_CODE,
  packageId = SETTINGS.packageId,
): UpdateOffer | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  const versionCode = readVersionCode(a.versionCode);
  const url = safeDownloadUrl(a.url);
  if (versionCode === null || versionCode <= current || !url) return null;
  const changelog = Array.isArray(a.changelog)
    ? a.changelog.filter((line): line is string => typeof line === 'string' && line.trim() !== '')
    : [];
  return {
    versionCode,
    versionName: typeof a.versionName === 'string' ? a.versionName : '',
    changelog,
    address: updateStoreLink(channel, packageId) ?? url,
  };
}

/** The line `nativeUpdateVersion` shows. */
export function updateVersionLine(
  offer: Pick<UpdateOffer, 'versionName'>,
  current = APP_VERSION_NAME,
): string {
  return `新版本 ${offer.versionName} · 当前版本 ${current}`;
}

/** The bullets `nativeUpdateChanges` lists. */
export function updateChangeLines(offer: Pick<UpdateOffer, 'changelog'>): string[] {
  return offer.changelog.length ? offer.changelog : [DEFAULT_CHANGE];
}

/** What is known at start when the check would run. */
export interface VersionCheckFacts {
  isApp: boolean;
  apiEnabled: boolean;
  consentGiven: boolean;
  /** The introduction is showing. */
  introOpen: boolean;
  today: string;
  lastCheck: string | null;
  dismissed: string | null;
}

/**
 * "check": ask the service (and mark the day first); "done": already asked or put off today; "skip": not
 * at this start. Without consent, or over the introduction, the check waits for a later start and the day
 * is not marked, so no request goes before consent and no sheet opens over the privacy sheet.
 */
export function planVersionCheck(f: VersionCheckFacts): 'check' | 'done' | 'skip' {
  if (!f.isApp || !f.apiEnabled) return 'skip';
  if (!f.consentGiven || f.introOpen) return 'skip';
  if (f.lastCheck === f.today || f.dismissed === f.today) return 'done';
  return 'check';
}

/**
 * The check: at most once per China day, the day marked before asking so a failed check is not repeated.
 * `show` gets the offer when there is a newer build with a usable address. Every failure is silent.
 */
export async function runVersionCheck(options: {
  isApp: boolean;
  consentGiven: boolean;
  introOpen: boolean;
  show: (offer: UpdateOffer) => void;
  now?: Date;
}): Promise<void> {
  const today = localTodayKey(options.now);
  const plan = planVersionCheck({
    isApp: options.isApp,
    apiEnabled: API_ENABLED,
    consentGiven: options.consentGiven,
    introOpen: options.introOpen,
    today,
    lastCheck: kv().get(LAST_VERSION_CHECK_KEY),
    dismissed: kv().get(UPDATE_DISMISSED_KEY),
  });
  if (plan !== 'check') return;
  kv().set(LAST_VERSION_CHECK_KEY, today);
  try {
    const answer = await callService<unknown>('/app-version', { method: 'GET', cache: 'no-store' });
    if (!isNewerVersion((answer as { versionCode?: unknown })?.versionCode)) return;
    const offer = updateOfferFor(answer, await getInstallChannel());
    if (offer) options.show(offer);
  } catch {
    // A check that fails waits for tomorrow.
  }
}

/** "暂不": the update is put off for the rest of the China day. */
export function dismissUpdateToday(now = new Date()): void {
  kv().set(UPDATE_DISMISSED_KEY, localTodayKey(now));
}
