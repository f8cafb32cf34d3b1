// Vehicles and everyday objects, placed by a foot point (x, y) and scaled by s.
import { circle, ellipse, group, line, n, path, rect } from './util.mjs';

/**
 * Maps a shape drawn around its own origin onto the picture: scaled first, then moved so that
 * local (0, 0) lands on (p.x, p.y). SVG's y axis points down, so parts above the foot have
 * negative y. `dir` multiplies the horizontal factor alone, so -1 mirrors the shape without
 * turning it upside down. Factors pass through `n`, so sizes move in steps of 0.1: s = 0.84 is
 * drawn at 0.8.
 */
const tf = (p) => `translate(${n(p.x)} ${n(p.y)}) scale(${n((p.dir ?? 1) * (p.s ?? 1))} ${n(p.s ?? 1)})`;
/**
 * Takes the whole `p` because `tf` picks out x, y, s and dir. The filters are referenced by id, so
 * the finished SVG has to define `cutSoft` and `cut` itself. Shapes that bypass this helper use
 * picture coordinates directly and take no notice of `dir`.
 */
const cut = (body, p, soft = true) =>
  group(body, { transform: tf(p), filter: soft ? 'url(#cutSoft)' : 'url(#cut)' });

/** A small rounded car seen from the side, window down. */
export function car(p, c) {
  const body = p.color ?? '#b8894e';
  // SVG paints in text order, so the wheels must follow the body to cover its lower edge. They are
  // centred at y -18 with radius 22 and so reach 4 units below the foot point. The headlight sits
  // at the right end, which makes right the forward direction; `dir: -1` drives the car left.
  return cut(
    path(
      'M-110 -20 Q-112 -44 -92 -48 L-64 -50 L-40 -84 Q-34 -90 -24 -90 L46 -90 Q58 -90 66 -80 L90 -50 L108 -46 Q118 -42 116 -20 Z',
      body,
    ) +
      path('M-34 -80 L-6 -80 L-6 -54 L-56 -54 Z', p.window ?? c.pal.tint('#cfdad4', 0)) +
      path('M4 -80 L44 -80 Q52 -80 56 -74 L74 -54 L4 -54 Z', p.window ?? c.pal.tint('#cfdad4', 0)) +
      circle(-66, -18, 22, '#2f3533') +
      circle(-66, -18, 9, '#c9c4b8') +
      circle(70, -18, 22, '#2f3533') +
      circle(70, -18, 9, '#c9c4b8') +
      rect(104, -42, 10, 8, c.pal.light),
    p,
  );
}

/** A bicycle; with `rider` a person rides it. */
export function bicycle(p, c) {
  const color = p.color ?? c.pal.ink;
  const tire = p.tire ?? '#2f3533';
  // Shared by frame and saddle. The saddle spreads it and then repeats 'stroke-width', which works
  // because a later key overrides an earlier one.
  const sw = {
    fill: 'none',
    stroke: color,
    'stroke-width': 4,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  };
  // The wheels stand on the ground line: centre -30, plus radius 28, plus half the 6-wide stroke
  // gives a lowest edge at y 1.
  const body =
    circle(-44, -30, 28, 'none', { stroke: tire, 'stroke-width': 6 }) +
    circle(44, -30, 28, 'none', { stroke: tire, 'stroke-width': 6 }) +
    path(
      'M-44 -30 L-10 -30 L24 -66 L-20 -66 Z M-10 -30 L-24 -74 M44 -30 L24 -66 L20 -82 L32 -84',
      'none',
      sw,
    ) +
    path('M-32 -76 L-14 -76', 'none', { ...sw, 'stroke-width': 6 });
  return cut(body, p);
}

/** A covered river boat: a low hull with a black arched canopy, the boatman at its stern. */
export function canopyBoat(p, c) {
  const hull = p.hull ?? '#5a4636';
  // The keel curve has its control point at y 6, but a quadratic curve goes half way towards it,
  // so from ends at -20 the hull bottoms out at -7. `hull` recolours the hull alone; the pole
  // keeps its own brown.
  return cut(
    path('M-150 -20 Q-160 -34 -168 -40 L168 -40 Q160 -30 150 -20 Q0 6 -150 -20 Z', hull) +
      path('M-80 -40 L-80 -74 Q0 -104 80 -74 L80 -40 Z', p.canopy ?? '#2c3132') +
      path('M-60 -44 L-60 -70 Q0 -92 60 -70 L60 -44 Z', c.pal.tint('#2c3132', 0.25)) +
      line(120, -44, 170, -150, '#5a4636', 4),
    p,
  );
}

/** A small wooden boat (fishing skiff) with an optional sail. */
export function skiff(p, _c) {
  const hull = p.hull ?? '#4b3a2e';
  let sail = '';
  // `sail` is a switch and a colour in one: true gives the default cloth, a string is used as the
  // fill, and a falsy value leaves out mast and sail together. The mast starts at y -20, just
  // inside the hull's top edge at -24, so it shows no gap.
  if (p.sail)
    sail =
      line(0, -20, 0, -150, '#4b3a2e', 4) +
      path('M4 -146 Q60 -100 56 -26 L4 -26 Z', p.sail === true ? '#e9d8b6' : p.sail);
  return cut(path('M-100 -24 L100 -24 Q86 0 60 4 L-60 4 Q-86 0 -100 -24 Z', hull) + sail, p);
}

