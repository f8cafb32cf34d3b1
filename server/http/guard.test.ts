/*
 * Runs the pure helpers of the request guard on tables of inputs, without starting a server: who
 * may write, which body types a path takes, and how a Content-Type header is reduced.
 */
import { describe, expect, it } from 'vitest';
import { acceptedBodyTypes, mediaType, originAllowed } from './guard.js';

const PAGE = 'https://kelvo.example.com';
const APP = 'https://localhost';

describe('write origins', () => {
  it.each([
    [PAGE, undefined, true],
    [APP, 'cross-site', true],
    ['https://kelvo.example.com:8443', undefined, false],
    ['http://kelvo.example.com', undefined, false],
    ['https://evil.example', 'cross-site', false],
    ['null', undefined, false],
    [undefined, undefined, true],
    [undefined, 'same-origin', true],
    [undefined, 'cross-site', false],
  ])('origin %s (fetch site %s) allowed: %s', (origin, site, allowed) => {
    // Origins are compared as whole strings, so another port or scheme is refused. The text `null`
    // counts as an origin; only an absent one falls back to the fetch site.
    expect(originAllowed(origin, site, PAGE, APP)).toBe(allowed);
  });
});

describe('body types', () => {
  it.each([
    ['/api/entries', ['application/json']],
    ['/api/entry-images', ['image/jpeg']],
    ['/api/entry-images/abc', ['application/json']],
    ['/api/stats/event', ['application/json', 'text/plain']],
  ])('%s takes %o', (path, types) => {
    expect(acceptedBodyTypes(path)).toEqual(types);
  });

  it.each([
    ['application/json; charset=utf-8', 'application/json'],
    ['Application/JSON', 'application/json'],
    [undefined, ''],
  ])('media type of %s is %s', (header, type) => {
    expect(mediaType(header)).toBe(type);
  });
});
