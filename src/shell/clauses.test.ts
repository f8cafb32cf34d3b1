/*
 * Checks `clausesOf` against a table of sentences, from plain prose to a leading mark and empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { clausesOf } from './clauses';

describe('clausesOf', () => {
  it.each([
    [
      '已收集 64 个瞬间，距离下一个小里程碑还有 36 个。',
      ['已收集 64 个瞬间，', '距离下一个小里程碑还有 36 个。'],
    ],
    [
      '你已经收集了 1121 个瞬间，Kelvo一直在替你留住生活。 今天四色觉察已集齐。',
      ['你已经收集了 1121 个瞬间，', 'Kelvo一直在替你留住生活。 ', '今天四色觉察已集齐。'],
    ],
    ['没有标点的一句', ['没有标点的一句']],
    ['，开头就是标点', ['，', '开头就是标点']],
    ['', []],
  ])('cuts %j after each clause mark, keeping every character', (text, clauses) => {
    expect(clausesOf(text)).toEqual(clauses);
    // Fails even when a row's expected pieces share the code's loss, say the space after 。
    expect(clausesOf(text).join('')).toBe(text);
  });
});