/** A river ferry with a lit cabin. */
export function ferry(p, c) {
  const hull = p.hull ?? '#2f3a38';
  const win = [];
  // Seven windows at a pitch of 32 run from x -110 to 102, which keeps them inside the cabin wall
  // spanning -130 to 120. Changing the count or pitch means checking that wall again.
  for (let i = 0; i < 7; i++) win.push(rect(-110 + i * 32, -70, 20, 16, c.pal.light, { rx: 2 }));
  // The windows are joined in after the cabin wall, which would otherwise hide them. The final
  // `false` selects the `cut` filter instead of `cutSoft`.
  return cut(
    path('M-200 -30 L210 -30 Q196 4 160 10 L-170 10 Q-196 0 -200 -30 Z', hull) +
      rect(-130, -86, 250, 58, '#e8e2d2') +
      rect(-138, -94, 266, 10, c.pal.tint(hull, 0.2)) +
      win.join('') +
      rect(-40, -130, 60, 38, '#e8e2d2') +
      rect(-30, -122, 40, 14, c.pal.light) +
      rect(-4, -156, 10, 28, '#a8533f'),
    p,
    false,
  );
}

/** A fishing rod held at (x, y) reaching to (tx, ty), its line dropping to the water at wy. */
export function rod(p, _c) {
  // Works in picture coordinates, so `s` and `dir` have no effect. The bend's control point lies
  // midway across and 20 above the higher end: from (0, 100) to (80, 40) it is (40, 20), and the
  // rod passes through (40, 45). The fishing line drifts 4 units sideways, and the ripple is
  // centred on that same shifted point.
  return (
    path(
      `M${n(p.x)} ${n(p.y)} Q${n((p.x + p.tx) / 2)} ${n(Math.min(p.y, p.ty) - 20)} ${n(p.tx)} ${n(p.ty)}`,
      'none',
      { stroke: p.color ?? '#4a3f34', 'stroke-width': 3, 'stroke-linecap': 'round' },
    ) +
    line(p.tx, p.ty, p.tx + 4, p.wy, p.lineColor ?? '#f3efe2', 1.2, { opacity: 0.8 }) +
    ellipse(p.tx + 4, p.wy, 16, 3, 'none', { stroke: '#f3efe2', 'stroke-width': 1.2, opacity: 0.6 })
  );
}

/** An open umbrella whose handle ends at (x, y). */
export function umbrella(p, c) {
  const color = p.color ?? '#a8533f';
  // The handle goes up to y -110 but the canopy's rim meets it at -100, so painting the canopy
  // second hides the handle's end. The ribs take their shade from `color`, so a recoloured
  // umbrella keeps matching ribs.
  return cut(
    line(0, 0, 0, -110, '#3a332e', 3) +
      path(
        'M-80 -100 Q-78 -160 0 -168 Q78 -160 80 -100 Q66 -108 54 -100 Q40 -110 27 -100 Q14 -110 0 -100 Q-14 -110 -27 -100 Q-40 -110 -54 -100 Q-66 -108 -80 -100 Z',
        color,
      ) +
      path('M0 -168 Q-30 -150 -27 -100 M0 -168 Q30 -150 27 -100', 'none', {
        stroke: c.pal.tint(color, -0.25),
        'stroke-width': 2,
      }),
    p,
  );
}

/** A diamond kite with a tail, its string running to (hx, hy). */
export function kite(p, c) {
  const color = p.color ?? '#b8894e';
  // The diamond is 60 wide, reaching 40 above (x, y) and 52 below it. The lower tip at y + 52 is
  // also where the string and the tail begin, so those paths must move with it.
  const k = `M${n(p.x)} ${n(p.y - 40)} L${n(p.x + 30)} ${n(p.y)} L${n(p.x)} ${n(p.y + 52)} L${n(p.x - 30)} ${n(p.y)} Z`;
  const tail = [];
  // The bows step 10 right and 22 down each time, from y + 62 to y + 128. The lowercase `l`
  // commands are relative, so one start point places a whole bow.
  for (let i = 0; i < 4; i++)
    tail.push(path(`M${n(p.x - 6 + i * 10)} ${n(p.y + 62 + i * 22)} l10 6 l-10 6 Z`, '#a8533f'));
  // String and tail cord come before the kite so that its body covers their starts. The string's
  // control point ends up 14 below the middle of the straight line from the lower tip to (hx, hy),
  // which makes it sag by 7 units there.
  return (
    path(
      `M${n(p.x)} ${n(p.y + 52)} Q${n((p.x + p.hx) / 2)} ${n((p.y + p.hy) / 2 + 40)} ${n(p.hx)} ${n(p.hy)}`,
      'none',
      { stroke: '#f3efe2', 'stroke-width': 1.4, opacity: 0.9 },
    ) +
    path(`M${n(p.x)} ${n(p.y + 52)} q-6 40 20 80 q20 30 10 60`, 'none', {
      stroke: '#7d5c3a',
      'stroke-width': 1.4,
    }) +
    group(
      path(k, color) +
        path(
          `M${n(p.x)} ${n(p.y - 40)} L${n(p.x)} ${n(p.y + 52)} M${n(p.x - 30)} ${n(p.y)} L${n(p.x + 30)} ${n(p.y)}`,
          'none',
          { stroke: c.pal.tint(color, -0.3), 'stroke-width': 2 },
        ) +
        path(`M${n(p.x)} ${n(p.y - 40)} L${n(p.x + 30)} ${n(p.y)} L${n(p.x)} ${n(p.y)} Z`, '#a8533f'),
      { filter: 'url(#cutSoft)' },
    ) +
    tail.join('')
  );
}

