/*
 * Checks three pieces of the store-rating offer without a browser: who qualifies, which link a
 * channel gets, and what a tap on the rate button does. The first two are pure functions run over
 * tables of cases. The tap runs against fake effects that append to one shared log, so a test can
 * compare both what happened and in which order. Time never really passes: the elapsed time is
 * added to a fixed sign-up instant, and the fallback timer is kept until a test fires it.
 */
import { describe, expect, it } from 'vitest';
import { openRatingStore, qualifiesForRating, type RatingEffects, ratingStoreLink } from './rating';

const HOUR = 3_600_000;
const signUp = Date.parse('2026-03-01T08:00:00Z');
const user = { id: '7', createdAt: '2026-03-01T08:00:00Z' };

describe('who is offered the rating', () => {
  // Columns: user, stored sign-up time, elapsed time, moments, expected answer. The first two rows
  // pin the inclusive limit: 72 hours is 259,200,000 ms, equal to RATING_WAIT_MS, while a minute
  // less gives 259,140,000 and fails. An unreadable `createdAt` with nothing stored leaves no
  // sign-up time, which refuses the offer however many moments there are.
  it.each([
    ['exactly 72 hours and 3 moments', user, null, 72 * HOUR, 3, true],
    ['one minute short of 72 hours', user, null, 72 * HOUR - 60_000, 3, false],
    ['71 hours with 10 moments', user, null, 71 * HOUR, 10, false],
    ['one moment short', user, null, 200 * HOUR, 2, false],
    ['a guest with many moments', null, '2026-03-01T08:00:00Z', 200 * HOUR, 50, false],
    ['no createdAt: the time stored at sign-up', { id: '7' }, '2026-03-01T08:00:00.000Z', 72 * HOUR, 3, true],
    ['a zone-less createdAt is UTC', { id: '7', createdAt: '2026-03-01 08:00:00' }, null, 72 * HOUR, 3, true],
    ['an unreadable sign-up time', { id: '7', createdAt: 'soon' }, null, 200 * HOUR, 3, false],
    ['no sign-up time at all', { id: '7' }, null, 200 * HOUR, 3, false],
  ])('%s: %s', (_, u, stored, elapsed, moments, offered) => {
    expect(qualifiesForRating({ user: u, storedRegisteredAt: stored, moments, now: signUp + elapsed })).toBe(
      offered,
    );
  });
});

describe('the rate tap', () => {
  // Passed in explicitly so that the expected links don't depend on the real settings.
  const settings = {
    appGalleryUrl: 'https://appgallery.example.com/app/kelvo',
    packageId: 'com.example.kelvo',
  };
  it.each([
    ['huawei', 'https://appgallery.example.com/app/kelvo'],
    ['vivo', 'vivomarket://details?id=com.example.kelvo'],
    ['oppo', 'oppomarket://details?packagename=com.example.kelvo'],
    ['honor', 'market://details?id=com.example.kelvo'],
    ['tencent', null],
    ['unknown', null],
    ['web', null],
  ])('the %s channel links to %j', (channel, link) => {
    expect(ratingStoreLink(channel, settings)).toBe(link);
  });

  /** Effects that record what happened, with a timer the test fires by hand. */
  function effects(visible = true) {
    const log: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    let onHidden: (() => void) | null = null;
    const fx: RatingEffects = {
      openInBrowser: (url) => log.push(`browser ${url}`),
      openWithSystem: (url) => log.push(`system ${url}`),
      // Stopping drops the callback, so a later `hide()` does nothing, and leaves a log line that
      // shows when the watch ended.
      watchHidden: (fn) => {
        onHidden = fn;
        return () => {
          onHidden = null;
          log.push('stop watching');
        };
      },
      isVisible: () => visible,
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      report: (event) => log.push(`report ${event}`),
      siteUrl: 'https://kelvo.example.com/',
    };
    return { fx, log, timers, hide: () => onHidden?.() };
  }

  it.each([
    ['unknown', null, ['report share_click', 'browser https://kelvo.example.com/']],
    [
      'huawei',
      'https://appgallery.example.com/app/kelvo',
      ['report share_click', 'browser https://appgallery.example.com/app/kelvo'],
    ],
  ])('the %s channel opens its page in the browser at once', (channel, link, expected) => {
    const { fx, log, timers } = effects();
    openRatingStore(channel, fx, link);
    expect(log).toEqual(expected);
    // No timer was queued, so a web link or a missing link returns before the fallback is set up.
    expect(timers).toEqual([]);
  });

  it('a missing store app: after 1400 ms the site opens in the browser, not in the journal page', () => {
    const { fx, log, timers } = effects();
    openRatingStore('vivo', fx, 'vivomarket://details?id=com.example.kelvo');
    expect(log).toEqual(['report share_click', 'system vivomarket://details?id=com.example.kelvo']);
    expect(timers.map((t) => t.ms)).toEqual([1400]);
    // Firing the callback by hand stands for the 1400 ms running out with the page still visible
    // and never hidden.
    timers[0].fn();
    expect(log.slice(2)).toEqual(['stop watching', 'browser https://kelvo.example.com/']);
  });

  // Each row blocks the fallback by one condition alone: the first sets the hidden flag while
  // `isVisible` stays true, the second never hides but reports the page as not visible.
  it.each([
    ['the store app came to the front', true, true],
    ['the page is not visible', false, false],
  ])('no fallback when %s', (_, hides, visible) => {
    const { fx, log, timers, hide } = effects(visible);
    openRatingStore('oppo', fx, 'oppomarket://details?packagename=com.example.kelvo');
    if (hides) hide();
    timers[0].fn();
    // The timer stops the watch before it decides, so this being the last entry proves that no
    // browser line followed.
    expect(log.at(-1)).toBe('stop watching');
  });
});
