// The paper layers of the land: ranges, hills, water, ground and roads.
import { mix } from './util.mjs';
import { circle, group, line, n, path, polyLine, rect, smoothLine } from './util.mjs';

/**
 * Registers a vertical gradient in the scene's defs and returns the reference to paint with. It
 * spans the bounding box of the shape it fills, so `top` sits at the highest point and `color` is
 * reached at the lower end, which the callers put 10 units below the picture.
 */
function layerFill(p, c, color) {
  const id = c.id('lf');
  const top = p.top ?? c.pal.tint(color, p.fade ?? 0.1);
  c.def(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${color}"/></linearGradient>`,
  );
  return `url(#${id})`;
}

/** A mountain range cut from paper: sharp peaks along `base`, `amp` high, t from far (0) to near (1). */
export function mountains(p, c) {
  const color = p.color ?? c.pal.layer(p.t ?? 0.2);
  const count = p.peaks ?? 5;
  // Slots start 40 units left of the picture and end 40 right of it, hiding the range's ends. With
  // W = 1200 and 5 peaks each slot is 256 wide, the first running from -40 to 216.
  const step = (c.W + 80) / count;
  const pts = [[-40, p.base]];
  for (let i = 0; i < count; i++) {
    const x0 = -40 + i * step;
    // Every element draws from the one seeded stream in `c.rand`, so adding, removing or
    // reordering a call changes everything drawn later in the scene. The peak lies 0.3 to 0.7 into
    // its slot, which keeps the four x values below in rising order: the foot at 0.15, the left
    // shoulder at 0.18 or more, the right shoulder at 0.84 at most.
    const peakX = x0 + step * (0.3 + c.rand() * 0.4);
    const peakY = p.base - p.amp * (0.55 + c.rand() * 0.45);
    pts.push([x0 + step * 0.15, p.base - p.amp * 0.25 * c.rand()]);
    pts.push([peakX - step * 0.12, peakY + p.amp * 0.12 * c.rand()]);
    pts.push([peakX, peakY]);
    pts.push([peakX + step * 0.14, peakY + p.amp * 0.18 * c.rand()]);
  }
  pts.push([c.W + 40, p.base]);
  const d = `${polyLine(pts)} L${c.W + 40} ${c.H + 10} L-40 ${c.H + 10} Z`;
  let snow = '';
  if (p.snow) {
    // Peaks sit at indexes 3, 7, 11 and so on, because one starting point comes first and each
    // slot pushes foot, shoulder, peak, shoulder. Changing the pushes above means changing this
    // start and stride too.
    for (let i = 3; i < pts.length - 1; i += 4) {
      const [x, y] = pts[i];
      const h = p.amp * 0.16;
      snow += path(
        `M${n(x)} ${n(y)} L${n(x + h * 0.8)} ${n(y + h)} L${n(x + h * 0.2)} ${n(y + h * 0.8)} L${n(x - h * 0.3)} ${n(y + h * 1.1)} L${n(x - h * 0.8)} ${n(y + h * 0.9)} Z`,
        '#f8f6f0',
        { opacity: 0.92 },
      );
    }
  }
  return group(path(d, layerFill(p, c, color)) + snow, { filter: 'url(#cut)' });
}

/** Rolling hills: a smooth ridge along `base`, `amp` high, `waves` crests. */
export function hills(p, c) {
  const color = p.color ?? c.pal.layer(p.t ?? 0.5);
  const count = p.waves ?? 3;
  const pts = [];
  for (let i = 0; i <= count * 2; i++) {
    const x = -60 + ((c.W + 120) * i) / (count * 2);
    // With `phase` 0 the even points are crests, including both end points outside the picture;
    // with 1 the odd ones are, giving exactly `waves` crests. Crests rise 0.6 to 1 of `amp`,
    // troughs 0.15 to 0.25.
    const up = i % 2 === (p.phase ?? 0) ? 1 : 0.25;
    pts.push([x, p.base - p.amp * up * (0.6 + c.rand() * 0.4)]);
  }
  // Shears the ridge about the middle of the picture: a tilt of 60 raises the left edge by 30 and
  // lowers the right edge by 30, since y grows downwards.
  if (p.tilt) for (const pt of pts) pt[1] += ((pt[0] - c.W / 2) / c.W) * p.tilt;
  const d = `${smoothLine(pts)} L${c.W + 60} ${c.H + 10} L-60 ${c.H + 10} Z`;
  return group(path(d, layerFill(p, c, color)), { filter: 'url(#cut)' });
}

