/*
 * Checks the three steps from a push to an open page: reading the pushed data into a notice,
 * choosing the address for a tap, and focusing a window or opening one. Plain objects stand in for
 * the push data and the windows, so no service worker is needed. pushNotice passes its link
 * through clickTarget, so the link rules show up in both of the first two groups.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BODY,
  DEFAULT_TAG,
  DEFAULT_TITLE,
  clickTarget,
  focusOrOpen,
  pushNotice,
} from './notifications';

const ORIGIN = 'https://kelvo.example';

/** Push data as the browser hands it over: `json()` parses the bytes as the browser would. */
const data = (text: string) => ({ json: () => JSON.parse(text), text: () => text });

describe('what a push shows', () => {
  // Fields fall back one by one. Text that fails to parse, or parses to something other than an
  // object, becomes the body unchanged, so "hello" keeps its quotes.
  it.each([
    ['no data', null, DEFAULT_TITLE, DEFAULT_BODY, DEFAULT_TAG, '/'],
    ['empty data', data(''), DEFAULT_TITLE, DEFAULT_BODY, DEFAULT_TAG, '/'],
    [
      'all fields',
      data('{"title":"晚上好","body":"写一件小事","tag":"t1","url":"/?from=push"}'),
      '晚上好',
      '写一件小事',
      't1',
      `${ORIGIN}/?from=push`,
    ],
    ['an object without fields', data('{}'), DEFAULT_TITLE, DEFAULT_BODY, DEFAULT_TAG, '/'],
    [
      'fields that are not text',
      data('{"title":5,"body":null,"tag":[]}'),
      DEFAULT_TITLE,
      DEFAULT_BODY,
      DEFAULT_TAG,
      '/',
    ],
    ['plain text', data('今晚看见了什么'), DEFAULT_TITLE, '今晚看见了什么', DEFAULT_TAG, '/'],
    ['JSON null counts as text', data('null'), DEFAULT_TITLE, 'null', DEFAULT_TAG, '/'],
    ['a JSON string counts as text', data('"hello"'), DEFAULT_TITLE, '"hello"', DEFAULT_TAG, '/'],
    ['a JSON list counts as text', data('[1,2]'), DEFAULT_TITLE, '[1,2]', DEFAULT_TAG, '/'],
    [
      'a link to another site',
      data('{"url":"https://evil.example/x"}'),
      DEFAULT_TITLE,
      DEFAULT_BODY,
      DEFAULT_TAG,
      '/',
    ],
  ])('%s', (_, pushed, title, body, tag, url) => {
    expect(pushNotice(pushed, ORIGIN)).toEqual({ title, body, tag, url });
  });
});

describe('the address a tap opens', () => {
  // Relative addresses resolve against the origin and come back absolute. The scheme is part of an
  // origin, so http on the same host is refused; a javascript address has the origin "null", and
  // the unclosed bracket makes the URL constructor throw.
  it.each([
    [undefined, '/'],
    ['', '/'],
    [42, '/'],
    ['/', `${ORIGIN}/`],
    ['/?app=1#today', `${ORIGIN}/?app=1#today`],
    ['review?day=2026-01-11', `${ORIGIN}/review?day=2026-01-11`],
    [`${ORIGIN}/x`, `${ORIGIN}/x`],
    ['https://evil.example/', '/'],
    ['//evil.example/', '/'],
    ['http://kelvo.example/', '/'],
    ['javascript:alert(1)', '/'],
    ['http://[::1', '/'],
  ])('%s opens %s', (url, target) => {
    expect(clickTarget(url, ORIGIN)).toBe(target);
  });
});

describe('a tap on a notification', () => {
  const win = (takesFocus: boolean, log: string[], name: string) => ({
    focus: async () => {
      // Logged before the refusal, so failed attempts are recorded too.
      log.push(name);
      if (!takesFocus) throw new Error('InvalidAccessError');
    },
  });

  it('focuses the first window that takes the focus and opens nothing', async () => {
    const log: string[] = [];
    const opened: string[] = [];
    await focusOrOpen(
      [win(false, log, 'a'), win(true, log, 'b'), win(true, log, 'c')],
      async (u) => opened.push(u),
      '/x',
    );
    // The refusal of a is swallowed, b takes the focus, and c is never asked.
    expect(log).toEqual(['a', 'b']);
    expect(opened).toEqual([]);
  });

  // With an empty list the loop never runs; with two refusals it runs out. Both must reach the
  // same opening step.
  it.each([
    ['no window', []],
    ['no window that takes the focus', [false, false]],
  ])('opens the address with %s', async (_, windows) => {
    const log: string[] = [];
    const opened: string[] = [];
    await focusOrOpen(
      windows.map((f, i) => win(f, log, String(i))),
      async (u) => opened.push(u),
      `${ORIGIN}/x`,
    );
    // Comparing the whole list also proves the address was opened just once.
    expect(opened).toEqual([`${ORIGIN}/x`]);
  });
});
