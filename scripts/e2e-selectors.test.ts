/*
 * Checks on literal source strings how selectors are read out of `page.…` calls and matched
 * against a given set, without opening any test file.
 */
import { describe, expect, it } from 'vitest';
import { selectorsIn, spelledNamed } from './e2e-selectors.mjs';

describe('selectors spelled in browser tests', () => {
  // The last two rows expect nothing: a `$` in the literal stops the match, so built selectors are
  // passed over, and only calls on `page` itself count.
  it.each([
    ["page.locator('#toast')", ['#toast']],
    ['page.click("#nativeNavMe")', ['#nativeNavMe']],
    [
      "page.fill('#dateInput', day); page.locator('#dayStream .stream-row')",
      ['#dateInput', '#dayStream .stream-row'],
    ],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template selector.
    ['page.locator(`[data-day="${day}"]`)', []],
    ["form.locator('.cal-count'); page.evaluate(() => 1)", []],
  ])('%s', (source, selectors) => {
    expect(selectorsIn(source)).toEqual(selectors);
  });

  it('names each selector a page object names, by line', () => {
    const source =
      "await page.click('#nativeNavMe');\nawait page.locator('html').click();\nawait page.fill('#textInput', 'x');";
    expect(spelledNamed(new Set(['#nativeNavMe', '#textInput']), source)).toEqual([
      { line: 1, selector: '#nativeNavMe' },
      { line: 3, selector: '#textInput' },
    ]);
  });
});
