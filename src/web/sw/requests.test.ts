/*
 * Checks the rules that sort requests before caching. Plain fact objects stand in for real
 * requests, because the Request constructor refuses the mode `navigate` and offers no way to set a
 * destination. The same origin goes into building the addresses and into the rules, so a row fails
 * the origin test only when it spells out another host.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_LOADED } from './messages';
import { type RequestFacts, filesToKeep, isHandled, isStatic, pictureStem } from './requests';

const ORIGIN = 'https://kelvo.example';
/**
 * `more` is spread last, so a row overrides only the fields its case is about.
 */
const get = (path: string, more: Partial<RequestFacts> = {}): RequestFacts => ({
  url: new URL(path, ORIGIN).href,
  method: 'GET',
  destination: '',
  mode: 'cors',
  cache: 'default',
  ...more,
});

describe('which requests the worker answers', () => {
  it.each([
    ['a page of the site', get('/'), true],
    ['an unknown page address', get('/some/where?x=1', { mode: 'navigate', destination: 'document' }), true],
    ['a code file', get('/assets/index-abc.js', { destination: 'script' }), true],
    ['a sync service call', get('/api/me'), false],
    ['a private picture', get('/api/entry-images/42', { destination: 'image' }), false],
    ['the bare service root', get('/api'), false],
    ['a write', get('/', { method: 'POST' }), false],
    ['another origin', { ...get('/'), url: 'https://cdn.example/lib.js' }, false],
    ['a tools-only cache probe', get('/x.js', { cache: 'only-if-cached', mode: 'no-cors' }), false],
  ])('%s: %s', (_, request, handled) => {
    expect(isHandled(request, ORIGIN)).toBe(handled);
  });
});

describe('static requests', () => {
  // `/vendor/icons.js` passes by its folder although its destination is empty; `/ai-feedback.js`
  // fails because the file extension is never looked at.
  it.each([
    ['/assets/index-abc.css', 'style', true],
    ['/assets/index-abc.js', 'script', true],
    ['/anything', 'image', true],
    ['/anything', 'font', true],
    ['/icons/app-icon-192.png', '', true],
    ['/images/hero/hero-01.webp', 'document', true],
    ['/fonts/KelvoSerif-subset.woff2', '', true],
    ['/vendor/icons.js', '', true],
    ['/', 'document', false],
    ['/manifest.webmanifest', 'manifest', false],
    ['/ai-feedback.js', '', false],
  ])('%s as %s: %s', (path, destination, expected) => {
    expect(
      isStatic({ url: new URL(path, ORIGIN).href, destination: destination as RequestDestination }),
    ).toBe(expected);
  });
});

describe('files a page asks the worker to keep', () => {
  it('keeps only the site’s own static files from a well-formed message', () => {
    // Eight entries shrink to two: the repeat merges in the set, the `/api/` picture is not
    // handled, `/` is not static, the other host fails the origin check, the unparsable text
    // throws and is caught, and 42 is no string.
    const urls = [
      `${ORIGIN}/images/hero/hero-09.webp`,
      `${ORIGIN}/images/hero/hero-09.webp`,
      `${ORIGIN}/fonts/KelvoSerif-subset.woff2`,
      `${ORIGIN}/api/entry-images/7`,
      `${ORIGIN}/`,
      'https://cdn.example/images/x.webp',
      'not an address',
      42,
    ];
    expect(filesToKeep({ type: KEEP_LOADED, urls }, ORIGIN)).toEqual([
      `${ORIGIN}/images/hero/hero-09.webp`,
      `${ORIGIN}/fonts/KelvoSerif-subset.woff2`,
    ]);
    for (const message of [null, 'x', { type: 'other', urls }, { type: KEEP_LOADED, urls: 'x' }]) {
      expect(filesToKeep(message, ORIGIN)).toEqual([]);
    }
  });
});

describe('pictures in several sizes', () => {
  // Only two digits, an optional width such as `-729w`, and `.webp` may follow `hero-`. The query
  // is ignored because the pattern sees the pathname alone.
  it.each([
    ['/images/hero/hero-07.webp', '/images/hero/hero-07'],
    ['/images/hero/hero-07-729w.webp', '/images/hero/hero-07'],
    ['/images/hero/hero-07-729w.webp?x=1', '/images/hero/hero-07'],
    ['/images/hero/hero-manifest.js', null],
    ['/images/collection/collection-07-a.webp', null],
    ['/images/hero-01-sunrise-peak@3x.webp', null],
  ])('%s: %s', (path, stem) => {
    expect(pictureStem(new URL(path, ORIGIN).href)).toBe(stem);
  });
});
