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
  modules?: ModeModules;
}): string;
/** Site paths of the chunks each mode's page module needs at once. */
export interface ModeModules {
  app: string[];
  web: string[];
}
/** The chunks of each mode's page module and its static imports that the entry does not already bring. */
export function modeModules(bundle: unknown, shells?: { app: string; web: string }): ModeModules;
/** The build step: puts the head script into the page, after the head rule. */
export function firstScreenHead(options: { srcset: (src: string) => string; sizes: HeroSizes }): Plugin;
/** Puts `code` in a script right after the viewport setting, which follows the head rule. */
export function afterViewport(html: string, code: string): string;
