import type { Plugin } from 'vite';

export const INTRO_PICTURE: string;
export interface HeroSizes {
  app: string;
  web: string;
}
/** The catalogue's hero pictures as site paths, in catalogue order. */
export function heroPictures(manifest?: string): string[];
/** The first faces of the daily scenes that the font builder wrote, as site paths, scene 01 first. */
export function firstFaces(count: number, exists?: (path: string) => boolean): string[];
/** The head script that asks early for the first screen's picture and serif face. */
export function firstScreenScript(options: {
  pictures: readonly string[];
  faces: readonly string[];
  srcset: (src: string) => string;
  sizes: HeroSizes;
  intro?: string;
}): string;
/** The build step: puts the head script into the page, after the head rule. */
export function firstScreenHead(options: { srcset: (src: string) => string; sizes: HeroSizes }): Plugin;
/** Puts `code` in a script right after the viewport setting, which follows the head rule. */
export function afterViewport(html: string, code: string): string;