/** A flat band of ground from `y` down, optionally with a gentle curve, like a field, a beach or snow. */
export function ground(p, c) {
  const color = p.color ?? c.pal.layer(p.t ?? 0.7);
  const bow = p.bow ?? 0;
  // The middle of the curve rises by half of `bow`, as a quadratic curve goes halfway to its
  // control point: a bow of 40 lifts it 20. `lean` lowers the left end and raises the right by the
  // same amount, so it cancels out in the middle.
  const d = `M-20 ${n(p.y + (p.lean ?? 0))} Q${n(c.W / 2)} ${n(p.y - bow)} ${c.W + 20} ${n(p.y - (p.lean ?? 0))} L${c.W + 20} ${c.H + 10} L-20 ${c.H + 10} Z`;
  return group(path(d, layerFill({ top: p.top }, c, color)), { filter: p.flat ? undefined : 'url(#cut)' });
}

/** Still water from `y` down: lighter at the horizon, with ripple strokes and a light's reflection. */
export function water(p, c) {
  const id = c.id('water');
  const top = p.top ?? mix(c.pal.water, c.pal.sky[2], 0.45);
  const bottom = p.bottom ?? c.pal.tint(c.pal.water, -0.35);
  c.def(
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
  );
  const out = [rect(-10, p.y, c.W + 20, c.H - p.y + 10, `url(#${id})`)];
  const ripple = p.ripple ?? c.pal.tint(top, 0.5);
  for (let i = 0; i < (p.ripples ?? 34); i++) {
    // The power above 1 pulls values towards 0 and so crowds the ripples near the horizon: a draw
    // of 0.5 lands about 0.41 of the way down. The division by `c.H - p.y` below needs a waterline
    // above the bottom edge.
    const y = p.y + 6 + c.rand() ** 1.3 * (c.H - p.y - 6);
    const x = c.rand() * c.W;
    const w = 12 + c.rand() * 40 * (1 + (y - p.y) / (c.H - p.y));
    out.push(line(x, y, x + w, y, ripple, 1.6, { opacity: n(0.25 + c.rand() * 0.35) }));
  }
  if (p.reflect) {
    const { x, w = 40, color = c.pal.glow } = p.reflect;
    // Strokes come every 9 units, each row's base width shrinking by 3.5% of `w`. The default
    // height of 220 allows 24 rows; a longer or narrower reflection ends early once a stroke is 2
    // units wide or less, before the width could turn negative.
    for (let y = p.y + 5, k = 0; y < Math.min(c.H, p.y + (p.reflect.h ?? 220)); y += 9, k++) {
      const ww = w * (1 - k * 0.035) * (0.6 + c.rand() * 0.6);
      if (ww <= 2) break;
      out.push(
        line(x - ww / 2 + (c.rand() - 0.5) * 8, y, x + ww / 2, y, color, 2.2, {
          opacity: n(Math.max(0.12, 0.7 - k * 0.03)),
        }),
      );
    }
  }
  return out.join('');
}

/** A road running from the bottom edge to a vanishing point, with centre dashes. */
export function road(p, c) {
  const { vx, vy, left, right } = p;
  const color = p.color ?? '#6f6a62';
  const out = [
    path(
      `M${n(left)} ${c.H + 5} L${n(vx - 3)} ${n(vy)} L${n(vx + 3)} ${n(vy)} L${n(right)} ${c.H + 5} Z`,
      color,
    ),
  ];
  // The dashes follow the straight line from this midpoint on the bottom edge to the vanishing
  // point, with t = 0 at the bottom and 1 at the far end.
  const mid = (left + right) / 2;
  for (let k = 0; k < 9; k++) {
    const t0 = (k / 9) ** 1.8;
    const t1 = ((k + 0.45) / 9) ** 1.8;
    const y0 = c.H - (c.H - vy) * t0;
    const y1 = c.H - (c.H - vy) * t1;
    const x0 = mid + (vx - mid) * t0;
    const x1 = mid + (vx - mid) * t1;
    out.push(line(x0, y0, x1, y1, p.dash ?? '#efe6cf', Math.max(1, 7 * (1 - t0)), { opacity: 0.85 }));
  }
  return group(out.join(''), { filter: 'url(#cutSoft)' });
}

