// People and animals as simple paper silhouettes, standing on their foot point (x, y).
import { circle, ellipse, group, line, n, path } from './util.mjs';

/**
 * Of each pair, the first entry is the far limb and the second the near one. Knees and elbows are
 * control points of a quadratic curve, so the limb bends toward them without touching: in `sit`
 * the far leg runs from (0, -0.26) toward (0.2, -0.28) to (0.2, 0), and its middle lies at (0.15,
 * -0.205). Exaggerate a joint to get a sharper bend.
 */
const POSES = {
  // Joints relative to the foot point, in units of the figure's height; x grows in the facing direction.
  stand: {
    hip: [0, -0.47],
    knee: [
      [-0.03, -0.24],
      [0.03, -0.24],
    ],
    foot: [
      [-0.04, 0],
      [0.04, 0],
    ],
    neck: [0, -0.8],
    hand: [
      [-0.09, -0.48],
      [0.09, -0.48],
    ],
    elbow: [
      [-0.11, -0.64],
      [0.11, -0.64],
    ],
  },
  walk: {
    hip: [0, -0.47],
    knee: [
      [-0.08, -0.25],
      [0.09, -0.25],
    ],
    foot: [
      [-0.15, 0],
      [0.13, -0.01],
    ],
    neck: [0.02, -0.8],
    hand: [
      [-0.12, -0.5],
      [0.14, -0.52],
    ],
    elbow: [
      [-0.08, -0.64],
      [0.12, -0.64],
    ],
  },
  sit: {
    hip: [0, -0.26],
    knee: [
      [0.2, -0.28],
      [0.22, -0.27],
    ],
    foot: [
      [0.2, 0],
      [0.24, 0],
    ],
    neck: [-0.02, -0.6],
    hand: [
      [0.16, -0.32],
      [0.2, -0.33],
    ],
    elbow: [
      [0.03, -0.38],
      [0.07, -0.39],
    ],
  },
  fish: {
    hip: [0, -0.26],
    knee: [
      [0.2, -0.3],
      [0.22, -0.28],
    ],
    foot: [
      [0.22, 0],
      [0.26, 0],
    ],
    neck: [0.02, -0.6],
    hand: [
      [0.22, -0.44],
      [0.24, -0.42],
    ],
    elbow: [
      [0.1, -0.44],
      [0.12, -0.42],
    ],
  },
  crouch: {
    hip: [-0.04, -0.26],
    knee: [
      [0.1, -0.3],
      [0.14, -0.28],
    ],
    foot: [
      [0.02, 0],
      [0.1, 0],
    ],
    neck: [0.1, -0.56],
    hand: [
      [0.24, -0.16],
      [0.27, -0.18],
    ],
    elbow: [
      [0.18, -0.34],
      [0.2, -0.34],
    ],
  },
  reach: {
    hip: [0, -0.47],
    knee: [
      [-0.03, -0.24],
      [0.03, -0.24],
    ],
    foot: [
      [-0.05, 0],
      [0.05, 0],
    ],
    neck: [0, -0.8],
    hand: [
      [-0.09, -0.5],
      [0.12, -1.1],
    ],
    elbow: [
      [-0.11, -0.64],
      [0.1, -0.95],
    ],
  },
  hold: {
    hip: [0, -0.47],
    knee: [
      [-0.03, -0.24],
      [0.03, -0.24],
    ],
    foot: [
      [-0.04, 0],
      [0.04, 0],
    ],
    neck: [0, -0.8],
    hand: [
      [0.17, -0.58],
      [0.2, -0.6],
    ],
    elbow: [
      [0.05, -0.6],
      [0.08, -0.62],
    ],
  },
  sweep: {
    hip: [0, -0.47],
    knee: [
      [-0.05, -0.24],
      [0.06, -0.24],
    ],
    foot: [
      [-0.1, 0],
      [0.1, 0],
    ],
    neck: [0.08, -0.78],
    hand: [
      [0.2, -0.42],
      [0.14, -0.62],
    ],
    elbow: [
      [0.12, -0.56],
      [0.14, -0.7],
    ],
  },
  wave: {
    hip: [0, -0.47],
    knee: [
      [-0.03, -0.24],
      [0.03, -0.24],
    ],
    foot: [
      [-0.04, 0],
      [0.04, 0],
    ],
    neck: [0, -0.8],
    hand: [
      [-0.09, -0.48],
      [0.2, -0.98],
    ],
    elbow: [
      [-0.11, -0.64],
      [0.16, -0.8],
    ],
  },
  ground: {
    hip: [0, -0.04],
    knee: [
      [0.15, -0.22],
      [0.18, -0.2],
    ],
    foot: [
      [0.3, 0],
      [0.33, 0],
    ],
    neck: [0.03, -0.38],
    hand: [
      [0.17, -0.22],
      [0.2, -0.2],
    ],
    elbow: [
      [0.09, -0.25],
      [0.12, -0.24],
    ],
  },
  ride: {
    hip: [0, -0.52],
    knee: [
      [0.16, -0.46],
      [0.2, -0.4],
    ],
    foot: [
      [0.12, -0.22],
      [0.18, -0.16],
    ],
    neck: [0.18, -0.84],
    hand: [
      [0.38, -0.66],
      [0.4, -0.66],
    ],
    elbow: [
      [0.3, -0.72],
      [0.32, -0.72],
    ],
  },
};

