// Buildings and built things, each placed by its foot point (x, y) or a box.
import { circle, group, line, n, path, rect } from './util.mjs';

/** Windows in a grid over a wall box, lit (gold glow) or plain. */
export function windows(p, c) {
  const out = [];
  const cols = p.cols ?? 2;
  const rows = p.rows ?? 1;
  const gw = p.w / cols;
  const gh = p.h / rows;
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      // A numeric `lit` is the chance for a single window and takes one c.rand() draw per window,
      // while `true` lights the grid without drawing. The scene shares one random stream, so
      // switching between them shifts the choices of later elements.
      const lit = p.lit === true || (typeof p.lit === 'number' && c.rand() < p.lit);
      const color = lit ? c.pal.light : (p.color ?? c.pal.tint(c.pal.layer(0.9), 0.1));
      const ww = gw * (p.size ?? 0.5);
      // The defaults fill 0.5 × 1.3 = 0.65 of a cell's height. Keep size × tall at 1 or below, or
      // windows in neighbouring rows overlap.
      const wh = gh * (p.size ?? 0.5) * (p.tall ?? 1.3);
      out.push(
        rect(p.x + i * gw + (gw - ww) / 2, p.y + j * gh + (gh - wh) / 2, ww, wh, color, { rx: p.round ?? 1 }),
      );
    }
  }
  return out.join('');
}

