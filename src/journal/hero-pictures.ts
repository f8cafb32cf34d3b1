// The hero picture's sizes: the generator writes narrower copies of every hero beside the full one, and the
// page and its head rule pick among them with the same srcset and sizes. No imports: the build reads it too.

/** Widths of the narrower copies `hero-NN-{width}w.webp`; each is 10:9 like the full picture. */
export const HERO_WIDTHS: readonly number[] = [540, 729, 864];

/** Width of the catalogue's own picture `hero-NN.webp`. */
export const HERO_FULL_WIDTH = 1080;

/**
 * The width the hero is drawn at, by mode: the whole screen in the app; in the web page the art column
 * (the page's side margins taken off on a narrow screen, then about two fifths of the page, at most 520 px).
 */
export const HERO_SIZES = {
  app: '100vw',
  web: '(max-width: 760px) calc(100vw - 84px), (max-width: 1240px) 42vw, 520px',
} as const;

const HERO_FILE = /^(.*\/hero-\d{2})\.webp$/;

/** The srcset of a catalogue hero picture (its copies and itself); empty for any other picture. */
export function heroSrcset(src: string): string {
  const name = HERO_FILE.exec(src)?.[1];
  if (!name) return '';
  return [...HERO_WIDTHS.map((w) => `${name}-${w}w.webp ${w}w`), `${src} ${HERO_FULL_WIDTH}w`].join(', ');
}