/** A person in a pose (stand, walk, sit, ground, fish, crouch, reach, hold, sweep, wave, ride), facing right unless dir = -1; `back` shows them from behind. */
export function person(p, c) {
  const h = p.h ?? 120;
  // The name has to be a key of POSES. Any other gives undefined, and reading the first joint then
  // throws.
  const pose = POSES[p.pose ?? 'stand'];
  const dir = p.dir ?? 1;
  // Only x is mirrored. With h = 120 and dir = -1, the joint [0.17, -0.58] lands 20.4 left of the
  // foot point and 69.6 above it. A dir other than 1 or -1 would also stretch the figure sideways.
  const at = ([dx, dy]) => [p.x + dx * h * dir, p.y + dy * h];
  const coat = p.coat ?? c.pal.tint(c.pal.ink, -0.1);
  const legs = p.legs ?? c.pal.tint(coat, -0.45);
  const skin = p.skin ?? '#e9c9a6';
  const hair = p.hair ?? '#2b2623';
  // Draws from a to b, bent toward m. The width is a fraction of the height, so 0.075 at h = 120
  // is a 9-unit stroke, and the round caps close the joins at hip and neck.
  const limb = (a, b, m, color, w) =>
    path(
      `M${n(at(a)[0])} ${n(at(a)[1])} Q${n(at(m)[0])} ${n(at(m)[1])} ${n(at(b)[0])} ${n(at(b)[1])}`,
      'none',
      {
        stroke: color,
        'stroke-width': n(w * h),
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      },
    );
  const out = [];
  if (p.seat) {
    // A stool (or a chair with a back) under the hips of a seated figure.
    const wood = p.seatColor ?? '#6e4f39';
    // The seat hangs from the pose's hip while its legs run down to p.y, so it fits whatever
    // height the pose sits at: in `sit` at h = 120 its top is 30 above the foot. Any truthy `seat`
    // gives the stool; only 'chair' adds the back.
    const [sx, sy] = at(pose.hip);
    const w = n(0.025 * h);
    out.push(
      path(
        `M${n(sx - 0.13 * h)} ${n(sy + 0.01 * h)} h${n(0.26 * h)} v${n(0.035 * h)} h${n(-0.26 * h)} Z`,
        wood,
      ),
      line(sx - 0.1 * h, sy + 0.04 * h, sx - 0.12 * h, p.y, wood, w),
      line(sx + 0.1 * h, sy + 0.04 * h, sx + 0.12 * h, p.y, wood, w),
    );
    if (p.seat === 'chair')
      out.push(line(sx - 0.12 * h * dir, sy + 0.02 * h, sx - 0.15 * h * dir, sy - 0.3 * h, wood, 0.03 * h));
  }
  // Back leg and arm first, so the near ones overlap them.
  out.push(limb(pose.hip, pose.foot[0], pose.knee[0], legs, 0.075));
  out.push(limb(pose.neck, pose.hand[0], pose.elbow[0], c.pal.tint(coat, -0.18), 0.06));
  // Both legs start at the same hip point, so the 0.1 tint is what keeps the near one distinct
  // where they overlap.
  out.push(limb(pose.hip, pose.foot[1], pose.knee[1], c.pal.tint(legs, 0.1), 0.075));
  const [nx, ny] = at(pose.neck);
  const [hx, hy] = at(pose.hip);
  const sh = 0.1 * h;
  // A skirt widens the hem and drops it from 0.02 h to 0.12 h below the hip, covering the upper
  // legs. The torso is symmetric about neck and hip, so it needs no `dir`.
  const hipW = (p.skirt ? 0.14 : 0.085) * h;
  out.push(
    path(
      `M${n(nx - sh)} ${n(ny + 0.02 * h)} Q${n(nx)} ${n(ny - 0.035 * h)} ${n(nx + sh)} ${n(ny + 0.02 * h)} L${n(hx + hipW)} ${n(hy + (p.skirt ? 0.12 * h : 0.02 * h))} L${n(hx - hipW)} ${n(hy + (p.skirt ? 0.12 * h : 0.02 * h))} Z`,
      coat,
      {
        'stroke-linejoin': 'round',
      },
    ),
  );
  out.push(limb(pose.neck, pose.hand[1], pose.elbow[1], coat, 0.06));
  // Only the near hand is painted; the far arm ends in its sleeve colour.
  out.push(circle(...at(pose.hand[1]), 0.03 * h, skin));
  // The head's lower edge is 0.015 h above the neck joint. The arms' round caps reach 0.03 h above
  // it and so close that gap, which would open if the arms got much thinner or the head moved up.
  const head = [nx + 0.01 * h * dir, ny - 0.1 * h];
  out.push(circle(head[0], head[1], 0.085 * h, skin));
  // Slightly larger than the head's 0.085 h, so no rim of skin shows around the hair.
  const r = 0.088 * h;
  // Seen from behind (looking into the scene), the head is all hair.
  if (p.back) out.push(circle(head[0], head[1] - 0.004 * h, r, hair));
  else
    out.push(
      path(
        `M${n(head[0] - r)} ${n(head[1] + 0.01 * h)} A${n(r)} ${n(r)} 0 0 1 ${n(head[0] + r)} ${n(head[1] + 0.01 * h)} Q${n(head[0] + 0.2 * r * dir)} ${n(head[1] - 0.45 * r)} ${n(head[0] - r)} ${n(head[1] + 0.01 * h)} Z`,
        hair,
      ),
    );
  if (p.bun) out.push(circle(head[0] - 0.07 * h * dir, head[1] - 0.06 * h, 0.04 * h, hair));
  if (p.hat === 'straw')
    out.push(
      ellipse(head[0], head[1] - 0.05 * h, 0.16 * h, 0.035 * h, '#d8b676') +
        circle(head[0], head[1] - 0.07 * h, 0.065 * h, '#d8b676'),
    );
  // The dome is symmetric, and the peak's point at 0.16 h on the `dir` side makes the cap face
  // forward. A hat name other than 'straw' or 'cap' draws nothing.
  if (p.hat === 'cap')
    out.push(
      path(
        `M${n(head[0] - 0.09 * h)} ${n(head[1] - 0.02 * h)} A${n(0.09 * h)} ${n(0.08 * h)} 0 0 1 ${n(head[0] + 0.09 * h)} ${n(head[1] - 0.02 * h)} L${n(head[0] + 0.16 * h * dir)} ${n(head[1] - 0.01 * h)} Z`,
        p.hatColor ?? '#b8894e',
      ),
    );
  // The value is itself the fill colour, so pass a colour and not `true`. The second subpath is
  // the loose end, which hangs on the side away from `dir`.
  if (p.scarf)
    out.push(
      path(
        `M${n(nx - 0.07 * h)} ${n(ny - 0.01 * h)} L${n(nx + 0.07 * h)} ${n(ny - 0.01 * h)} L${n(nx + 0.06 * h)} ${n(ny + 0.04 * h)} L${n(nx - 0.06 * h)} ${n(ny + 0.04 * h)} Z M${n(nx - 0.04 * h * dir)} ${n(ny + 0.03 * h)} l${n(-0.03 * h * dir)} ${n(0.14 * h)} l${n(0.05 * h * dir)} 0 Z`,
        p.scarf,
      ),
    );
  return group(out.join(''), { filter: 'url(#cutSoft)' });
}

