// Trees and plants, each standing on its foot point (x, y) with height h.
import { circle, ellipse, group, n, path } from './util.mjs';

/**
 * Canopy colours by kind. A null entry, like a kind not listed, makes `tree` derive three shades
 * from the leaf colour; a listed set replaces `color` in the canopy, though the trunk still takes
 * its default shade from it.
 */
const CANOPY = {
  round: null,
  autumn: ['#d39a4c', '#c07a3c', '#e0b264'],
  ginkgo: ['#e2b85a', '#d9a441', '#ecc978'],
  apple: null,
  cherry: ['#f3d3d3', '#eec0c3', '#f8e3e0'],
  osmanthus: null,
};

/** One tree: `kind` round, pine, cherry, apple, autumn, ginkgo, willow or bamboo. */
export function tree(p, c) {
  // Pine, bamboo and willow return early; any other kind, even an unknown one, falls through to
  // the broad-leaved tree. Sizes are fractions of `h` and y grows downwards, so heights are
  // subtracted from the foot.
  const { x, y } = p;
  const h = p.h ?? 120;
  const kind = p.kind ?? 'round';
  const leaf = p.color ?? c.pal.layer(p.t ?? 0.75);
  const trunk = p.trunk ?? c.pal.tint(leaf, -0.35);
  const out = [];
  if (kind === 'pine') {
    out.push(
      path(
        `M${n(x - h * 0.035)} ${n(y)} L${n(x - h * 0.02)} ${n(y - h * 0.3)} L${n(x + h * 0.02)} ${n(y - h * 0.3)} L${n(x + h * 0.035)} ${n(y)} Z`,
        trunk,
      ),
    );
    // Tiers are drawn from the bottom up, each overlapping the one below. For h = 100 their tips
    // stand 57, 79 and 101 above the foot and their lower edges 21, 43 and 65, so the trunk's end
    // at 30 is hidden by the first tier.
    for (let k = 0; k < 3; k++) {
      const top = y - h * (0.45 + k * 0.22) - h * 0.12;
      const w = h * (0.34 - k * 0.08);
      const base = top + h * 0.36;
      out.push(
        path(
          `M${n(x)} ${n(top)} L${n(x + w)} ${n(base)} Q${n(x)} ${n(base - h * 0.05)} ${n(x - w)} ${n(base)} Z`,
          k === 2 ? c.pal.tint(leaf, 0.12) : leaf,
        ),
      );
    }
    return group(out.join(''), { filter: 'url(#cut)' });
  }
  if (kind === 'bamboo') {
    for (let k = 0; k < (p.stalks ?? 5); k++) {
      // `k - 2` centres the default five stalks on x, from -0.16 to 0.16 of `h`, before up to 6
      // units of jitter to the right.
      const sx = x + (k - 2) * h * 0.08 + c.rand() * 6;
      const bend = (c.rand() - 0.5) * h * 0.15;
      out.push(
        path(
          `M${n(sx)} ${n(y)} Q${n(sx + bend * 0.3)} ${n(y - h * 0.5)} ${n(sx + bend)} ${n(y - h)}`,
          'none',
          { stroke: leaf, 'stroke-width': n(h * 0.022), 'stroke-linecap': 'round' },
        ),
      );
      for (let j = 0; j < 5; j++) {
        const ly = y - h * (0.45 + j * 0.11);
        const lx = sx + bend * ((y - ly) / h);
        const dir = j % 2 ? 1 : -1;
        out.push(
          path(
            `M${n(lx)} ${n(ly)} q${n(dir * h * 0.09)} ${n(-h * 0.02)} ${n(dir * h * 0.16)} ${n(h * 0.03)} q${n(-dir * h * 0.08)} ${n(h * 0.01)} ${n(-dir * h * 0.16)} ${n(-h * 0.03)} Z`,
            c.pal.tint(leaf, 0.1),
          ),
        );
      }
    }
    return group(out.join(''), { filter: 'url(#cut)' });
  }
  if (kind === 'willow') {
    out.push(
      path(
        `M${n(x - h * 0.04)} ${n(y)} Q${n(x)} ${n(y - h * 0.4)} ${n(x - h * 0.02)} ${n(y - h * 0.75)} L${n(x + h * 0.03)} ${n(y - h * 0.75)} Q${n(x + h * 0.04)} ${n(y - h * 0.4)} ${n(x + h * 0.05)} ${n(y)} Z`,
        trunk,
      ),
    );
    out.push(ellipse(x, y - h * 0.8, h * 0.32, h * 0.18, leaf));
    // Sixteen strands divided by 15 put the first and last exactly at 0.34 of `h` either side.
    // They hang from 0.8 of the height and are at most 0.55 long, so their tips stay clear of the
    // ground.
    for (let k = 0; k < 16; k++) {
      const sx = x - h * 0.34 + (k / 15) * h * 0.68;
      const len = h * (0.25 + c.rand() * 0.3);
      out.push(
        path(
          `M${n(sx)} ${n(y - h * 0.8)} q${n((c.rand() - 0.5) * 10)} ${n(len * 0.6)} ${n((c.rand() - 0.5) * 14)} ${n(len)}`,
          'none',
          { stroke: leaf, 'stroke-width': 3, 'stroke-linecap': 'round' },
        ),
      );
    }
    return group(out.join(''), { filter: 'url(#cut)' });
  }
  // Broad-leaved trees: a trunk with two branches and a canopy of overlapping lobes.
  out.push(
    path(
      `M${n(x - h * 0.04)} ${n(y)} L${n(x - h * 0.025)} ${n(y - h * 0.55)} L${n(x - h * 0.16)} ${n(y - h * 0.72)} L${n(x - h * 0.13)} ${n(y - h * 0.74)} L${n(x)} ${n(y - h * 0.62)} L${n(x + h * 0.12)} ${n(y - h * 0.78)} L${n(x + h * 0.15)} ${n(y - h * 0.76)} L${n(x + h * 0.03)} ${n(y - h * 0.55)} L${n(x + h * 0.045)} ${n(y)} Z`,
      trunk,
    ),
  );
  const palette = CANOPY[kind] ?? [leaf, c.pal.tint(leaf, 0.14), c.pal.tint(leaf, -0.12)];
  // Each lobe is [dx, dy, radius] in fractions of `h`, measured from the foot. The two upper lobes
  // reach 1.08 of `h`, so a tree of 100 stands about 108 tall. `full` scales the radii but not the
  // positions: low values open gaps between lobes.
  const lobes = [
    [0, -0.72, 0.3],
    [-0.2, -0.62, 0.22],
    [0.21, -0.63, 0.23],
    [-0.1, -0.86, 0.22],
    [0.12, -0.88, 0.2],
  ];
  lobes.forEach(([dx, dy, r], i) => {
    out.push(circle(x + dx * h, y + dy * h, r * h * (p.full ?? 1), palette[i % palette.length]));
  });
  // `dots` gives blossom or fruit to any broad-leaved kind and overrides the colour of the three
  // that have it anyway; those not cherry or apple get 40.
  if (kind === 'cherry' || kind === 'apple' || kind === 'osmanthus' || p.dots) {
    const dot = p.dots ?? (kind === 'cherry' ? '#fbeeee' : kind === 'apple' ? '#c4533f' : '#e8b347');
    const count = kind === 'cherry' ? 60 : kind === 'apple' ? 16 : 40;
    for (let k = 0; k < count; k++) {
      const a = c.rand() * Math.PI * 2;
      // The square root spreads the dots evenly over the disc; a plain draw would bunch them in
      // the centre. A draw of 0.25 lands at half the radius, not a quarter.
      const r = Math.sqrt(c.rand()) * h * 0.33;
      out.push(
        circle(
          x + Math.cos(a) * r * 1.1,
          y - h * 0.74 + Math.sin(a) * r * 0.8,
          (kind === 'apple' ? 0.028 : 0.014) * h * (0.7 + c.rand() * 0.6),
          dot,
        ),
      );
    }
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A row of small trees along a line, for woods on a far slope. */
export function woods(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 10); i++) {
    // Jitter stays within 0.6 of a slot, so trees keep their left-to-right order. With ten trees
    // from 0 to 1000, tree 3 stands between 300 and 360.
    const x = p.x0 + ((p.x1 - p.x0) * (i + c.rand() * 0.6)) / (p.count ?? 10);
    const h = (p.h ?? 50) * (0.7 + c.rand() * 0.5);
    // Sharing `c` continues the same random stream inside each tree. Just the fields listed here
    // are passed on, so `trunk`, `dots` or `full` set on a wood have no effect.
    out.push(
      tree(
        { x, y: p.y + (c.rand() - 0.5) * (p.dy ?? 6), h, kind: p.kind ?? 'pine', t: p.t, color: p.color },
        c,
      ),
    );
  }
  return out.join('');
}

