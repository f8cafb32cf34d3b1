// Adds a small head script to the page that asks early for the one picture the first screen shows: the
// day's hero (at the size its box takes), or in the app's introduction its first landscape. The hero list
// comes from the hero catalogue at build time; the day rule is the page's own (days from 2026-01-01).
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

const MANIFEST = new URL('../assets/images/hero/hero-manifest.js', import.meta.url);
export const INTRO_PICTURE = '/images/quiet-morning-landscape@3x.webp';

/** The catalogue's hero pictures as site paths, in catalogue order. */
export function heroPictures(manifest = readFileSync(MANIFEST, 'utf8')) {
  const window = {};
  runInNewContext(manifest, { window });
  const list = Array.isArray(window.KELVO_HERO) ? window.KELVO_HERO : [];
  return list.map((hero) => String(hero.image).replace(/^\./, ''));
}

/**
 * The head script. It runs after the head rule, so the mode and a pending introduction are read from the
 * classes that rule set; it fails silently, the page then finds its picture itself.
 */
export function heroPreloadScript({ pictures, srcset, sizes, intro = INTRO_PICTURE }) {
  const heroes = pictures.map((src) => [src, srcset(src)]);
  return `(function () {
  try {
    var root = document.documentElement;
    var app = root.classList.contains('native-app');
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    if (app && root.classList.contains('onboarding-pending') && localStorage.getItem('kelvo:privacyAccepted')) {
      link.href = ${JSON.stringify(intro)};
    } else {
      var heroes = ${JSON.stringify(heroes)};
      if (!heroes.length) return;
      var now = new Date();
      var noon = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
      var days = Math.abs(Math.round((noon.getTime() - new Date(2026, 0, 1, 12).getTime()) / 86400000));
      var hero = heroes[days % heroes.length];
      link.href = hero[0];
      if (hero[1]) {
        link.setAttribute('imagesrcset', hero[1]);
        link.setAttribute('imagesizes', app ? ${JSON.stringify(sizes.app)} : ${JSON.stringify(sizes.web)});
      }
    }
    document.head.appendChild(link);
  } catch (e) {}
})();`;
}

/** The build step: puts the head script into the page, after the head rule. */
export function heroPreload({ srcset, sizes }) {
  return {
    name: 'kelvo-hero-preload',
    transformIndexHtml: {
      order: 'post',
      handler() {
        const code = heroPreloadScript({ pictures: heroPictures(), srcset, sizes });
        return [{ tag: 'script', children: `\n${code}\n`, injectTo: 'head' }];
      },
    },
  };
}