/** A washing line between two posts with garments hanging from it. */
export function clothesline(p, c) {
  const { x0, x1, y } = p;
  const items = p.items ?? ['shirt', 'shirt', 'shirt'];
  // The posts run down to the bottom of the picture, so whatever ground is meant to hide their
  // feet has to be painted after the line.
  const out = [line(x0, y - 4, x0, c.H, '#6a5a4a', 6), line(x1, y - 4, x1, c.H, '#6a5a4a', 6)];
  out.push(
    path(`M${n(x0)} ${n(y)} Q${n((x0 + x1) / 2)} ${n(y + 26)} ${n(x1)} ${n(y)}`, 'none', {
      stroke: '#f0ebe0',
      'stroke-width': 2,
    }),
  );
  items.forEach((kind, i) => {
    // Dividing by one more than the item count keeps garments off the posts: three items hang at
    // 1/4, 1/2 and 3/4 of the span.
    const t = (i + 1) / (items.length + 1);
    const x = x0 + (x1 - x0) * t;
    const sag = y + 26 * 4 * t * (1 - t);
    const color = p.colors?.[i] ?? '#fbfaf6';
    // Any kind other than 'shirt' is drawn as a quilt, an unknown word included.
    if (kind === 'shirt') {
      // Degrees of tilt for this shirt. The rotation comes after the translate, so the shirt
      // swings about its hanging point at the collar. Quilts read neither `sway` nor `s`.
      const sw = p.sway?.[i] ?? 0;
      out.push(
        group(
          path(
            'M-36 0 L-14 -4 Q0 8 14 -4 L36 0 L58 30 L42 44 L30 30 L30 96 L-30 96 L-30 30 L-42 44 L-58 30 Z',
            color,
          ) + path('M-14 -4 Q0 8 14 -4 L8 16 L0 10 L-8 16 Z', c.pal.tint(color, -0.08)),
          {
            transform: `translate(${n(x)} ${n(sag)}) rotate(${sw}) scale(${p.s ?? 1})`,
            filter: 'url(#cutSoft)',
          },
        ),
      );
    } else {
      // A quilt folded over the line.
      const w = (x1 - x0) / (items.length + 1) - 12;
      // The quilt's width is the spacing between items less 12, which leaves a 12-unit gap between
      // neighbours: a span of 400 with three items gives 400 / 4 - 12 = 88. x0 must be well to the
      // left of x1, since a rect with a negative width is not drawn. The second, unfilled rect
      // adds the dashed stitching.
      out.push(
        group(
          rect(-w / 2, 0, w, 150, color, { rx: 4 }) +
            rect(-w / 2, 0, w, 150, 'none', {
              stroke: c.pal.tint(color, -0.15),
              'stroke-width': 3,
              'stroke-dasharray': '8 8',
              rx: 4,
            }),
          { transform: `translate(${n(x)} ${n(sag)})`, filter: 'url(#cutSoft)' },
        ),
      );
    }
  });
  return out.join('');
}

