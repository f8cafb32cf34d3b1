// The light of each time of day, all drawn from the product's paper, ink and gold.
import { mix } from './util.mjs';

export const PAPER = '#f8f6f0';
export const INK = '#375546';
export const GOLD = '#b8894e';

const BASE = {
  dawn: {
    sky: ['#c9d6d3', '#ecdccb', '#f6d2ae'],
    sun: '#f7d49a',
    glow: '#fbe3bf',
    far: '#c3cdbf',
    near: '#3f5d4c',
    water: '#dfe3da',
    haze: '#f3e6d6',
    light: '#f6d9a4',
    shade: '#2a3d33',
  },
  day: {
    sky: ['#b7d0cf', '#d9e7e1', '#f1efe3'],
    sun: '#fbf4da',
    glow: '#fdf8e6',
    far: '#b3c6b0',
    near: INK,
    water: '#c3d8d3',
    haze: '#eef2e8',
    light: '#f8e6bd',
    shade: '#24382e',
  },
  dusk: {
    sky: ['#77798f', '#cf9a7c', '#f0c384'],
    sun: '#f8d796',
    glow: '#f6c98c',
    far: '#a08e8a',
    near: '#343f3c',
    water: '#c99a80',
    haze: '#e7b98f',
    light: '#f5c878',
    shade: '#1f2826',
  },
  night: {
    sky: ['#12232a', '#1d373a', '#3f5e56'],
    sun: PAPER,
    glow: '#d9dccb',
    far: '#2a4442',
    near: '#0e1b1a',
    water: '#223b3b',
    haze: '#37514c',
    light: '#e9bb6c',
    shade: '#0b1514',
  },
};

/** The palette of a period band, with `layer(t)` giving the colour of a layer from far (0) to near (1). */
export function palette(period) {
  const p = BASE[period];
  return {
    ...p,
    period,
    paper: PAPER,
    ink: INK,
    gold: GOLD,
    layer: (t) => mix(p.far, p.near, Math.max(0, Math.min(1, t))),
    /** Lightens (k > 0) toward the haze or darkens (k < 0) toward the shade. */
    tint: (color, k) => (k >= 0 ? mix(color, p.haze, k) : mix(color, p.shade, -k)),
  };
}

/** Maps the catalogue's Chinese period to its band. */
export const BAND = { 晨: 'dawn', 昼: 'day', 暮: 'dusk', 夜: 'night' };
