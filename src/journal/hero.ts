import { readHeroCatalogue } from '../core/catalogues';
import { dayAtNoon } from '../core/dates';
import { assetUrl } from '../core/assets';
import type { DayKey } from '../core/types';
import { browserOnline } from '../platform/online';
import { IS_APP } from '../shell/mode';
import { HERO_SIZES, heroSrcset } from './hero-pictures';
import { DEFAULT_HERO_FOOT, HERO_SCENE_COPY, INITIAL_HERO_QUOTE, SPARE_HERO_QUOTE } from './hero-scenes';

export interface DailyScene {
  image: string;
  quote: string;
  foot: string;
}

let scenes: DailyScene[] = [];

/** Builds the daily scenes from the hero list, once at start. */
export function initHeroScenes(list = readHeroCatalogue()): void {
  scenes = list.map((hero, i) => ({
    image: hero.image,
    quote: HERO_SCENE_COPY[i]?.quote ?? SPARE_HERO_QUOTE,
    foot: HERO_SCENE_COPY[i]?.foot ?? DEFAULT_HERO_FOOT,
  }));
  if (!scenes.length) {
    scenes = [{ image: './images/hero/hero-01.webp', quote: INITIAL_HERO_QUOTE, foot: DEFAULT_HERO_FOOT }];
  }
}

const EPOCH_NOON = dayAtNoon('2026-01-01').getTime();

/** Index of a day's scene: days from 2026-01-01, counted either way, cycling through the scenes. */
export function sceneIndex(day: DayKey, count: number): number {
  const days = Math.abs(Math.round((dayAtNoon(day).getTime() - EPOCH_NOON) / 86_400_000));
  return days % count;
}

/** The scene of a day, and the next one to load ahead. */
export function sceneOfDay(day: DayKey): { scene: DailyScene; next: DailyScene } {
  if (!scenes.length) initHeroScenes();
  const i = sceneIndex(day, scenes.length);
  return { scene: scenes[i], next: scenes[(i + 1) % scenes.length] };
}

/** The hero picture's loaded state: pending until it loads, false after a failure. */
let heroState: { src: string; loaded: 'pending' | 'true' | 'false' } = { src: '', loaded: 'pending' };

function heroLoaded(src: string, ok: boolean, redraw: () => void): void {
  if (heroState.src !== src) return;
  heroState = { src, loaded: ok ? 'true' : 'false' };
  redraw();
}

/**
 * Runs `work` once the page has loaded, the screen drawn now has been painted and the browser is idle, so it
 * never competes with the first screen.
 */
function whenIdleAfterLoad(work: () => void): void {
  if (typeof document === 'undefined') return;
  const idle = () =>
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 5000 });
      else setTimeout(work, 1000);
    });
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}

let preloaded = '';
/** Fetches the next day's picture ahead, at the size this screen would show it, when the page is idle. */
function preloadNext(src: string, sizes: string): void {
  if (preloaded === src) return;
  preloaded = src;
  whenIdleAfterLoad(() => {
    // A later day's look-ahead has taken its place meanwhile.
    if (preloaded !== src) return;
    // Offline the picture cannot come and would only fail; the next drawing online asks again.
    if (!browserOnline()) {
      preloaded = '';
      return;
    }
    const img = new Image();
    img.decoding = 'async';
    img.sizes = sizes;
    img.srcset = heroSrcset(src);
    img.src = src;
  });
}

/** The hero's picture (with its srcset and sizes), state and words for the day being viewed. */
export function heroFor(day: DayKey, redraw: () => void) {
  const { scene, next } = sceneOfDay(day);
  const src = assetUrl(scene.image);
  const sizes = IS_APP ? HERO_SIZES.app : HERO_SIZES.web;
  if (heroState.src !== src) heroState = { src, loaded: 'pending' };
  // Tomorrow's picture only after today's has come, so it never competes with it.
  if (heroState.loaded !== 'pending') preloadNext(assetUrl(next.image), sizes);
  const onLoad = (e: Event) => {
    if ((e.target as HTMLImageElement).getAttribute('src') === src) heroLoaded(src, true, redraw);
  };
  const onError = () => heroLoaded(src, false, redraw);
  return { scene, src, srcset: heroSrcset(src), sizes, loaded: heroState.loaded, onLoad, onError };
}
