/*
 * Puts hand-made lists on the catalogue globals and checks what the readers let through. Two
 * builders give a valid record, and a case overrides one field so that only this field can cause
 * the drop. The rest covers globals that are no list, repeated ids, unknown fields and feedback
 * ids that do not fit their scene.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFeedbackCatalogue, readHeroCatalogue, readSceneryCatalogue } from './catalogues';

const g = globalThis as Record<string, unknown>;
const SHA = 'a'.repeat(64);
const hero = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  slug: 'rain-window',
  image: `./images/hero/hero-${id}.webp`,
  bytes: 1000,
  quality: 82,
  sha256: SHA,
  ...extra,
});
const scenery = (extra: Record<string, unknown> = {}) => ({
  ...hero('01', {
    slug: 'moonlight-fishing',
    image: './images/collection/collection-01-moonlight-fishing.webp',
  }),
  name: '月下钓鱼',
  period: '夜',
  theme: '独处',
  poem: '月色铺满湖面，一竿一线，钓起一夜安静。',
  ...extra,
});

// The readers look at the globals on each call, so a list left behind would reach the next test.
afterEach(() => {
  delete g.KELVO_HERO;
  delete g.KELVO_COLLECTION;
  delete g.KELVO_AI_FEEDBACK;
});

describe('catalogue reader', () => {
  it.each([undefined, null, 'x', { length: 1 }])(
    'reads a missing or non-list global (%j) as empty',
    (value) => {
      g.KELVO_HERO = value;
      g.KELVO_COLLECTION = value;
      g.KELVO_AI_FEEDBACK = value;
      expect(readHeroCatalogue()).toEqual([]);
      expect(readSceneryCatalogue()).toEqual([]);
      expect(readFeedbackCatalogue()).toEqual([]);
      expect(Object.isFrozen(readHeroCatalogue())).toBe(true);
    },
  );

  it.each([
    ['id not two digits', { id: '1' }],
    ['slug with capitals', { slug: 'Rain' }],
    ['image on another origin', { image: 'https://evil.example/x.webp' }],
    ['image climbing folders', { image: './images/../secret.webp' }],
    ['bytes not a whole number', { bytes: 1.5 }],
    ['quality out of range', { quality: 0 }],
    ['digest not hex', { sha256: 'z'.repeat(64) }],
  ])('drops a hero record with %s', (_, extra) => {
    // The string and the null stand for entries that are no records at all; "01" must survive
    // beside them.
    g.KELVO_HERO = [hero('01'), hero('02', extra), 'junk', null];
    expect(readHeroCatalogue().map((h) => h.id)).toEqual(['01']);
  });

  it.each([
    ['an unknown period', { period: '午' }],
    ['an unknown theme', { theme: '其他' }],
    ['an empty name', { name: ' ' }],
    ['no poem', { poem: undefined }],
  ])('drops a scenery record with %s', (_, extra) => {
    g.KELVO_COLLECTION = [scenery(extra)];
    expect(readSceneryCatalogue()).toEqual([]);
  });

  it('keeps only the known fields, frozen, and the first of a repeated id', () => {
    // Both records have the id "01". Equality with the plain `scenery()` shows that the first won
    // and that `extra` was left out.
    g.KELVO_COLLECTION = [scenery({ extra: 'x' }), scenery({ name: '别的' })];
    const list = readSceneryCatalogue();
    expect(list).toHaveLength(1);
    expect(list[0]).toEqual(scenery());
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  it('checks that a feedback id carries the prefix of its scene', () => {
    // Only the first line fits: the others have the prefix of another scene, an unknown scene and
    // an empty text.
    g.KELVO_AI_FEEDBACK = [
      { id: 'grow-01', scene: '耕进', text: '又往前走了一步。' },
      { id: 'daily-01', scene: '耕进', text: '前缀不对。' },
      { id: 'gift-01', scene: '其他', text: '场景不对。' },
      { id: 'gift-02', scene: '天赐', text: '' },
    ];
    expect(readFeedbackCatalogue().map((l) => l.id)).toEqual(['grow-01']);
  });
});
