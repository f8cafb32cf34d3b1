/*
 * Covers the update check from its small rules up to the whole run. Version numbers, addresses,
 * offers and the daily plan are tested as pure functions over tables. The last block runs the real
 * check with an in-memory key-value store and a stubbed `fetch`, then looks at the requests made,
 * the offers shown and the day written to the store. Its setup before each test matters, because
 * the day mark left by one run changes what the next run does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKv, useKv } from '../platform/kv';
import { initApi } from '../service/api';
import {
  isNewerVersion,
  planVersionCheck,
  runVersionCheck,
  safeDownloadUrl,
  type UpdateOffer,
  updateChangeLines,
  updateOfferFor,
  updateStoreLink,
  updateVersionLine,
} from './version-check';

// Vitest hoists this call above the imports, so modules that load the mode while being imported
// already get these fixed values.
vi.mock('../shell/mode', () => ({ IS_APP: true, INSTALLED_WEB_APP: false }));

describe('version comparison', () => {
  // Text counts only when it is digits after trimming: " 10 " passes, while "1e3" is refused
  // although `Number` would read it as 1000. Values that are no build number give false, not an
  // error.
  it.each([
    [9, false],
    [10, true],
    ['10', true],
    [' 10 ', true],
    ['9', false],
    ['10a', false],
    ['1e3', false],
    [10.5, false],
    [-1, false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('%j is newer than build 9: %s', (code, newer) => {
    expect(isNewerVersion(code, 9)).toBe(newer);
  });
});

describe('download address', () => {
  // Two different paths lead to null. Script, intent and http addresses parse but have the wrong
  // protocol; an address without a scheme makes `new URL` throw, because no base is given, and the
  // catch returns null.
  it.each([
    ['https://kelvo.example.com/download', 'https://kelvo.example.com/download'],
    ['  https://kelvo.example.com/a?b=1  ', 'https://kelvo.example.com/a?b=1'],
    ['http://kelvo.example.com/download', null],
    ['javascript:alert(1)', null],
    ['intent://details?id=x#Intent;scheme=market;end', null],
    ['kelvo.example.com/download', null],
    ['//kelvo.example.com/download', null],
    ['', null],
    [42, null],
  ])('%j gives %j', (url, safe) => {
    expect(safeDownloadUrl(url)).toBe(safe);
  });
});

describe('update offer', () => {
  const pkg = 'com.example.kelvo';
  it.each([
    ['huawei', 'appmarket://details?id=com.example.kelvo'],
    ['vivo', 'vivomarket://details?id=com.example.kelvo'],
    ['oppo', 'oppomarket://details?packagename=com.example.kelvo'],
    ['honor', 'market://details?id=com.example.kelvo'],
    ['tencent', null],
    ['unknown', null],
  ])('the %s channel has the store link %j', (channel, link) => {
    expect(updateStoreLink(channel, pkg)).toBe(link);
  });

  // A complete answer that yields an offer; the rows below override single fields to show which of
  // them withdraws it.
  const answer = {
    versionCode: 10,
    versionName: '1.2.0',
    url: 'https://kelvo.example.com/get',
    changelog: ['更快'],
  };
  // The answer needs its own https address even where a store link exists: the huawei rows without
  // a usable address give no offer, since that test comes before the store link is chosen. With a
  // usable one, the store link wins and the answer's address is the fallback.
  it.each([
    ['build 9', { ...answer, versionCode: 9 }, 'unknown', null],
    ['build 10 with an address', answer, 'unknown', 'https://kelvo.example.com/get'],
    ['build "10" as text', { ...answer, versionCode: '10' }, 'unknown', 'https://kelvo.example.com/get'],
    ['build 10 without an address', { ...answer, url: undefined }, 'huawei', null],
    ['a script address', { ...answer, url: 'javascript:alert(1)' }, 'huawei', null],
    ['an http address', { ...answer, url: 'http://kelvo.example.com/get' }, 'unknown', null],
    ['installed from the Huawei store', answer, 'huawei', 'appmarket://details?id=com.example.kelvo'],
    ['installed from elsewhere', answer, 'tencent', 'https://kelvo.example.com/get'],
    ['not an object', 'oops', 'unknown', null],
  ])('%s', (_, value, channel, address) => {
    expect(updateOfferFor(value, channel, 9, pkg)?.address ?? null).toBe(address);
  });

  it('the sheet shows the name and changes as given, or the single default bullet', () => {
    // The number 7 and the empty text are filtered out of the changes, leaving one bullet.
    const offer = updateOfferFor({ ...answer, changelog: ['更快', 7, ''] }, 'unknown', 9, pkg)!;
    expect(updateVersionLine(offer, '1.1.0')).toBe('新版本 1.2.0 · 当前版本 1.1.0');
    expect(updateChangeLines(offer)).toEqual(['更快']);
    // A missing name becomes empty text, which is why the expected line below has two spaces in a
    // row.
    const bare = updateOfferFor({ versionCode: 10, url: answer.url }, 'unknown', 9, pkg)!;
    expect(updateVersionLine(bare, '1.1.0')).toBe('新版本  · 当前版本 1.1.0');
    expect(updateChangeLines(bare)).toEqual(['体验优化与问题修复']);
  });
});

describe('when to check', () => {
  const base = {
    isApp: true,
    apiEnabled: true,
    consentGiven: true,
    introOpen: false,
    today: '2026-03-11',
    lastCheck: '2026-03-10',
    dismissed: null,
  };
  // Each row changes one fact of a base that would otherwise check. A date counts only if it
  // equals today, so an update put off on 10 March is asked about again on the 11th.
  it.each([
    ['a new China day', {}, 'check'],
    ['already checked today', { lastCheck: '2026-03-11' }, 'done'],
    ['put off today', { dismissed: '2026-03-11' }, 'done'],
    ['put off yesterday', { dismissed: '2026-03-10' }, 'check'],
    ['web mode', { isApp: false }, 'skip'],
    ['no service', { apiEnabled: false }, 'skip'],
    ['consent missing', { consentGiven: false }, 'skip'],
    ['the introduction is open', { introOpen: true }, 'skip'],
  ])('%s: %s', (_, change, plan) => {
    expect(planVersionCheck({ ...base, ...change })).toBe(plan);
  });
});

describe('the check', () => {
  let store: ReturnType<typeof createMemoryKv>;
  let answer: () => Promise<Response>;
  // Reads `answer` at call time, so a test can swap the response between two runs without stubbing
  // again.
  const fetchSpy = vi.fn((_url: string, _init: RequestInit) => answer());
  const shown: UpdateOffer[] = [];
  // The default time, 16:30 UTC on 10 March, is already 00:30 on 11 March in China, so a day key
  // taken from the UTC date would fail the test.
  const run = (over: Partial<Parameters<typeof runVersionCheck>[0]> = {}) =>
    runVersionCheck({
      isApp: true,
      consentGiven: true,
      introOpen: false,
      show: (o) => shown.push(o),
      now: new Date('2026-03-10T16:30:00Z'),
      ...over,
    });

  beforeEach(() => {
    store = createMemoryKv({ 'kelvo:installChannel': 'unknown' });
    useKv(store);
    initApi({ protocol: 'https:' } as Location);
    // Emptied in place, because `run` pushes into this same array.
    shown.length = 0;
    // Forgets the recorded calls but keeps the implementation.
    fetchSpy.mockClear();
    vi.stubGlobal('fetch', fetchSpy);
    answer = async () =>
      Response.json({ versionCode: 10, versionName: '1.2.0', url: 'https://kelvo.example.com/get' });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks once per China day without a cached answer and offers the newer build', async () => {
    await run();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0][0]).toBe('/api/app-version');
    expect(fetchSpy.mock.calls[0][1]).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(shown.map((o) => o.address)).toEqual(['https://kelvo.example.com/get']);
    expect(store.map.get('kelvo:lastVersionCheck')).toBe('2026-03-11');
    // The first run stored 2026-03-11 as the last check, so this one plans "done" and returns
    // before any request.
    await run();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('a failed check is not repeated the same day and shows nothing', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await run();
    // This response is never fetched: the rejected first run had already marked the day, so the
    // count stays at one.
    answer = async () => new Response('{}', { status: 500 });
    await run();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('without consent or over the introduction it neither asks nor marks the day', async () => {
    await run({ consentGiven: false });
    await run({ introOpen: true });
    expect(fetchSpy).not.toHaveBeenCalled();
    // A skipped run must leave the day unmarked, or the permitted run below would count as done
    // and never ask.
    expect(store.map.has('kelvo:lastVersionCheck')).toBe(false);
    await run();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });
});
