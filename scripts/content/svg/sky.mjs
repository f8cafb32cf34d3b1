// Sky, lights and weather: what sits behind or over the paper layers.
import { circle, ellipse, group, line, n, path, rect, smoothLine } from './util.mjs';

/** The sky by period: a vertical gradient reaching its horizon colour at `y`, painted down to the bottom. */
export function sky(p, c) {
  const id = c.id('sky');
  const [top, mid, bottom] = p.colors ?? c.pal.sky;
  const y0 = p.y0 ?? 0;
  const y = p.y ?? c.H;
  c.def(
    `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="0" y1="${y0}" x2="0" y2="${y}"><stop offset="0" stop-color="${top}"/><stop offset="${p.mid ?? 0.55}" stop-color="${mid}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
  );
  return rect(p.x ?? 0, y0, p.w ?? c.W, c.H - y0, `url(#${id})`);
}

/** A soft round light (the sun's halo, a lamp's glow). */
export function glow(p, c) {
  const id = c.id('glow');
  c.def(
    `<radialGradient id="${id}"><stop offset="0" stop-color="${p.color ?? c.pal.glow}" stop-opacity="${p.opacity ?? 0.85}"/><stop offset="1" stop-color="${p.color ?? c.pal.glow}" stop-opacity="0"/></radialGradient>`,
  );
  return circle(p.x, p.y, p.r, `url(#${id})`);
}

/** The sun with its halo; at dusk and dawn it may sit half under a layer drawn later. */
export function sun(p, c) {
  return (
    glow({ x: p.x, y: p.y, r: p.r * (p.halo ?? 3.2), opacity: 0.7 }, c) +
    circle(p.x, p.y, p.r, p.color ?? c.pal.sun)
  );
}

/** The moon: full, or a crescent cut by the sky colour. */
export function moon(p, c) {
  const halo = glow({ x: p.x, y: p.y, r: p.r * 3.4, color: '#e9ecd9', opacity: 0.35 }, c);
  const disc = circle(p.x, p.y, p.r, c.pal.sun);
  const shadeColor = p.crescentColor ?? c.pal.sky[0];
  const cut = p.crescent ? circle(p.x + p.r * 0.45, p.y - p.r * 0.25, p.r * 0.9, shadeColor) : '';
  const craters = p.crescent
    ? ''
    : circle(p.x - p.r * 0.3, p.y - p.r * 0.2, p.r * 0.16, '#e6e5d9') +
      circle(p.x + p.r * 0.25, p.y + p.r * 0.3, p.r * 0.11, '#e6e5d9');
  return halo + disc + craters + cut;
}

/** Stars scattered over the upper sky, twinkling a little by size. */
export function stars(p, c) {
  const out = [];
  const h = p.h ?? c.H * 0.5;
  for (let i = 0; i < (p.count ?? 60); i++) {
    const x = c.rand() * c.W;
    const y = (p.y0 ?? 0) + c.rand() ** 1.4 * h;
    const r = 0.6 + c.rand() * (p.size ?? 1.8);
    out.push(circle(x, y, r, '#f8f6f0', { opacity: n(0.45 + c.rand() * 0.5) }));
  }
  return out.join('');
}

/** A band of the Milky Way: a faint diagonal haze, soft across its width, dusted with fine stars. */
export function milkyWay(p, c) {
  const id = c.id('mw');
  const w = p.w ?? 120;
  const angle = p.angle ?? -24;
  c.def(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe5d5" stop-opacity="0"/><stop offset=".35" stop-color="#dfe5d5" stop-opacity=".12"/><stop offset=".5" stop-color="#e9ead9" stop-opacity=".26"/><stop offset=".65" stop-color="#dfe5d5" stop-opacity=".12"/><stop offset="1" stop-color="#dfe5d5" stop-opacity="0"/></linearGradient>`,
  );
  const band = group(rect(-c.W, -w / 2, c.W * 3, w, `url(#${id})`), {
    transform: `translate(${p.x} ${p.y}) rotate(${angle})`,
    filter: 'url(#blur16)',
  });
  const dust = [];
  const a = (angle * Math.PI) / 180;
  for (let i = 0; i < (p.count ?? 160); i++) {
    const t = c.rand() * c.W * 1.6 - c.W * 0.3;
    // Stars crowd toward the middle of the band.
    const off = (c.rand() + c.rand() + c.rand() - 1.5) * w * 0.5;
    const x = p.x + t * Math.cos(a) - off * Math.sin(a);
    const y = p.y + t * Math.sin(a) + off * Math.cos(a);
    dust.push(circle(x, y, 0.5 + c.rand() * 0.9, '#f8f6f0', { opacity: n(0.3 + c.rand() * 0.5) }));
  }
  return band + dust.join('');
}

/** A paper cloud: a flat-bottomed row of rounded lobes. */
export function cloud(p, c) {
  const s = p.s ?? 1;
  const lobes = [
    [-60, 0, 34],
    [-20, -22, 42],
    [28, -14, 36],
    [62, 2, 26],
  ];
  const body = lobes
    .map(([x, y, r]) => circle(p.x + x * s, p.y + y * s, r * s, p.color ?? c.pal.haze))
    .join('');
  const base = rect(p.x - 86 * s, p.y, 172 * s, 28 * s, p.color ?? c.pal.haze, { rx: 14 * s });
  return group(body + base, { opacity: p.opacity ?? 0.9, filter: 'url(#cutSoft)' });
}

/** A drifting band of mist, soft-edged. */
export function mist(p, c) {
  return group(ellipse(p.x ?? c.W / 2, p.y, p.rx ?? c.W * 0.7, p.ry ?? 26, p.color ?? c.pal.haze), {
    opacity: p.opacity ?? 0.7,
    filter: 'url(#blur16)',
  });
}

/** Light falling in at an angle, as a few pale translucent beams. */
export function rays(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 3); i++) {
    const x = p.x + i * (p.gap ?? 90);
    const w = (p.w ?? 50) * (0.7 + c.rand() * 0.6);
    out.push(
      path(
        `M${n(x)} ${p.y} L${n(x + w)} ${p.y} L${n(x + w + p.dx)} ${p.y2} L${n(x + p.dx)} ${p.y2} Z`,
        p.color ?? '#fff4d8',
        {
          opacity: p.opacity ?? 0.28,
        },
      ),
    );
  }
  return group(out.join(''), { filter: 'url(#blur4)' });
}

