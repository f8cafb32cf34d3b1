/*
 * Runs the script text from `heroPreloadScript` against a small fake page and checks the preload
 * link it appends. `run` supplies the classes, stored values and date that the script reads,
 * executes it once and returns copies of the appended links. The expected picture comes from the
 * page's own `sceneIndex`, so the day rule written inside the script and the one the page uses are
 * held together.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { addDays, toKey } from '../src/core/dates';
import { sceneIndex } from '../src/journal/hero';
import { HERO_SIZES, heroSrcset } from '../src/journal/hero-pictures';
import { INTRO_PICTURE, heroPictures, heroPreloadScript } from './hero-preload.mjs';

const pictures = heroPictures();
const script = heroPreloadScript({ pictures, srcset: heroSrcset, sizes: HERO_SIZES });

interface Page {
  classes?: string[];
  stored?: Record<string, string>;
  now?: Date;
  storageFails?: boolean;
}

/** Runs the head script on a stand-in page and returns the links it added. */
function run({ classes = [], stored = {}, now = new Date(), storageFails = false }: Page) {
  const added: Record<string, string>[] = [];
  const element = () => {
    const attributes: Record<string, string> = {};
    // The script sets some values as properties and others through `setAttribute`; both end up in
    // one record that can be compared whole.
    return new Proxy(attributes, {
      set: (target, key, value) => Reflect.set(target, key, String(value)),
      get: (target, key) =>
        key === 'setAttribute' ? (name: string, value: string) => (target[name] = value) : target[key as string],
    });
  };
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: []) {
      if (args.length) super(...(args as unknown as [number]));
      else super(now.getTime());
    }
  }
  // The script catches its own errors, so a global it lacks here shows up as an empty result, not
  // as an exception.
  runInNewContext(script, {
    Date: FixedDate,
    Math,
    localStorage: {
      getItem: (key: string) => {
        if (storageFails) throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    },
    document: {
      documentElement: { classList: { contains: (c: string) => classes.includes(c) } },
      createElement: element,
      head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
    },
  });
  return added;
}

describe('the head script asks early for the first screen’s picture', () => {
  it('preloads the day’s hero, the same one the page draws, for every day of a year and a half', () => {
    for (let i = -200; i < 400; i++) {
      const day = addDays('2026-01-01', i);
      const [y, m, d] = day.split('-').map(Number);
      // The script counts from noon to noon, so 23:59 on 2026-01-02 is still day 1. The count is
      // absolute: 200 days before the start gives 200 % 14 = 4.
      const [link] = run({ now: new Date(y, m - 1, d, 23, 59) });
      const picture = pictures[sceneIndex(day, pictures.length)];
      expect(link, day).toEqual({
        rel: 'preload',
        as: 'image',
        fetchpriority: 'high',
        href: picture,
        imagesrcset: heroSrcset(picture),
        imagesizes: HERO_SIZES.web,
      });
      expect(toKey(new Date(y, m - 1, d, 0, 1))).toBe(day);
    }
  });

  // The introduction picture needs all three conditions: app, pending introduction and stored
  // consent. Each earlier row lacks at least one.
  it.each([
    ['the web page waiting for consent', ['onboarding-pending'], {}, 'hero', HERO_SIZES.web],
    ['the app waiting for consent', ['native-app', 'onboarding-pending'], {}, 'hero', HERO_SIZES.app],
    ['the app after its introduction', ['native-app'], { 'kelvo:privacyAccepted': 'v1' }, 'hero', HERO_SIZES.app],
    [
      'the app’s introduction',
      ['native-app', 'onboarding-pending'],
      { 'kelvo:privacyAccepted': 'v1' },
      'intro',
      undefined,
    ],
  ])('%s', (_, classes, stored, picture, sizes) => {
    const [link, more] = run({ classes, stored, now: new Date(2026, 0, 1, 9) });
    expect(more).toBeUndefined();
    expect(link.href).toBe(picture === 'intro' ? INTRO_PICTURE : pictures[0]);
    expect(link.imagesizes).toBe(sizes);
  });

  it('adds nothing and throws nothing when the store cannot be read', () => {
    // Storage is read only when both classes are set. The throw then comes before `appendChild`,
    // so the half-built link never reaches the head.
    expect(run({ classes: ['native-app', 'onboarding-pending'], storageFails: true })).toEqual([]);
  });

  it('lists every catalogue hero with its narrower copies', () => {
    expect(pictures).toHaveLength(14);
    expect(heroSrcset(pictures[0])).toBe(
      '/images/hero/hero-01-540w.webp 540w, /images/hero/hero-01-729w.webp 729w, /images/hero/hero-01-864w.webp 864w, /images/hero/hero-01.webp 1080w',
    );
    expect(heroSrcset('/images/hero-01-sunrise-peak@3x.webp')).toBe('');
  });
});