/** A dog (a golden retriever by default), sitting or standing, facing right unless dir = -1. */
export function dog(p, c) {
  const s = p.s ?? 1;
  const fur = p.color ?? '#d8a25a';
  const dark = c.pal.tint(fur, -0.25);
  // The shapes below are drawn around (0, 0) as the foot point, facing right. Scaling comes before
  // the move, so a negative x scale flips them in place: with x = 300, s = 2 and dir = -1, the
  // standing nose at 58 lands at 184.
  const t = `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * s)} ${n(s)})`;
  // Only 'head' is tested, so any other pose gives the full body. The head version ends in a flat
  // edge at y = 0, which is where the sill in front of it belongs.
  const body =
    p.pose === 'head'
      ? // Only the head and front paws, as when it leans out of a car window.
        path(
          'M-22 0 Q-26 -30 -6 -42 Q8 -52 22 -44 Q38 -40 44 -30 Q48 -22 40 -18 Q30 -16 24 -12 L20 0 Z',
          fur,
        ) +
        path('M-8 -42 Q-22 -40 -24 -18 Q-16 -20 -10 -30 Z', dark) +
        circle(24, -34, 2.6, '#2b2623') +
        circle(44, -27, 3.6, '#2b2623') +
        path('M30 -16 q4 10 -2 14 q-6 -2 -3 -13 Z', '#d9756b')
      : path(
          'M-40 0 Q-44 -26 -30 -40 Q-10 -50 12 -46 L20 -62 Q30 -76 46 -70 Q58 -64 58 -54 Q60 -48 52 -46 Q44 -44 38 -40 L34 -20 L36 0 L26 0 L24 -18 Q6 -14 -14 -18 L-18 0 Z',
          fur,
        ) +
        path('M-40 -12 Q-60 -18 -64 -40 Q-52 -28 -38 -26 Z', dark) +
        path('M28 -66 Q20 -64 18 -48 Q26 -52 30 -60 Z', dark) +
        circle(42, -61, 2.4, '#2b2623') +
        circle(58, -53, 3.2, '#2b2623');
  return group(body, { transform: t, filter: 'url(#cutSoft)' });
}

