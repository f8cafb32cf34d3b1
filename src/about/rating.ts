// The store-rating offer of the about sheet: who qualifies, which store link, and the fallback to the site.
import { parseStoredTimestamp } from '../core/dates';
import { storeSchemeLink } from '../core/store-links';
import type { User } from '../core/types';
import { SETTINGS } from '../settings';

/** A user qualifies this long after signing up (72 hours on the wall clock). */
export const RATING_WAIT_MS = 3 * 86_400_000;
/** …and with at least this many moments on the device. */
export const RATING_MIN_MOMENTS = 3;
/** How long a store scheme link has to bring the store app to the front. */
export const STORE_FALLBACK_MS = 1400;

/** The sign-up time: the account's `createdAt`, else the time stored at sign-up on this device. */
export function signUpTime(user: User | null, storedRegisteredAt: string | null): Date | null {
  return parseStoredTimestamp(user?.createdAt) ?? parseStoredTimestamp(storedRegisteredAt);
}

/** Whether the rate button shows: signed in, signed up at least 72 hours ago, 3 or more moments here. */
export function qualifiesForRating(facts: {
  user: User | null;
  storedRegisteredAt: string | null;
  /** Moments on this device (`countLocalEntries`), not the account's total on the service. */
  moments: number;
  now: number;
}): boolean {
  if (!facts.user) return false;
  const since = signUpTime(facts.user, facts.storedRegisteredAt);
  if (!since) return false;
  return facts.now - since.getTime() >= RATING_WAIT_MS && facts.moments >= RATING_MIN_MOMENTS;
}

/** The store page by install channel: AppGallery's web page, the other stores' scheme links, or none. */
export function ratingStoreLink(
  channel: string,
  settings: Pick<typeof SETTINGS, 'appGalleryUrl' | 'packageId'> = SETTINGS,
): string | null {
  // AppGallery is reached through its web page in the browser, when one is set.
  if (channel === 'huawei') return settings.appGalleryUrl || null;
  return storeSchemeLink(channel, settings.packageId);
}

/** What the rate tap needs from the outside world; tests give fakes. */
export interface RatingEffects {
  /** Opens a web address in the phone's browser (never in place of the journal page). */
  openInBrowser(url: string): void;
  /** Hands a store scheme link to the system. */
  openWithSystem(url: string): void;
  /** Watches once for the page becoming hidden; gives the function that stops watching. */
  watchHidden(onHidden: () => void): () => void;
  isVisible(): boolean;
  setTimer(fn: () => void, ms: number): unknown;
  report(event: string): void;
  siteUrl: string;
}

/**
 * The rate tap. No store link: the maker's site. A web link: opened in the browser. A scheme link: handed to
 * the system; when the store app never came to the front within 1400 ms, the site opens in the browser.
 */
export function openRatingStore(channel: string, fx: RatingEffects, link = ratingStoreLink(channel)): void {
  fx.report('share_click');
  if (!link) {
    fx.openInBrowser(fx.siteUrl);
    return;
  }
  if (/^https?:/i.test(link)) {
    fx.openInBrowser(link);
    return;
  }
  let hidden = false;
  const stop = fx.watchHidden(() => {
    hidden = true;
  });
  fx.openWithSystem(link);
  fx.setTimer(() => {
    stop();
    if (!hidden && fx.isVisible()) fx.openInBrowser(fx.siteUrl);
  }, STORE_FALLBACK_MS);
}