/** A snowman with a scarf, hat and stick arms. */
export function snowman(p, _c) {
  // The body's circle touches the foot point (centre -50, radius 50), and the head reaches down to
  // -92, overlapping the body's top at -100 so no gap opens between them. The scarf follows both
  // and hides the join.
  return cut(
    circle(0, -50, 50, '#fbfaf5') +
      circle(0, -126, 34, '#fbfaf5') +
      rect(-24, -172, 48, 12, '#2f3533') +
      rect(-16, -200, 32, 30, '#2f3533') +
      path('M-30 -98 L30 -98 L28 -88 L-28 -88 Z M10 -92 l10 40 l12 -4 l-8 -36 Z', p.scarf ?? '#a8533f') +
      circle(-11, -132, 3.5, '#2f3533') +
      circle(11, -132, 3.5, '#2f3533') +
      path('M0 -124 l22 6 l-22 4 Z', '#d9843f') +
      path('M-46 -70 L-92 -104 M-80 -95 l-6 -16 M44 -70 L90 -100', 'none', {
        stroke: '#5b4636',
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      circle(0, -58, 3.5, '#2f3533') +
      circle(0, -40, 3.5, '#2f3533'),
    p,
  );
}

/** A table: a top `w` wide at height h above its feet. */
export function table(p, c) {
  const w = p.w ?? 200;
  const h = p.h ?? 70;
  const wood = p.color ?? '#8c6a4a';
  // `x` is the middle of the table and `y` the floor; size comes from `w` and `h`, not `s`. The
  // legs begin 8 below the top's upper edge, overlapping the 10-thick board by 2, and their length
  // h - 8 brings them back exactly to `y`. Both stand 12 in from the ends.
  return group(
    rect(p.x - w / 2, p.y - h, w, 10, wood, { rx: 3 }) +
      rect(p.x - w / 2 + 12, p.y - h + 8, 8, h - 8, c.pal.tint(wood, -0.25)) +
      rect(p.x + w / 2 - 20, p.y - h + 8, 8, h - 8, c.pal.tint(wood, -0.25)),
    { filter: 'url(#cutSoft)' },
  );
}

/** Rising steam: a few soft wavy wisps above (x, y). */
export function steam(p, _c) {
  const out = [];
  const h = p.h ?? 60;
  for (let i = 0; i < (p.count ?? 3); i++) {
    // Centres the row on p.x: three wisps with a gap of 12 start at -12, 0 and 12.
    const x = p.x + (i - ((p.count ?? 3) - 1) / 2) * (p.gap ?? 12);
    // Neighbouring wisps bend to opposite sides, and thicker wisps bend further: width 5 gives a
    // sway of 8.
    const sway = (p.width ?? 5) * 1.6 * (i % 2 ? 1 : -1);
    // The two curve pieces rise 0.4h and 0.6h, so each wisp ends exactly h above its start. The
    // `s` command mirrors the previous control point, which keeps the join smooth. Opacity falls
    // with the index, but `attrs` rounds numbers to one decimal, so the first three wisps are
    // written as 0.5, 0.4 and 0.4.
    out.push(
      path(
        `M${n(x)} ${n(p.y)} c${n(sway)} ${n(-h * 0.15)} ${n(sway)} ${n(-h * 0.3)} 0 ${n(-h * 0.4)} s${n(-sway)} ${n(-h * 0.3)} 0 ${n(-h * 0.6)}`,
        'none',
        {
          stroke: p.color ?? '#fbf8ee',
          'stroke-width': p.width ?? 5,
          'stroke-linecap': 'round',
          opacity: 0.45 - i * 0.03,
        },
      ),
    );
  }
  // Tall steam gets the stronger blur; exactly 100 still counts as short.
  return group(out.join(''), { filter: h > 100 ? 'url(#blur8)' : 'url(#blur2)' });
}

/** A teapot or kettle on its foot point. */
export function teapot(p, c) {
  const color = p.color ?? '#6d8a78';
  // Lid and knob are darker tints of `color`, so one setting recolours the whole pot. The spout
  // points right, and `dir: -1` turns it left.
  return cut(
    ellipse(0, -22, 30, 22, color) +
      rect(-14, -50, 28, 8, c.pal.tint(color, -0.2), { rx: 3 }) +
      circle(0, -54, 5, c.pal.tint(color, -0.2)) +
      path('M28 -26 Q46 -30 50 -46 L54 -44 Q52 -24 30 -14 Z', color) +
      path('M-28 -32 Q-48 -30 -44 -14 Q-40 -6 -28 -12', 'none', { stroke: color, 'stroke-width': 5 }),
    p,
  );
}

/** A small charcoal stove with a glowing mouth. */
export function stove(p, _c) {
  return cut(
    path('M-30 0 L-24 -50 L24 -50 L30 0 Z', '#6b5a4c') +
      rect(-14, -30, 28, 16, '#e98d4a', { rx: 3 }) +
      rect(-32, -56, 64, 8, '#4e4139', { rx: 2 }),
    p,
  );
}

/** A cup (tea, coffee or a glass of beer with foam). */
export function cup(p, _c) {
  // The two special kinds return early, and any other value falls through to the plain cup. `fill`
  // is the colour of the surface inside a bowl or cup; the beer glass reads neither `fill` nor
  // `color`.
  if (p.kind === 'beer')
    return cut(
      path('M-14 0 L-16 -46 L16 -46 L14 0 Z', '#e6b455', { opacity: 0.95 }) +
        rect(-17, -54, 34, 10, '#fbf8ee', { rx: 5 }),
      p,
    );
  if (p.kind === 'bowl')
    return cut(
      path('M-34 -24 Q-32 0 0 0 Q32 0 34 -24 Z', p.color ?? '#f0ead9') +
        ellipse(0, -24, 34, 6, p.fill ?? '#7aa05f'),
      p,
    );
  return cut(
    path('M-13 0 L-15 -22 L15 -22 L13 0 Z', p.color ?? '#f2ede0') +
      ellipse(0, -22, 15, 3.5, p.fill ?? '#a7794b'),
    p,
  );
}

/** A string of small lights or lanterns sagging between two points. */
export function lights(p, c) {
  // The wire is a quadratic curve whose control point lies `sag` below the lower end. With both
  // ends at the same height the wire drops by half of that: ends at y 50 and a sag of 40 put its
  // middle at y 70.
  const out = [
    path(
      `M${n(p.x0)} ${n(p.y0)} Q${n((p.x0 + p.x1) / 2)} ${n(Math.max(p.y0, p.y1) + (p.sag ?? 40))} ${n(p.x1)} ${n(p.y1)}`,
      'none',
      { stroke: p.wire ?? '#2e2a26', 'stroke-width': 1.6 },
    ),
  ];
  const count = p.count ?? 10;
  // Starts at 1 and stops before `count`, so both ends stay bare and a count of 10 hangs nine
  // lights.
  for (let i = 1; i < count; i++) {
    const t = i / count;
    // The same quadratic curve as the wire, evaluated at t, so each light sits on it. The control
    // point here and in the wire's path must be changed together.
    const x = (1 - t) ** 2 * p.x0 + 2 * t * (1 - t) * ((p.x0 + p.x1) / 2) + t * t * p.x1;
    const y = (1 - t) ** 2 * p.y0 + 2 * t * (1 - t) * (Math.max(p.y0, p.y1) + (p.sag ?? 40)) + t * t * p.y1;
    // `lantern` is both the switch and the paper's fill colour. Each lantern's top edge falls at y
    // + 1, where the dark cap is placed.
    if (p.lantern) {
      out.push(
        ellipse(x, y + 14, 10, 13, p.lantern, { filter: 'url(#cutSoft)' }) +
          rect(x - 5, y + 1, 10, 3, '#2e2a26') +
          circle(x, y + 14, 16, c.pal.light, { opacity: 0.25 }),
      );
    } else {
      out.push(circle(x, y + 4, 8, c.pal.light, { opacity: 0.3 }) + circle(x, y + 4, 3.4, '#fbe6b4'));
    }
  }
  return out.join('');
}

/** A park bench seen from the front-side. */
export function bench(p, _c) {
  const wood = p.color ?? '#8c6a4a';
  // The uprights come last and so lie over the slats. The back posts run from y -82 to -42, past
  // the seat's top at -46, which ties the backrest to the seat.
  return cut(
    rect(-90, -46, 180, 10, wood, { rx: 2 }) +
      rect(-90, -80, 180, 9, wood, { rx: 2 }) +
      rect(-90, -64, 180, 9, wood, { rx: 2 }) +
      rect(-80, -46, 7, 46, '#3f3a36') +
      rect(73, -46, 7, 46, '#3f3a36') +
      rect(-80, -82, 6, 40, '#3f3a36') +
      rect(74, -82, 6, 40, '#3f3a36'),
    p,
  );
}

/** A fishing net spread out: a mesh of crossing cords. */
export function net(p, c) {
  const out = [];
  const w = p.w ?? 220;
  const h = p.h ?? 70;
  const color = p.color ?? '#8f7a5c';
  // The backing sheet's control point is 1.3h up, so its curve peaks at 0.65h, lower than the
  // cords' upper ends.
  out.push(
    path(
      `M${n(p.x - w / 2)} ${n(p.y)} Q${n(p.x)} ${n(p.y - h * 1.3)} ${n(p.x + w / 2)} ${n(p.y)} Z`,
      c.pal.tint(color, 0.45),
      { opacity: 0.5 },
    ),
  );
  for (let i = 0; i <= 10; i++) {
    const x = p.x - w / 2 + (w * i) / 10;
    // Each cord leans inwards until its distance from the centre is 0.4 of what it was at the
    // foot: with w 220 the outermost goes from 110 to 44.
    out.push(line(x, p.y, p.x + (x - p.x) * 0.4, p.y - h, color, 1.5));
  }
  for (let j = 1; j <= 4; j++) {
    const y = p.y - (h * j) / 4.4;
    // Follows the same taper as the upright cords so that the cross cords end on the outer ones.
    // For j = 4 and w 220, half is 110 * (1 - 0.6 * 4 / 4.4) = 50. A change to the 0.4 above needs
    // a matching change to the 0.6 here.
    const half = (w / 2) * (1 - (0.6 * j) / 4.4);
    out.push(line(p.x - half, y, p.x + half, y, color, 1.5));
  }
  for (let i = 0; i < 5; i++) out.push(circle(p.x - w / 2 + (w * i) / 4, p.y, 5, '#c9a063'));
  return out.join('');
}

/** A suitcase, open (lid up) or closed. */
export function suitcase(p, c) {
  const color = p.color ?? '#b8894e';
  // The open case lies flat, 160 wide and 40 high before its lid, while the closed one stands
  // upright, 80 by 90. Switching `open` therefore changes the space taken up as well as the look.
  if (p.open) {
    return cut(
      rect(-80, -40, 160, 40, color, { rx: 6 }) +
        rect(-72, -34, 144, 28, '#efe6d2', { rx: 4 }) +
        rect(-60, -38, 50, 14, '#a8c0b4', { rx: 3 }) +
        rect(-4, -38, 56, 16, '#e7c9a7', { rx: 3 }) +
        path('M-80 -40 L-72 -120 L88 -120 L80 -40 Z', c.pal.tint(color, -0.15)),
      p,
    );
  }
  return cut(
    rect(-40, -90, 80, 90, color, { rx: 8 }) +
      rect(-14, -104, 28, 16, 'none', { stroke: '#4a3f34', 'stroke-width': 5, rx: 5 }) +
      line(-20, -84, -20, -6, c.pal.tint(color, -0.2), 3) +
      line(20, -84, 20, -6, c.pal.tint(color, -0.2), 3),
    p,
  );
}

/** A woven basket, filled with greens or flowers. */
export function basket(p, _c) {
  // Here `fill` is a keyword, not a colour as it is in `cup`. A word matching none of the three
  // cases leaves `top` empty and draws an empty basket.
  const fill = p.fill ?? 'greens';
  let top = '';
  if (fill === 'greens')
    top = ['#6f9a5a', '#8db36c', '#5b8449']
      .map((col, i) => ellipse(-18 + i * 18, -44 - (i % 2) * 8, 16, 22, col))
      .join('');
  if (fill === 'flowers')
    top =
      ['#eec0c3', '#f4e2b5', '#e89a7e', '#f7efe0', '#eec0c3']
        .map((col, i) => circle(-28 + i * 14, -52 - (i % 2) * 10, 9, col))
        .join('') +
      path('M-20 -40 L-26 -60 M0 -40 L0 -64 M20 -40 L28 -60', 'none', {
        stroke: '#5b8449',
        'stroke-width': 3,
      });
  if (fill === 'apples')
    top = [0, 1, 2, 3].map((i) => circle(-24 + i * 16, -42 - (i % 2) * 6, 10, '#c4533f')).join('');
  // The contents come first so that the basket's front, from y -40 down, hides their lower parts.
  // The handle is dropped for an explicit `false`; leaving the option out keeps it.
  return cut(
    top +
      path('M-38 -40 L38 -40 L30 0 L-30 0 Z', p.color ?? '#b98d57') +
      path('M-34 -28 L34 -28 M-32 -14 L32 -14', 'none', { stroke: '#94703f', 'stroke-width': 2 }) +
      (p.handle === false
        ? ''
        : path('M-30 -40 Q0 -96 30 -40', 'none', { stroke: '#94703f', 'stroke-width': 4 })),
    p,
  );
}

/** A bucket of cut flowers at a market stall. */
export function flowerBucket(p, _c) {
  const colors = p.colors ?? ['#eec0c3', '#f4e2b5', '#e89a7e'];
  const blooms = [];
  // Nine blooms in a row of five and a row of four, 14 higher, with odd indexes lifted another 6.
  // Bloom 7 is in column 2 of the second row, at x 0 and y -70 - 14 - 6 = -90. `colors` needs at
  // least one entry, since i % 0 is NaN and the fill would be left out, which SVG paints black.
  for (let i = 0; i < 9; i++)
    blooms.push(
      circle(-24 + (i % 5) * 12, -70 - Math.floor(i / 5) * 14 - (i % 2) * 6, 8, colors[i % colors.length]),
    );
  return cut(
    path('M-24 -40 L-30 -70 M0 -40 L0 -80 M24 -40 L28 -70', 'none', {
      stroke: '#5b8449',
      'stroke-width': 3,
    }) +
      blooms.join('') +
      path('M-30 -44 L30 -44 L24 0 L-24 0 Z', p.color ?? '#7c8f8a'),
    p,
  );
}

/** A campfire with a coffee pot hung over it. */
export function campfire(p, _c) {
  // The pieces fit by height: the poles meet at -96, the hanger drops from there to -76 where the
  // pot's top is, and the pot's base at -50 stays just above the flame's tip at -46.
  return cut(
    path('M-30 0 L30 -10 M-30 -10 L30 0', 'none', {
      stroke: '#5b4636',
      'stroke-width': 7,
      'stroke-linecap': 'round',
    }) +
      path('M-16 -6 Q-20 -30 0 -46 Q4 -30 12 -34 Q20 -20 14 -6 Z', '#e98d4a') +
      path('M-6 -6 Q-8 -20 2 -30 Q8 -16 6 -6 Z', '#f6d08f') +
      path('M-40 0 L0 -96 L40 0', 'none', { stroke: '#4a3f34', 'stroke-width': 3 }) +
      line(0, -96, 0, -76, '#4a3f34', 2) +
      path('M-14 -50 L-12 -76 L12 -76 L14 -50 Z', '#5f6f69') +
      path('M12 -70 L22 -76', 'none', { stroke: '#5f6f69', 'stroke-width': 4 }),
    p,
  );
}

/** A standing lamp or torch throwing a warm pool of light. */
export function lamp(p, c) {
  // (x, y) is the centre of the light, not a foot point. The inner pool is 0.45 of the outer
  // radius, 54 by default. Because `attrs` rounds to one decimal, the opacities 0.16 and 0.25 are
  // written as 0.2 and 0.3, so small adjustments to them may not show.
  return (
    circle(p.x, p.y, p.r ?? 120, c.pal.light, { opacity: 0.16, filter: 'url(#blur16)' }) +
    circle(p.x, p.y, (p.r ?? 120) * 0.45, c.pal.light, { opacity: 0.25, filter: 'url(#blur8)' }) +
    circle(p.x, p.y, 7, '#fff1cf')
  );
}

/** A street lamp: a slim post with a lit head and its pool of light, standing on (x, y). */
export function streetLamp(p, c) {
  const h = p.h ?? 260;
  const post = p.color ?? c.pal.tint(c.pal.near, 0.1);
  const top = p.y - h;
  // The pool of light goes underneath, centred on the top of the post, and grows with the height
  // unless `r` is given: 260 gives 156. The head then covers much of the lamp's bright core, which
  // is why a lit strip is painted last.
  return (
    lamp({ x: p.x, y: top, r: p.r ?? h * 0.6 }, c) +
    group(
      rect(p.x - 4, top, 8, h, post) +
        path(
          `M${n(p.x - 16)} ${n(top + 4)} L${n(p.x + 16)} ${n(top + 4)} L${n(p.x + 8)} ${n(top - 16)} L${n(p.x - 8)} ${n(top - 16)} Z`,
          post,
        ) +
        rect(p.x - 10, top + 2, 20, 6, '#fff1cf'),
      { filter: 'url(#cutSoft)' },
    )
  );
}

/** Shells and a starfish scattered on sand. */
export function shells(p, c) {
  const out = [];
  for (let i = 0; i < (p.count ?? 8); i++) {
    // Each shell takes four numbers from `c.rand` in a fixed order: x, y, scale and, further down,
    // the turn. With a repeatable sequence, adding or moving a call changes every later shell and
    // whatever draws from it next. The colour goes by index and uses no random number.
    const x = p.x0 + c.rand() * (p.x1 - p.x0);
    const y = p.y0 + c.rand() * (p.y1 - p.y0);
    const s = 0.7 + c.rand() * 0.7;
    const col = ['#f4e4d4', '#eac7b6', '#f7efe0', '#dfb99a'][i % 4];
    out.push(
      group(
        path('M0 0 L-14 -6 Q-14 -22 0 -26 Q14 -22 14 -6 Z', col) +
          path('M0 0 L-8 -22 M0 0 L0 -26 M0 0 L8 -22', 'none', {
            stroke: c.pal.tint(col, -0.2),
            'stroke-width': 1.2,
          }),
        {
          transform: `translate(${n(x)} ${n(y)}) scale(${n(s)}) rotate(${Math.floor(c.rand() * 60 - 30)})`,
          filter: 'url(#cutSoft)',
        },
      ),
    );
  }
  // `star` is an [x, y] pair in picture coordinates, and the starfish is painted over the shells.
  if (p.star) {
    const pts = [];
    for (let k = 0; k < 10; k++) {
      // Ten corners 36 degrees apart. Subtracting a quarter turn puts the first one straight up,
      // at (0, -20) from the centre, and alternating the radii 20 and 8 forms five arms.
      const a = (Math.PI * 2 * k) / 10 - Math.PI / 2;
      const r = k % 2 ? 8 : 20;
      pts.push(`${n(p.star[0] + Math.cos(a) * r)} ${n(p.star[1] + Math.sin(a) * r)}`);
    }
    out.push(path(`M${pts.join(' L')} Z`, '#d9843f', { filter: 'url(#cutSoft)' }));
  }
  return out.join('');
}

/** A broom held at an angle, its head on the ground at (x, y). */
export function broom(p, _c) {
  return cut(line(0, -6, 46, -150, '#8c6a4a', 5) + path('M-30 0 L22 0 L10 -24 L-10 -24 Z', '#c9a063'), p);
}

/** A heap of fallen leaves. */
export function leafPile(p, c) {
  const out = [];
  for (let i = 0; i < 40; i++) {
    // Half a turn keeps the sine from going negative, and the minus sign below turns that into
    // upward, so leaf centres stay at or above the foot line. The heap spans up to 78 to each side
    // and 30 high. An evenly spread radius packs the leaves more densely near the middle.
    const a = c.rand() * Math.PI;
    const r = c.rand() * 60;
    const x = Math.cos(a) * r * 1.3;
    const y = -Math.sin(a) * r * 0.5;
    out.push(
      ellipse(x, y, 9, 5, ['#d9a441', '#c7773c', '#e4bd6a', '#b8894e'][i % 4], {
        transform: `rotate(${Math.floor(c.rand() * 180)} ${n(x)} ${n(y)})`,
      }),
    );
  }
  return cut(out.join(''), p);
}

/** Watermelon slices on a plate. */
export function watermelon(p, _c) {
  // The arc's sweep flag of 0 makes the half disc bulge downwards. The group's scale(1 -1) flips
  // it so that the rind arches up while the flat side stays on y 0. The plate is outside that
  // group and is not flipped.
  const slice = (x) =>
    path(`M${x - 20} 0 A20 20 0 0 0 ${x + 20} 0 Z`, '#5b8449') +
    path(`M${x - 17} 0 A17 17 0 0 0 ${x + 17} 0 Z`, '#e0574a');
  return cut(
    ellipse(0, 2, 56, 8, '#efe9dc') + group(slice(-22) + slice(20), { transform: 'scale(1 -1)' }),
    p,
  );
}

/** A stack of books, spines in muted colours. */
export function books(p, _c) {
  const colors = p.colors ?? ['#375546', '#b8894e', '#a8533f', '#7c8f8a', '#d8c9a8'];
  const out = [];
  let y = 0;
  for (let i = 0; i < (p.count ?? 4); i++) {
    // Remainders give uneven widths and offsets without using `c.rand`, so a stack looks the same
    // each time. The first four books are 70, 77, 84 and 91 wide, shifted by -6, -5, -4 and -3.
    const w = 70 + ((i * 37) % 30);
    out.push(rect(-w / 2 + ((i * 13) % 12) - 6, y - 14, w, 14, colors[i % colors.length], { rx: 2 }));
    // Moves up by one book's thickness; the 14 must match the rect's height or the books would gap
    // or overlap.
    y -= 14;
  }
  return cut(out.join(''), p);
}

/** A narrow vase. */
export function vase(p, _c) {
  return cut(
    path('M-12 0 Q-22 -20 -14 -40 Q-8 -52 -8 -62 L8 -62 Q8 -52 14 -40 Q22 -20 12 0 Z', p.color ?? '#dfe4dc'),
    p,
  );
}

/** A red post box on a post. */
export function postbox(p, _c) {
  return cut(
    rect(-22, -100, 44, 64, '#3f7a5a', { rx: 8 }) +
      rect(-14, -84, 28, 5, '#1f2f28') +
      rect(-5, -36, 10, 36, '#4a4540') +
      rect(-22, -104, 44, 10, '#2f5f46', { rx: 4 }),
    p,
  );
}

/** A steaming stock pot on a stall counter. */
export function pot(p, c) {
  // Body and rim each carry the same default colour, so a new default has to be set in both. The
  // steam is not drawn here; `steam` can be placed above the rim.
  return cut(
    rect(-40, -60, 80, 60, p.color ?? '#9aa39c', { rx: 6 }) +
      rect(-46, -64, 92, 8, c.pal.tint(p.color ?? '#9aa39c', -0.2), { rx: 3 }) +
      rect(-50, -44, 10, 6, '#4a4540') +
      rect(40, -44, 10, 6, '#4a4540'),
    p,
  );
}

/** A round steaming hot-spring pool edged with stones. */
export function springPool(p, _c) {
  const out = [ellipse(p.x, p.y, p.rx ?? 260, p.ry ?? 60, p.water ?? '#6f9a9a')];
  const rx = p.rx ?? 260;
  const ry = p.ry ?? 60;
  // The stones sit on the rim of the ellipse, painted after the water to cover its edge. An even
  // number keeps the two greys alternating where the ring closes.
  for (let k = 0; k < 22; k++) {
    const a = (Math.PI * 2 * k) / 22;
    out.push(ellipse(p.x + Math.cos(a) * rx, p.y + Math.sin(a) * ry, 24, 13, k % 2 ? '#5c605c' : '#707571'));
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** Plates of dumplings and a rolling pin on a floured board. */
export function dumplings(p, _c) {
  const out = [rect(-120, -14, 240, 14, '#c9a77c', { rx: 4 })];
  for (let i = 0; i < 7; i++) {
    const x = -90 + i * 28;
    out.push(
      path(`M${x - 12} -14 Q${x} -36 ${x + 12} -14 Z`, '#fbf6ea') +
        path(`M${x - 8} -22 l4 -4 l4 4 l4 -4`, 'none', { stroke: '#e3d8c2', 'stroke-width': 1.5 }),
    );
  }
  // The pin runs from x 60 to 130, in front of the last dumplings and 10 past the board's right
  // end at 120.
  out.push(rect(60, -26, 70, 10, '#a8845a', { rx: 5 }));
  return cut(out.join(''), p);
}

/** A wok with a handle on a two-ring stove. */
export function wok(p, _c) {
  // The wok's curve dips to y -7, inside the stove's band from -20 to 0, so the stove has to be
  // painted first.
  return cut(
    rect(-90, -20, 180, 20, '#9aa39c', { rx: 3 }) +
      path('M-60 -26 Q0 12 60 -26 Z', '#2f3533') +
      line(60, -28, 110, -40, '#4a3f34', 6) +
      ellipse(-4, -28, 40, 6, '#e29a58'),
    p,
  );
}

/** A railing: a handrail at y with bars down to y + h, across the picture. */
export function railing(p, c) {
  const color = p.color ?? c.pal.tint(c.pal.near, 0.15);
  const bars = [];
  // Bars stand on p.y and rise by p.h, which has no default. `gap` must be above zero: `??`
  // replaces a missing value but not 0, and a step of 0 would keep the loop from ending. From 0 to
  // 100 with the default gap, bars fall at 0, 34 and 68.
  for (let x = p.x0; x <= p.x1; x += p.gap ?? 34) bars.push(rect(x, p.y - p.h, 5, p.h, color));
  // The rail is 10 thick and starts 8 above the bars' tops, overlapping them by 2 so that no gap
  // shows.
  return group(rect(p.x0, p.y - p.h - 8, p.x1 - p.x0, 10, color, { rx: 3 }) + bars.join(''), {
    filter: 'url(#cutSoft)',
  });
}

/** An open notebook with ruled lines and a pen. */
export function notebook(p, c) {
  const lines = [];
  for (let i = 0; i < 5; i++) {
    // One rule for each page, leaving 12 units free on both sides of the spine. The last rule on
    // the right stops 30 short, at x 54, like an unfinished line of writing.
    lines.push(
      line(-84, -62 + i * 12, -12, -62 + i * 12, '#c9c2b2', 1.5),
      line(12, -62 + i * 12, 84 - (i === 4 ? 30 : 0), -62 + i * 12, '#c9c2b2', 1.5),
    );
  }
  return cut(
    path('M-96 -80 L0 -74 L96 -80 L96 0 L0 6 L-96 0 Z', '#fbf8f0') +
      line(0, -74, 0, 6, '#dcd4c2', 2) +
      lines.join('') +
      line(40, 20, 130, -30, c.pal.ink, 6),
    p,
  );
}