/** A sheep: a woolly cloud on thin legs. */
export function sheep(p, _c) {
  const s = p.s ?? 1;
  const wool = p.color ?? '#f4efe2';
  // Legs come first so that the wool covers their upper ends, and the face comes last so that it
  // lies over the wool.
  const out = [
    path('M-14 0 L-14 -14 M-4 0 L-4 -12 M10 0 L10 -13 M20 0 L20 -14', 'none', {
      stroke: '#4a4540',
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }),
    circle(-12, -22, 11, wool),
    circle(2, -26, 13, wool),
    circle(16, -22, 11, wool),
    circle(4, -16, 12, wool),
    ellipse(28, -26, 6, 8, '#4a4540'),
  ];
  // Filter and transform share one group, so the shadow scales with s as well.
  return group(out.join(''), {
    transform: `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * s)} ${n(s)})`,
    filter: 'url(#cutSoft)',
  });
}

/** A yak: a dark shaggy bulk with short horns. */
export function yak(p, _c) {
  const s = p.s ?? 1;
  const hide = p.color ?? '#3b332d';
  // `color` changes the hide only; the horn keeps its own colour and is painted over the head.
  const body =
    path(
      'M-40 -8 Q-46 -40 -20 -46 Q10 -56 30 -42 Q42 -40 48 -28 Q52 -18 44 -14 L40 -12 L38 0 L30 0 L28 -10 L-22 -10 L-24 0 L-32 0 L-33 -8 Q-38 -2 -40 -8 Z',
      hide,
    ) + path('M40 -38 q6 -12 14 -10 q-8 2 -10 12 Z', '#e9e1cf');
  return group(body, {
    transform: `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * s)} ${n(s)})`,
    filter: 'url(#cutSoft)',
  });
}