/** Slanting rain strokes over the scene. */
export function rain(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 140); i++) {
    const x = c.rand() * (c.W + 100) - 50;
    const y = c.rand() * (p.h ?? c.H);
    const len = 14 + c.rand() * 16;
    out.push(
      line(x, y, x - len * 0.28, y + len, p.color ?? '#eef2ea', 1.4, { opacity: n(0.35 + c.rand() * 0.35) }),
    );
  }
  return out.join('');
}

/** Falling snow: small soft flakes. */
export function snowfall(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 120); i++) {
    const x = c.rand() * c.W;
    const y = c.rand() * (p.h ?? c.H);
    out.push(circle(x, y, 1.2 + c.rand() * 2.4, '#fbfaf5', { opacity: n(0.6 + c.rand() * 0.4) }));
  }
  return out.join('');
}

/** A flock of distant birds, each a small bent stroke. */
export function birds(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 4); i++) {
    const x = p.x + (c.rand() - 0.5) * (p.spread ?? 120);
    const y = p.y + (c.rand() - 0.5) * 40;
    const s = (p.s ?? 1) * (0.7 + c.rand() * 0.5);
    out.push(
      path(
        smoothLine([
          [x - 9 * s, y - 3 * s],
          [x, y + 2 * s],
          [x + 9 * s, y - 3 * s],
        ]),
        'none',
        {
          stroke: p.color ?? c.pal.near,
          'stroke-width': 1.8,
          'stroke-linecap': 'round',
          opacity: 0.7,
        },
      ),
    );
  }
  return out.join('');
}