/** A sprig in a vase or pot: thin stems with small leaves and blossoms. */
export function sprig(p, c) {
  const { x, y } = p;
  const h = p.h ?? 90;
  const out = [];
  for (let k = 0; k < (p.stems ?? 3); k++) {
    // `k - 1` fans the default three stems left, centre and right; their tips end 0.8 to 1.05 of
    // `h` above the foot.
    const ex = x + (k - 1) * h * 0.28 + (c.rand() - 0.5) * h * 0.1;
    const ey = y - h * (0.8 + c.rand() * 0.25);
    out.push(
      path(`M${n(x)} ${n(y)} Q${n(x + (ex - x) * 0.2)} ${n(y - h * 0.5)} ${n(ex)} ${n(ey)}`, 'none', {
        stroke: p.stem ?? '#6b5a44',
        'stroke-width': 2.2,
        'stroke-linecap': 'round',
      }),
    );
    for (let j = 0; j < 5; j++) {
      // Leaves start at 0.45 of the way up and stop at 0.93, measured on the straight line from
      // foot to tip, so they sit beside the curved stem rather than exactly on it.
      const t = 0.45 + j * 0.12;
      const lx = x + (ex - x) * t;
      const ly = y + (ey - y) * t;
      out.push(
        ellipse(lx + (j % 2 ? 7 : -7), ly, 7, 3.5, p.leaf ?? '#5d7a5e', {
          transform: `rotate(${j % 2 ? -30 : 30} ${n(lx)} ${n(ly)})`,
        }),
      );
      // Five blossoms surround every leaf, 75 for three stems. Their size and scatter are fixed
      // units that don't follow `h`, so a small sprig looks denser.
      for (let b = 0; b < 5; b++)
        out.push(circle(lx + (c.rand() - 0.5) * 14, ly + (c.rand() - 0.5) * 10, 3.2, p.bloom ?? '#e9b440'));
    }
  }
  return group(out.join(''), { filter: 'url(#cutSoft)' });
}

/** Fallen leaves scattered over an area, in autumn colours. */
export function leaves(p, c) {
  const colors = p.colors ?? ['#d9a441', '#c7773c', '#e4bd6a', '#b8894e'];
  const out = [];
  for (let i = 0; i < (p.count ?? 40); i++) {
    const x = p.x0 + c.rand() * (p.x1 - p.x0);
    const y = p.y0 + c.rand() * (p.y1 - p.y0);
    const r = (p.r ?? 6) * (0.7 + c.rand() * 0.6);
    // A turn of 0 to 179 degrees covers every direction, because an ellipse looks the same after
    // half a turn. Radius, colour and angle are drawn in that order.
    out.push(
      ellipse(x, y, r, r * 0.55, colors[Math.floor(c.rand() * colors.length)], {
        transform: `rotate(${Math.floor(c.rand() * 180)} ${n(x)} ${n(y)})`,
      }),
    );
  }
  return out.join('');
}
