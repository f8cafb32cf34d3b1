/*
 * Checks how the page's address becomes a request to open something, and how that request is then
 * removed from the address. Shared text takes precedence: together with `open=pledge` it still
 * opens a moment.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../settings';
import { launchIntent, withoutIntent } from './launch-intents';

describe('what the address asks the page to open', () => {
  it.each([
    ['?open=moment', { open: 'moment', text: '' }],
    ['?open=pledge', { open: 'pledge', text: '' }],
    ['?open=settings', null],
    ['', null],
    // Apps fill the fields unevenly: empty ones and repeats drop out, the rest go one a line.
    [
      '?shared_title=&shared_text=%E8%B7%AF%E8%BE%B9%E7%9A%84%E8%8A%B1&shared_url=',
      { open: 'moment', text: '路边的花' },
    ],
    [
      '?shared_title=T&shared_text=https%3A%2F%2Fa.example&shared_url=https%3A%2F%2Fa.example',
      { open: 'moment', text: 'T\nhttps://a.example' },
    ],
    ['?open=pledge&shared_text=x', { open: 'moment', text: 'x' }],
  ])('%s', (search, intent) => {
    expect(launchIntent(search)).toEqual(intent);
  });

  it('keeps a shared text within the moment limit', () => {
    // Fifty characters over the limit, so the expected length can only come from cutting the text.
    const long = 'a'.repeat(LIMITS.entryTextMax + 50);
    expect(launchIntent(`?shared_text=${long}`)?.text).toHaveLength(LIMITS.entryTextMax);
  });

  // The result is path, query and hash without the origin; `app=1` and `#x` survive.
  it('drops only what it read from the address', () => {
    expect(withoutIntent('https://k.example/?open=moment&app=1#x')).toBe('/?app=1#x');
    expect(withoutIntent('https://k.example/?shared_text=hi')).toBe('/');
  });
});
