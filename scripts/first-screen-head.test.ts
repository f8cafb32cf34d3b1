/*
 * Checks the generated head script by running it, as text, in a fresh `vm` context whose browser
 * globals are recording stubs. `run` turns a small page description into that context and hands
 * back the links, font rules and font loads the script caused, along with `boot` and `paint`,
 * which replay later browser events by hand. Time is under the test's control: the date is fixed,
 * timers are queued and the performance clock moves only through `boot`.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { addDays, toKey } from '../src/core/dates';
import { sceneIndex } from '../src/journal/hero';
import { HERO_SIZES, heroSrcset } from '../src/journal/hero-pictures';
import {
  INTRO_PICTURE,
  afterViewport,
  firstFaces,
  firstScreenScript,
  heroPictures,
  modeModules,
} from './first-screen-head.mjs';

const pictures = heroPictures();
const faces = firstFaces(pictures.length);
const script = firstScreenScript({ pictures, faces, srcset: heroSrcset, sizes: HERO_SIZES });

interface Page {
  classes?: string[];
  stored?: Record<string, string>;
  now?: Date;
  storageFails?: boolean;
  code?: string;
}

/** Runs the head script on a stand-in page; returns the links and style rules it added, and its load step. */
function run({ classes = [], stored = {}, now = new Date(), storageFails = false, code = script }: Page) {
  const added: Record<string, string>[] = [];
  const rules: string[] = [];
  const loaded: string[] = [];
  // Both handlers are empty until the script calls `observe()` on the matching observer, so `boot`
  // or `paint` has no effect on a script that never watches.
  let onBoot = () => {};
  let onPaint: (entry: unknown) => void = () => {};
  let booted = false;
  let clock = 0;
  const timers: [number, () => void][] = [];
  const element = () => {
    const attributes: Record<string, string> = {};
    // Honours the index it is given, so `rules` keeps the order of a real sheet: inserting at 0
    // puts a rule before the day's face.
    const sheet = { insertRule: (text: string, at: number) => rules.splice(at, 0, text) };
    // Property writes and `setAttribute` land in one record, so a test can compare a whole link
    // with one plain object. Property values become strings, as reflected attributes do in a
    // browser.
    return new Proxy(attributes, {
      set: (target, key, value) => Reflect.set(target, key, String(value)),
      get: (target, key) => {
        if (key === 'setAttribute') return (name: string, value: string) => (target[name] = value);
        if (key === 'sheet') return sheet;
        return target[key as string];
      },
    });
  };
  const RealDate = Date;
  // Only a call without arguments gives the fixed moment; dates built from parts or a time value
  // pass through, since a day count needs them to be real.
  class FixedDate extends RealDate {
    constructor(...args: []) {
      if (args.length) super(...(args as unknown as [number]));
      else super(now.getTime());
    }
  }
  runInNewContext(code, {
    Date: FixedDate,
    Math,
    requestAnimationFrame: (work: () => void) => work(),
    window: { requestIdleCallback: true },
    requestIdleCallback: (work: () => void) => work(),
    // Timers are kept, not run: a test reads the delay and calls the work itself.
    setTimeout: (work: () => void, ms: number) => timers.push([ms, work]),
    performance: { now: () => clock },
    MutationObserver: class {
      constructor(private readonly seen: (changes: unknown[], observer: unknown) => void) {}
      observe() {
        onBoot = () => {
          // The flag goes first, so that `hasAttribute('data-booted')` is already true inside the
          // callback; the change list passed is empty and tells it nothing.
          booted = true;
          this.seen([], { disconnect: () => {} });
        };
      }
    },
    PerformanceObserver: class {
      constructor(private readonly seen: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        onPaint = (entry) => this.seen({ getEntries: () => [entry] });
      }
    },
    localStorage: {
      getItem: (key: string) => {
        if (storageFails) throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    },
    document: {
      documentElement: {
        classList: { contains: (c: string) => classes.includes(c) },
        hasAttribute: (name: string) => name === 'data-booted' && booted,
      },
      createElement: element,
      head: {
        // Nodes with text count as style rules. Others are copied as they are appended, so an
        // attribute set after `appendChild` would not show up in the results.
        appendChild: (node: Record<string, string>) =>
          node.textContent ? rules.push(node.textContent) : added.push({ ...node }),
      },
      fonts: { load: (font: string) => loaded.push(font) },
    },
  });
  const links = added.filter((l) => l.as === 'image');
  const fonts = added.filter((l) => l.as === 'font');
  const modules = added.filter((l) => l.rel === 'modulepreload');
  return {
    links,
    fonts,
    modules,
    rules,
    loaded,
    // The clock is moved before the observer runs, so the script reads `at` as the time of the
    // start.
    boot: (at: number) => {
      clock = at;
      onBoot();
    },
    paint: (tagName: string, startTime: number) => onPaint({ element: { tagName }, startTime }),
    timers,
  };
}

describe('the head script asks early for the first screen’s picture', () => {
  it('preloads the day’s hero, the same one the page draws, for every day of a year and a half', () => {
    // These are 600 days, 2025-06-15 to 2027-02-04, on both sides of 2026-01-01, so negative
    // offsets are covered too.
    for (let i = -200; i < 400; i++) {
      const day = addDays('2026-01-01', i);
      const [y, m, d] = day.split('-').map(Number);
      // One minute before midnight is where rounding the raw time difference would go wrong:
      // 2026-01-01 at 23:59 is 0.999 days in and would round to day 1.
      const { links, fonts, rules } = run({ now: new Date(y, m - 1, d, 23, 59) });
      const [link] = links;
      const scene = sceneIndex(day, pictures.length);
      const picture = pictures[scene];
      expect(link, day).toEqual({
        rel: 'preload',
        as: 'image',
        fetchpriority: 'high',
        href: picture,
        imagesrcset: heroSrcset(picture),
        imagesizes: HERO_SIZES.web,
      });
      // Faces are numbered from 01 and scenes from 0, so scene 0 has face 01 and scene 9 has face
      // 10.
      const face = `/fonts/KelvoSerif-first-${String(scene + 1).padStart(2, '0')}.woff2`;
      expect(fonts, day).toEqual([
        { rel: 'preload', as: 'font', type: 'font/woff2', href: face, crossorigin: '' },
      ]);
      const rule = (file: string) =>
        `@font-face{font-family:'Kelvo Serif';src:url('${file}') format('woff2');font-weight:400 700;font-display:swap}`;
      // Only the day's face at first; what it lacks waits in the local stand-in.
      expect(rules, day).toEqual([rule(face)]);
      expect(toKey(new Date(y, m - 1, d, 0, 1))).toBe(day);
    }
  });

  it.each([
    ['the web page waiting for consent', ['onboarding-pending'], {}, 'hero', HERO_SIZES.web],
    ['the app waiting for consent', ['native-app', 'onboarding-pending'], {}, 'hero', HERO_SIZES.app],
    [
      'the app after its introduction',
      ['native-app'],
      { 'kelvo:privacyAccepted': 'v1' },
      'hero',
      HERO_SIZES.app,
    ],
    [
      'the app’s introduction',
      ['native-app', 'onboarding-pending'],
      { 'kelvo:privacyAccepted': 'v1' },
      'intro',
      undefined,
    ],
  ])('%s', (_, classes, stored, picture, sizes) => {
    // 2026-01-01 is day 0, hence hero 0 and face 01; the introduction row replaces the picture but
    // keeps the day's face.
    const { links, fonts } = run({ classes, stored, now: new Date(2026, 0, 1, 9) });
    const [link, more] = links;
    expect(more).toBeUndefined();
    expect(fonts.map((f) => f.href)).toEqual(['/fonts/KelvoSerif-first-01.woff2']);
    expect(link.href).toBe(picture === 'intro' ? INTRO_PICTURE : pictures[0]);
    expect(link.imagesizes).toBe(sizes);
  });

  it('asks for no picture and throws nothing when the store cannot be read', () => {
    expect(run({ classes: ['native-app', 'onboarding-pending'], storageFails: true }).links).toEqual([]);
  });

  it('fetches the whole serif face only once the first screen’s picture has been painted after the start', () => {
    const page = run({});
    // Three paints must not count: an image at 80 before the start, a paragraph at 1100, and an
    // image reported after the start but painted at 900, before the 1000 mark.
    page.paint('IMG', 80);
    page.boot(1000);
    page.paint('P', 1100);
    page.paint('IMG', 900);
    expect(page.loaded).toEqual([]);
    page.paint('IMG', 1200);
    page.paint('IMG', 1300);
    expect(page.loaded).toEqual(['1em "Kelvo Serif"']);
    // The whole face goes before the day's face, which stays first in line for what it holds.
    expect(page.rules).toEqual([
      expect.stringContaining("url('/fonts/KelvoSerif-subset.woff2')"),
      expect.stringContaining("url('/fonts/KelvoSerif-first-"),
    ]);
    // With no picture painted, a few seconds after the start.
    const plain = run({});
    plain.boot(1000);
    expect(plain.loaded).toEqual([]);
    expect(plain.timers.map(([ms]) => ms)).toEqual([3000]);
    plain.timers[0][1]();
    expect(plain.loaded).toEqual(['1em "Kelvo Serif"']);
  });

  it('lists every catalogue hero with its narrower copies, and a first face for each', () => {
    expect(pictures).toHaveLength(14);
    expect(faces).toHaveLength(14);
    // Here the ninth file is reported as absent. The result is an empty list, not thirteen faces,
    // because a gap would shift the later faces to the wrong scenes.
    expect(firstFaces(14, (path) => !path.endsWith('-09.woff2'))).toEqual([]);
    expect(heroSrcset(pictures[0])).toBe(
      '/images/hero/hero-01-540w.webp 540w, /images/hero/hero-01-729w.webp 729w, /images/hero/hero-01-864w.webp 864w, /images/hero/hero-01.webp 1080w',
    );
    expect(heroSrcset('/images/hero-01-sunrise-peak@3x.webp')).toBe('');
  });
});

describe('the head script asks early for the mode’s page module', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId?: string, isEntry = false) => ({
    type: 'chunk',
    fileName,
    imports,
    facadeModuleId,
    isEntry,
  });
  // `today` and `shared` import each other, so the walk has to stop at chunks it has seen.
  // `runtime` is also imported by the entry and must drop out, and the web shell's id uses
  // backslashes to cover Windows paths.
  const bundle = {
    entry: chunk('assets/index.js', ['assets/runtime.js'], '/r/src/main.ts', true),
    runtime: chunk('assets/runtime.js', []),
    app: chunk('assets/app-shell.js', ['assets/today.js', 'assets/runtime.js'], '/r/src/app/app-shell.ts'),
    today: chunk('assets/today.js', ['assets/shared.js']),
    shared: chunk('assets/shared.js', ['assets/today.js']),
    web: chunk('assets/web-shell.js', ['assets/shared.js'], 'C:\\r\\src\\app\\web-shell.ts'),
    style: { type: 'asset', fileName: 'assets/index.css' },
  };
  // Computed while tests are collected, because the `it.each` table below needs the lists at that
  // point.
  const modules = modeModules(bundle);

  it('lists each mode’s page module and what it imports, less what the entry brings', () => {
    expect(modules).toEqual({
      app: ['/assets/app-shell.js', '/assets/today.js', '/assets/shared.js'],
      web: ['/assets/web-shell.js', '/assets/shared.js', '/assets/today.js'],
    });
    expect(modeModules(undefined)).toEqual({ app: [], web: [] });
  });

  it.each([
    ['app', ['native-app'], modules.app],
    ['web', [], modules.web],
  ])('preloads the %s list only', (_, classes, hrefs) => {
    const code = firstScreenScript({ pictures, faces, srcset: heroSrcset, sizes: HERO_SIZES, modules });
    expect(run({ classes, code }).modules).toEqual(
      hrefs.map((href) => ({ rel: 'modulepreload', href, crossorigin: '' })),
    );
  });
});

describe('where the head script goes', () => {
  const rule = '<script>rule()</script>';
  const viewport = '<meta name="viewport" content="width=device-width" />';
  it('right after the viewport setting, which follows the head rule', () => {
    expect(afterViewport(`<head>${rule}${viewport}<title>t</title></head>`, 'x()')).toBe(
      `<head>${rule}${viewport}\n    <script>\nx()\n    </script><title>t</title></head>`,
    );
  });

  // The script needs the head rule before it and no style sheet ahead of the viewport, so these
  // pages must raise an error instead of coming back unchanged.
  it.each([
    ['no viewport setting', `<head>${rule}</head>`],
    ['a viewport before the head rule', `<head>${viewport}${rule}</head>`],
    [
      'a style sheet before the viewport',
      `<head>${rule}<link rel="stylesheet" href="/a.css">${viewport}</head>`,
    ],
  ])('refuses a page with %s', (_, html) => {
    expect(() => afterViewport(html, 'x()')).toThrow();
  });
});