/** A plain house: wall, pitched or flat roof, door and windows. */
export function house(p, c) {
  const { x, y } = p;
  const w = p.w ?? 140;
  const h = p.h ?? 90;
  // The period has to be in the row's own params: the context from sceneSvg carries the palette
  // made from it, but not the period itself.
  const wall = p.wall ?? c.pal.tint('#efe7d6', p.period === 'night' ? -0.5 : 0);
  const roofColor = p.roof ?? c.pal.tint('#5b5048', 0);
  const out = [rect(x - w / 2, y - h, w, h, wall)];
  if (p.flat) out.push(rect(x - w / 2 - 6, y - h - 8, w + 12, 10, roofColor));
  else {
    const rh = p.roofH ?? h * 0.55;
    out.push(
      path(
        `M${n(x - w / 2 - 12)} ${n(y - h + 2)} L${n(x)} ${n(y - h - rh)} L${n(x + w / 2 + 12)} ${n(y - h + 2)} Z`,
        roofColor,
      ),
    );
  }
  // No `rows` is passed, so this is a single row. At h = 90 the windows end about 43 above the
  // foot and the door's top is at 34, so the two stay apart.
  out.push(
    windows(
      {
        x: x - w / 2 + 6,
        y: y - h + 10,
        w: w - 12,
        h: h * 0.5,
        cols: p.cols ?? 2,
        lit: p.lit,
        color: p.windowColor,
      },
      c,
    ),
  );
  if (p.door !== false)
    out.push(rect(x - w * 0.08, y - h * 0.38, w * 0.16, h * 0.38, p.doorColor ?? c.pal.tint(roofColor, 0.1)));
  // sceneSvg defines the `cut` filter. Set on the group, it shades the joined outline once; set on
  // the single shapes, it would drop shadows between wall, roof and door.
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A southern house: white wall, dark tiled roof with stepped gable walls. */
export function whiteHouse(p, c) {
  const { x, y } = p;
  const w = p.w ?? 160;
  const h = p.h ?? 100;
  const wall = p.wall ?? '#f1eee6';
  const tile = p.tile ?? '#3c4445';
  const out = [rect(x - w / 2, y - h, w, h, wall)];
  out.push(
    path(
      `M${n(x - w / 2 - 10)} ${n(y - h)} Q${n(x)} ${n(y - h - 8)} ${n(x + w / 2 + 10)} ${n(y - h)} L${n(x + w / 2 - 6)} ${n(y - h - 26)} L${n(x - w / 2 + 6)} ${n(y - h - 26)} Z`,
      tile,
    ),
  );
  // Stepped gable ends.
  for (const side of [-1, 1]) {
    // The strip is 16 wide and centred 6 inside the wall edge, so it sticks out by 2: at w = 160
    // the right one runs from x + 66 to x + 82.
    const gx = x + side * (w / 2 - 6);
    out.push(rect(gx - 8, y - h - 46, 16, 46, wall), rect(gx - 12, y - h - 50, 24, 6, tile));
  }
  out.push(rect(x - w * 0.12, y - h * 0.7, w * 0.24, h * 0.7, p.door ?? '#4b4440'));
  out.push(rect(x - w * 0.38, y - h * 0.72, w * 0.14, h * 0.22, p.lit ? c.pal.light : '#5d6462'));
  out.push(rect(x + w * 0.24, y - h * 0.72, w * 0.14, h * 0.22, p.lit ? c.pal.light : '#5d6462'));
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A curved eave roof (temples, gate towers), `w` wide at its eaves, sitting on y. */
export function eaveRoof(p, _c) {
  // The tips reach 8 units past w / 2, and that 8 does not scale: w = 180 and h = 34 put them at x
  // ± 98, 15.3 above y. The path has no filter of its own, so a caller's group can shade it
  // together with the walls.
  const { x, y, w } = p;
  const h = p.h ?? w * 0.22;
  const color = p.color ?? '#3f4645';
  return path(
    `M${n(x - w / 2 - 8)} ${n(y - h * 0.45)} Q${n(x - w * 0.38)} ${n(y + 2)} ${n(x - w * 0.3)} ${n(y)} L${n(x + w * 0.3)} ${n(y)} Q${n(x + w * 0.38)} ${n(y + 2)} ${n(x + w / 2 + 8)} ${n(y - h * 0.45)} Q${n(x + w * 0.3)} ${n(y - h * 0.5)} ${n(x + w * 0.18)} ${n(y - h)} L${n(x - w * 0.18)} ${n(y - h)} Q${n(x - w * 0.3)} ${n(y - h * 0.5)} ${n(x - w / 2 - 8)} ${n(y - h * 0.45)} Z`,
    color,
  );
}

/** A temple hall (or city gate tower): columns, two tiers of curved eaves, optional snow on the roofs. */
export function temple(p, c) {
  const { x, y } = p;
  const s = p.s ?? 1;
  const w = 180 * s;
  const wall = p.wall ?? '#a8533f';
  const out = [];
  out.push(rect(x - w * 0.42, y - 70 * s, w * 0.84, 70 * s, wall));
  for (let i = 0; i < 5; i++)
    out.push(rect(x - w * 0.38 + i * w * 0.19, y - 70 * s, 6 * s, 70 * s, c.pal.tint(wall, -0.3)));
  // Drawn after the columns because the third one starts exactly at x (-0.38 + 2 × 0.19 = 0) and
  // would otherwise stand in the doorway.
  out.push(rect(x - w * 0.1, y - 46 * s, w * 0.2, 46 * s, p.lit ? c.pal.light : c.pal.tint(wall, -0.45)));
  // This roof spans 68 to 102 units above y, overlapping the 70-unit wall. The upper storey starts
  // at 96 and is drawn next, hiding the middle of the ridge. Moving one tier means moving those
  // above it.
  out.push(eaveRoof({ x, y: y - 68 * s, w, h: 34 * s, color: p.roof }, c));
  out.push(rect(x - w * 0.3, y - 116 * s, w * 0.6, 20 * s, c.pal.tint(wall, -0.1)));
  out.push(eaveRoof({ x, y: y - 104 * s, w: w * 0.72, h: 30 * s, color: p.roof }, c));
  if (p.snow) {
    // The snow heights follow the ridges, 68 + 34 = 102 below and 104 + 30 = 134 above, so they
    // have to change along with the roofs.
    out.push(
      path(
        `M${n(x - w * 0.3)} ${n(y - 102 * s)} L${n(x + w * 0.3)} ${n(y - 102 * s)} L${n(x + w * 0.26)} ${n(y - 98 * s)} L${n(x - w * 0.26)} ${n(y - 98 * s)} Z`,
        '#fbfaf4',
      ),
    );
    out.push(
      path(
        `M${n(x - w * 0.22)} ${n(y - 132 * s)} L${n(x + w * 0.22)} ${n(y - 132 * s)} L${n(x + w * 0.16)} ${n(y - 127 * s)} L${n(x - w * 0.16)} ${n(y - 127 * s)} Z`,
        '#fbfaf4',
      ),
    );
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A bronze bell hanging in a small open pavilion. */
export function bell(p, c) {
  const { x, y } = p;
  const s = p.s ?? 1;
  // The posts rise 2 units past the roof's base line and the roof is painted over them, which
  // hides their tops. The hanger ends at 72, where the bell's crown begins.
  const out = [
    rect(x - 46 * s, y - 90 * s, 6 * s, 90 * s, '#5b3b2c'),
    rect(x + 40 * s, y - 90 * s, 6 * s, 90 * s, '#5b3b2c'),
    eaveRoof({ x, y: y - 88 * s, w: 120 * s, h: 28 * s, color: p.roof }, c),
    path(
      `M${n(x - 16 * s)} ${n(y - 30 * s)} Q${n(x - 16 * s)} ${n(y - 70 * s)} ${n(x)} ${n(y - 72 * s)} Q${n(x + 16 * s)} ${n(y - 70 * s)} ${n(x + 16 * s)} ${n(y - 30 * s)} L${n(x + 20 * s)} ${n(y - 26 * s)} L${n(x - 20 * s)} ${n(y - 26 * s)} Z`,
      '#a57a3e',
    ),
    line(x, y - 86 * s, x, y - 72 * s, '#5b3b2c', 3 * s),
  ];
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A city wall with crenellations from x0 to x1, its top at y, down to the bottom of the picture. */
export function cityWall(p, c) {
  const color = p.color ?? '#8c7a66';
  const out = [rect(p.x0, p.y, p.x1 - p.x0, c.H - p.y + 10, color)];
  // The step must be above zero or the loop never ends. At 28 the blocks are 15.4 wide with gaps
  // of 12.6; only their left edge is checked, so the last can pass x1.
  const step = p.step ?? 28;
  for (let x = p.x0; x < p.x1; x += step) out.push(rect(x, p.y - 14, step * 0.55, 16, color));
  // Brick courses.
  for (let y = p.y + 18; y < c.H; y += 22) {
    out.push(line(p.x0, y, p.x1, y, c.pal.tint(color, -0.18), 1.4, { opacity: 0.5 }));
  }
  if (p.snow) out.push(rect(p.x0, p.y - 2, p.x1 - p.x0, 6, '#fbfaf4'));
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A city skyline: blocks of towers from x0 to x1 standing on y, with lit windows at night. */
export function skyline(p, c) {
  const out = [];
  const color = p.color ?? c.pal.layer(p.t ?? 0.4);
  let x = p.x0;
  // The order of draws is part of the picture: width, height, tint, windows if lit, then the gap.
  // With draws of 0.5 a tower is 55 wide and 112 high, and the next starts 60 further on. The last
  // one may pass x1.
  while (x < p.x1) {
    const w = 30 + c.rand() * 50;
    const h = (p.h ?? 160) * (0.4 + c.rand() * 0.6);
    out.push(rect(x, p.y - h, w, h + 2, c.pal.tint(color, (c.rand() - 0.5) * 0.16)));
    if (p.lit) {
      // The number of draws depends on the tower's size: 55 × 112 gives 7 rows of 4 windows, so 28
      // draws. Turning `lit` on therefore also changes the towers that follow.
      for (let wy = p.y - h + 10; wy < p.y - 8; wy += 14) {
        for (let wx = x + 6; wx < x + w - 8; wx += 11) {
          if (c.rand() < p.lit) out.push(rect(wx, wy, 5, 7, c.pal.light, { opacity: 0.9 }));
        }
      }
    }
    x += w + 2 + c.rand() * 6;
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A shop front with awning stripes, a sign board, a big window and a door. */
export function shopFront(p, c) {
  const { x, y } = p;
  const w = p.w ?? 300;
  const h = p.h ?? 220;
  const wall = p.wall ?? '#e9dfcc';
  const awning = p.awning ?? [c.pal.ink, '#efe6d2'];
  const out = [rect(x - w / 2, y - h, w, h, wall)];
  out.push(rect(x - w / 2 - 6, y - h - 30, w + 12, 34, p.sign ?? c.pal.ink));
  if (p.signMarks)
    for (let i = 0; i < p.signMarks; i++)
      out.push(rect(x - p.signMarks * 14 + i * 28 + 4, y - h - 20, 18, 14, '#e9d3a6', { rx: 2 }));
  if (p.emblem === 'envelope') {
    const ey = y - h - 26;
    out.push(
      rect(x - 26, ey, 52, 24, '#f3efe4', { rx: 2 }),
      path(`M${n(x - 26)} ${n(ey)} L${n(x)} ${n(ey + 15)} L${n(x + 26)} ${n(ey)}`, 'none', {
        stroke: p.sign ?? c.pal.ink,
        'stroke-width': 2.5,
      }),
    );
  }
  const stripes = 8;
  for (let i = 0; i < stripes; i++) {
    const sx = x - w / 2 - 10 + ((w + 20) * i) / stripes;
    out.push(
      path(
        `M${n(sx)} ${n(y - h + 4)} L${n(sx + (w + 20) / stripes)} ${n(y - h + 4)} L${n(sx + (w + 20) / stripes + 4)} ${n(y - h + 40)} L${n(sx + 4)} ${n(y - h + 40)} Z`,
        awning[i % 2],
      ),
    );
  }
  for (let i = 0; i < stripes; i++) {
    // The stripes start at -10 and slant 4 to the right, so their lower edge starts at -6. Using
    // the same offset here hangs each scallop under the stripe of its own colour.
    const sx = x - w / 2 - 6 + ((w + 20) * i) / stripes;
    out.push(circle(sx + (w + 20) / stripes / 2, y - h + 40, (w + 20) / stripes / 2, awning[i % 2]));
  }
  const win = p.window ?? (p.lit ? c.pal.light : c.pal.tint('#cdd8cf', 0));
  // The height needs h above 96. At w = 300 the scallops end 60 below the wall top, so the window
  // starts 6 under them.
  out.push(rect(x - w / 2 + 16, y - h + 66, w * 0.58, h - 96, win));
  out.push(rect(x + w * 0.2, y - h + 70, w * 0.22, h - 70, p.doorColor ?? c.pal.tint(c.pal.ink, -0.1)));
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** An arcade street: a row of arches under upper floors, with signboards. */
export function arcade(p, c) {
  const { x0, x1, y } = p;
  const h = p.h ?? 300;
  const wall = p.wall ?? '#d9c6a9';
  const out = [rect(x0, y - h, x1 - x0, h, wall)];
  const bays = p.bays ?? 4;
  const bw = (x1 - x0) / bays;
  for (let i = 0; i < bays; i++) {
    const bx = x0 + i * bw;
    const inner = p.lit ? c.pal.tint(c.pal.light, -0.1) : c.pal.tint(wall, -0.45);
    // A quadratic curve peaks halfway to its control point, here at (0.34 + 0.52) / 2 = 0.43 of h.
    // At h = 300 that is 129, below the signboard, whose lower edge is at 150.
    out.push(
      path(
        `M${n(bx + bw * 0.12)} ${y} L${n(bx + bw * 0.12)} ${n(y - h * 0.34)} Q${n(bx + bw * 0.5)} ${n(y - h * 0.52)} ${n(bx + bw * 0.88)} ${n(y - h * 0.34)} L${n(bx + bw * 0.88)} ${y} Z`,
        inner,
      ),
    );
    // Any truthy p.lit becomes a chance of 0.6, so a lit bay takes two random draws and an unlit
    // one takes none.
    out.push(
      windows(
        {
          x: bx + 10,
          y: y - h + 20,
          w: bw - 20,
          h: h * 0.32,
          cols: 2,
          lit: p.lit ? 0.6 : false,
          color: c.pal.tint(wall, -0.3),
        },
        c,
      ),
    );
    const sign = ['#b8894e', '#a8533f', '#375546', '#c9a063'][i % 4];
    out.push(rect(bx + bw * 0.3, y - h * 0.6, bw * 0.4, h * 0.1, sign, { rx: 3 }));
  }
  out.push(rect(x0 - 4, y - h - 10, x1 - x0 + 8, 14, c.pal.tint(wall, -0.2)));
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A stone arch bridge over water whose surface is at y. */
export function archBridge(p, c) {
  const { x, y } = p;
  const w = p.w ?? 340;
  const h = p.h ?? 110;
  const stone = p.color ?? '#a9a79a';
  // The opening is twice the arc's x radius, making it a half ellipse 0.72 h high. The deck peaks
  // at (0.5 + 1.05) / 2 = 0.775 h, so only 0.055 h of stone is left above the arch.
  const d = `M${n(x - w / 2)} ${n(y)} L${n(x - w / 2)} ${n(y - h * 0.5)} Q${n(x)} ${n(y - h * 1.05)} ${n(x + w / 2)} ${n(y - h * 0.5)} L${n(x + w / 2)} ${n(y)} L${n(x + w * 0.3)} ${n(y)} A${n(w * 0.3)} ${n(h * 0.72)} 0 0 0 ${n(x - w * 0.3)} ${n(y)} Z`;
  return group(
    path(d, stone) +
      path(
        `M${n(x - w / 2)} ${n(y - h * 0.5)} Q${n(x)} ${n(y - h * 1.05)} ${n(x + w / 2)} ${n(y - h * 0.5)}`,
        'none',
        { stroke: c.pal.tint(stone, -0.2), 'stroke-width': 5 },
      ),
    { filter: 'url(#cut)' },
  );
}

/** A wind turbine: a slim white tower with three blades at a given turn. */
export function windTurbine(p, _c) {
  const { x, y } = p;
  const h = p.h ?? 200;
  const color = p.color ?? '#f3f1ea';
  const hubY = y - h;
  const out = [
    path(
      `M${n(x - h * 0.018)} ${n(y)} L${n(x - h * 0.008)} ${n(hubY)} L${n(x + h * 0.008)} ${n(hubY)} L${n(x + h * 0.018)} ${n(y)} Z`,
      color,
    ),
  ];
  for (let k = 0; k < 3; k++) {
    const a = (((p.turn ?? 10) + k * 120) * Math.PI) / 180;
    const len = h * 0.55;
    const tx = x + Math.sin(a) * len;
    const ty = hubY - Math.cos(a) * len;
    // (cos, sin) is at right angles to the blade's direction (sin, -cos), so the root stays 0.05 h
    // wide at any turn. The hub circle has that same width and covers the roots.
    const nx = Math.cos(a) * h * 0.025;
    const ny = Math.sin(a) * h * 0.025;
    out.push(path(`M${n(x + nx)} ${n(hubY + ny)} L${n(tx)} ${n(ty)} L${n(x - nx)} ${n(hubY - ny)} Z`, color));
  }
  out.push(circle(x, hubY, h * 0.025, color));
  return group(out.join(''), { filter: 'url(#cutSoft)' });
}

/** A roadside fuel stop: canopy on posts, pumps and a lit sign. */
export function fuelStop(p, c) {
  const { x, y } = p;
  const s = p.s ?? 1;
  // Light panels come after their pump or sign so that they lie on top. The sign reaches x + 164 s
  // while the canopy ends at x + 120 s, so the whole is not centred on x.
  const out = [
    rect(x - 120 * s, y - 110 * s, 240 * s, 18 * s, '#f1ede2'),
    rect(x - 120 * s, y - 96 * s, 240 * s, 6 * s, '#b8894e'),
    rect(x - 96 * s, y - 92 * s, 8 * s, 92 * s, '#d8d3c6'),
    rect(x + 88 * s, y - 92 * s, 8 * s, 92 * s, '#d8d3c6'),
    rect(x - 40 * s, y - 44 * s, 22 * s, 44 * s, '#375546'),
    rect(x - 36 * s, y - 38 * s, 14 * s, 10 * s, c.pal.light),
    rect(x + 20 * s, y - 44 * s, 22 * s, 44 * s, '#375546'),
    rect(x + 24 * s, y - 38 * s, 14 * s, 10 * s, c.pal.light),
    rect(x + 140 * s, y - 150 * s, 8 * s, 150 * s, '#d8d3c6'),
    rect(x + 124 * s, y - 190 * s, 40 * s, 44 * s, '#b8894e', { rx: 4 }),
    rect(x + 130 * s, y - 184 * s, 28 * s, 14 * s, c.pal.light),
  ];
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A camping tent, its door open toward the viewer. */
export function tent(p, c) {
  const { x, y } = p;
  const s = p.s ?? 1;
  const color = p.color ?? '#c98a4b';
  // The opening shares the tent's axis and peaks at 70 against 100, so cloth still shows above and
  // beside it.
  return group(
    path(`M${n(x - 90 * s)} ${n(y)} L${n(x)} ${n(y - 100 * s)} L${n(x + 90 * s)} ${n(y)} Z`, color) +
      path(
        `M${n(x - 26 * s)} ${n(y)} L${n(x)} ${n(y - 70 * s)} L${n(x + 26 * s)} ${n(y)} Z`,
        c.pal.tint(color, -0.45),
      ) +
      line(x, y - 100 * s, x, y - 114 * s, '#5b4a3a', 3 * s),
    { filter: 'url(#cut)' },
  );
}
