// Turns a scene's composition table into one SVG document.
import * as buildings from './buildings.mjs';
import * as figures from './figures.mjs';
import * as interior from './interior.mjs';
import * as land from './land.mjs';
import { palette } from './palette.mjs';
import * as plants from './plants.mjs';
import * as sky from './sky.mjs';
import * as things from './things.mjs';
import { group, hashText, n, seeded } from './util.mjs';

const ELEMENTS = { ...sky, ...land, ...plants, ...buildings, ...figures, ...things, ...interior };

/**
 * The SVG of a scene: `items` are [element, params] rows drawn back to front in a W × H design space,
 * rendered at outW × outH. The seed text fixes every random choice, so the same scene gives the same SVG.
 */
export function sceneSvg({ W, H, outW = W, outH = H, period, seed, items, grain = 1 }) {
  const defs = [];
  let next = 0;
  const ctx = {
    W,
    H,
    pal: palette(period),
    rand: seeded(hashText(seed)),
    def: (markup) => defs.push(markup),
    id: (prefix) => `${prefix}${next++}`,
    render: (rows) =>
      rows
        .map(([name, params]) => {
          const element = ELEMENTS[name];
          if (!element) throw new Error(`unknown scene element: ${name}`);
          return element(params ?? {}, ctx);
        })
        .join(''),
  };
  // A ground colour under everything, so no part of the picture is ever left unpainted.
  const body = `<rect width="${W}" height="${H}" fill="${ctx.pal.layer(0.5)}"/>${ctx.render(items)}`;
  const shade = ctx.pal.shade;
  const filters = [
    `<filter id="cut" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="${n(H * 0.004)}" stdDeviation="${n(H * 0.005)}" flood-color="${shade}" flood-opacity=".32"/></filter>`,
    `<filter id="cutSoft" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="${n(H * 0.002)}" stdDeviation="${n(H * 0.003)}" flood-color="${shade}" flood-opacity=".3"/></filter>`,
    ...[2, 4, 8, 16].map(
      (s) =>
        `<filter id="blur${s}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${s}"/></filter>`,
    ),
    // Paper grain: fine fractal noise turned into faint light and dark specks.
    `<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${n(0.7 * (W / outW))}" numOctaves="2" seed="${hashText(seed) % 997}" result="noise"/><feColorMatrix in="noise" type="matrix" values="0 0 0 0 0.22  0 0 0 0 0.2  0 0 0 0 0.16  ${n(-1.1 * grain)} 0 0 0 ${n(0.6 * grain)}"/></filter>`,
  ];
  const vignetteId = ctx.id('vig');
  defs.push(
    `<radialGradient id="${vignetteId}" cx=".5" cy=".45" r=".75"><stop offset=".6" stop-color="${shade}" stop-opacity="0"/><stop offset="1" stop-color="${shade}" stop-opacity=".22"/></radialGradient>`,
  );
  const overlay =
    `<rect width="${W}" height="${H}" fill="url(#${vignetteId})"/>` +
    (grain > 0 ? `<rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.9"/>` : '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${W} ${H}"><defs>${filters.join('')}${defs.join('')}</defs>${group(body)}${overlay}</svg>`;
}