/** A pack horse with saddle bags and a bell, facing right unless dir = -1. */
export function horse(p, c) {
  const s = p.s ?? 1;
  const hide = p.color ?? '#7a5233';
  // Painted from the body outward: tail, blanket, bags, then the bell on the chest. The blanket
  // starts 2 units above the back so that it wraps over the edge, and `color` reaches only hide
  // and tail.
  const body =
    path(
      'M-44 -52 Q-40 -64 -16 -64 L24 -64 Q36 -66 44 -80 L52 -96 Q58 -100 64 -94 L74 -76 Q76 -70 70 -68 L58 -72 L46 -54 L42 -30 L44 0 L36 0 L32 -30 L-28 -32 L-30 0 L-38 0 L-40 -30 Q-50 -36 -44 -52 Z',
      hide,
    ) +
    path('M-46 -52 Q-60 -40 -56 -20 Q-52 -34 -44 -44 Z', c.pal.tint(hide, -0.3)) +
    path('M-24 -66 L16 -66 L18 -36 L-26 -36 Z', '#b8894e') +
    path('M-20 -36 L12 -36 L10 -20 L-18 -20 Z', '#8c6a3b') +
    circle(44, -50, 4, '#e2c16e');
  return group(body, {
    transform: `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * s)} ${n(s)})`,
    filter: 'url(#cutSoft)',
  });
}

/** A cat, curled asleep or sitting upright. */
export function cat(p, c) {
  const s = p.s ?? 1;
  const fur = p.color ?? '#d18a4a';
  const stripes = c.pal.tint(fur, -0.25);
  // Anything but 'sit' gives the curled cat. Its tail dips to 8 units below y = 0, so it overlaps
  // the ground line by 8 × s; the upright cat stays above that line and has no stripes.
  const body =
    p.pose === 'sit'
      ? path('M-14 0 Q-20 -24 -8 -36 L-10 -52 L-2 -44 Q4 -46 10 -44 L16 -52 L16 -36 Q26 -22 18 0 Z', fur) +
        path('M16 0 Q34 -2 30 -16', 'none', { stroke: fur, 'stroke-width': 5, 'stroke-linecap': 'round' })
      : path('M-34 0 Q-38 -22 -12 -26 Q10 -28 22 -20 L26 -30 L30 -22 L34 -30 L36 -18 Q42 -8 34 0 Z', fur) +
        path('M-34 -2 Q-44 -4 -40 8 Q-20 6 -10 0 Z', stripes) +
        path('M-18 -24 l4 10 M-6 -26 l3 11 M6 -25 l2 10', 'none', {
          stroke: stripes,
          'stroke-width': 3,
          'stroke-linecap': 'round',
        });
  return group(body, {
    transform: `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * s)} ${n(s)})`,
    filter: 'url(#cutSoft)',
  });
}

/** Someone soaking in water whose surface is at y: head and shoulders above it, a towel on the head. */
export function bather(p, _c) {
  const h = p.h ?? 150;
  const skin = p.skin ?? '#e9c9a6';
  // The water band comes last to hide what is under the surface. At h = 150 the shoulders reach 12
  // below y and the band 15, and it is wider than they are on both sides. Pass the surrounding
  // water's colour as `water`, or the band shows as a patch.
  return group(
    ellipse(p.x, p.y - 0.02 * h, 0.2 * h, 0.1 * h, skin) +
      circle(p.x, p.y - 0.22 * h, 0.11 * h, skin) +
      path(
        `M${n(p.x - 0.12 * h)} ${n(p.y - 0.27 * h)} Q${n(p.x)} ${n(p.y - 0.42 * h)} ${n(p.x + 0.12 * h)} ${n(p.y - 0.27 * h)} Z`,
        p.towel ?? '#f3efe4',
      ) +
      path(
        `M${n(p.x - 0.3 * h)} ${n(p.y)} L${n(p.x + 0.3 * h)} ${n(p.y)} L${n(p.x + 0.3 * h)} ${n(p.y + 0.1 * h)} L${n(p.x - 0.3 * h)} ${n(p.y + 0.1 * h)} Z`,
        p.water ?? '#5f8c8a',
      ),
    { filter: 'url(#cutSoft)' },
  );
}
