import type { Plugin } from 'vite';

export const INTRO_PICTURE: string;
export interface HeroSizes {
  app: string;
  web: string;
}
/** The catalogue's hero pictures as site paths, in catalogue order. */
export function heroPictures(manifest?: string): string[];
/** The head script that preloads the first screen's picture. */
export function heroPreloadScript(options: {
  pictures: readonly string[];
  srcset: (src: string) => string;
  sizes: HeroSizes;
  intro?: string;
}): string;
/** The build step: puts the head script into the page, after the head rule. */
export function heroPreload(options: { srcset: (src: string) => string; sizes: HeroSizes }): Plugin;