/** A winding path or trail drawn as a tapered ribbon through the given points. */
export function trail(p, _c) {
  const pts = p.points;
  const left = [];
  const right = [];
  for (let i = 0; i < pts.length; i++) {
    // Width runs evenly from `w0` to `w1`: 60 to 10 over three points gives 60, 35, 10. At least
    // two points are needed, since a single one divides zero by zero. The width is laid out
    // sideways along x, whatever the direction of the trail.
    const w = p.w0 + ((p.w1 - p.w0) * i) / (pts.length - 1);
    left.push([pts[i][0] - w / 2, pts[i][1]]);
    right.push([pts[i][0] + w / 2, pts[i][1]]);
  }
  // Goes up the left side, across, and back down the right. Swapping the first character of the
  // second curve for `L` continues the same outline instead of starting a new one. `reverse()`
  // changes `right` in place, so both `at(-1)` reads must come before it.
  const d = `${smoothLine(left)} L${n(right.at(-1)[0])} ${n(right.at(-1)[1])} ${smoothLine(right.reverse()).slice(1).replace(/^/, 'L')} Z`;
  return group(path(d, p.color ?? '#d8c9a8'), { filter: 'url(#cutSoft)' });
}

/** Tufts of grass or reeds along a line. */
export function grass(p, c) {
  const out = [];
  const color = p.color ?? c.pal.layer(0.85);
  for (let i = 0; i < (p.count ?? 40); i++) {
    const x = p.x0 + c.rand() * (p.x1 - p.x0);
    const y = p.y + (c.rand() - 0.5) * (p.dy ?? 10);
    const h = (p.h ?? 18) * (0.6 + c.rand() * 0.8);
    // Lean scales with the blade's own height, up to 0.3 of it either way, so short blades don't
    // bend out of proportion.
    const lean = (c.rand() - 0.5) * h * 0.6;
    out.push(
      path(
        `M${n(x - 2)} ${n(y)} Q${n(x + lean * 0.4)} ${n(y - h * 0.6)} ${n(x + lean)} ${n(y - h)} Q${n(x + lean * 0.2 + 1)} ${n(y - h * 0.5)} ${n(x + 2)} ${n(y)} Z`,
        color,
      ),
    );
    // `heads` is the colour of the seed heads, placed on the blade's tip. It uses no random draw,
    // so switching it on leaves the rest of the scene unchanged.
    if (p.heads) out.push(circle(x + lean, y - h, 2.2, p.heads));
  }
  return out.join('');
}

/** Small flowers dotted over a meadow. */
export function flowers(p, c) {
  const out = [];
  const colors = p.colors ?? ['#f1d9d2', '#f7efe0', '#e9c07f'];
  for (let i = 0; i < (p.count ?? 40); i++) {
    const x = p.x0 + c.rand() * (p.x1 - p.x0);
    const y = p.y0 + c.rand() * (p.y1 - p.y0);
    out.push(
      circle(x, y, (p.r ?? 2.6) * (0.6 + c.rand() * 0.7), colors[Math.floor(c.rand() * colors.length)]),
    );
  }
  return out.join('');
}

/** Stepped field terraces or furrows: parallel soft bands across the ground. */
export function furrows(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 6); i++) {
    // Dividing by the count leaves `y1` itself without a line: six furrows from 600 to 720 fall at
    // 600, 620 and so on to 700.
    const y = p.y0 + ((p.y1 - p.y0) * i) / (p.count ?? 6);
    out.push(
      path(`M-20 ${n(y)} Q${n(c.W / 2)} ${n(y - (p.bow ?? 8))} ${c.W + 20} ${n(y)}`, 'none', {
        stroke: p.color ?? c.pal.tint(c.pal.layer(0.6), 0.25),
        'stroke-width': p.width ?? 3,
        opacity: 0.6,
      }),
    );
  }
  return out.join('');
}
