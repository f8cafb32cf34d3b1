// Rooms seen from inside: walls, floors, windows onto a view, shelves.
import { group, line, n, rect } from './util.mjs';

/** A room: a wall colour down to the floor line `floor`, then the floor. */
export function room(p, c) {
  const wallId = c.id('wall');
  const wall = p.wall ?? '#e9e0cf';
  c.def(
    `<linearGradient id="${wallId}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.pal.tint(wall, -0.12)}"/><stop offset=".5" stop-color="${wall}"/><stop offset="1" stop-color="${c.pal.tint(wall, -0.16)}"/></linearGradient>`,
  );
  return (
    rect(0, 0, c.W, p.floor, `url(#${wallId})`) +
    rect(0, p.floor, c.W, c.H - p.floor, p.floorColor ?? '#a98462') +
    line(0, p.floor, c.W, p.floor, c.pal.tint(p.floorColor ?? '#a98462', -0.3), 3)
  );
}

/** A window box showing its own small scene (`view`, drawn clipped), with a frame and cross bars. */
export function windowView(p, c) {
  const id = c.id('win');
  c.def(
    `<clipPath id="${id}"><rect x="${n(p.x)}" y="${n(p.y)}" width="${n(p.w)}" height="${n(p.h)}" rx="${p.rx ?? 0}"/></clipPath>`,
  );
  const inside = group(c.render(p.view), { 'clip-path': `url(#${id})` });
  const frame = p.frame ?? '#f3efe4';
  const fw = p.frameWidth ?? 12;
  const bars = [];
  for (let i = 1; i < (p.cols ?? 2); i++)
    bars.push(rect(p.x + (p.w * i) / (p.cols ?? 2) - fw / 4, p.y, fw / 2, p.h, frame));
  for (let j = 1; j < (p.rows ?? 2); j++)
    bars.push(rect(p.x, p.y + (p.h * j) / (p.rows ?? 2) - fw / 4, p.w, fw / 2, frame));
  const outline = rect(p.x - fw / 2, p.y - fw / 2, p.w + fw, p.h + fw, 'none', {
    stroke: frame,
    'stroke-width': fw,
    rx: p.rx ?? 0,
  });
  const sill =
    p.sill === false
      ? ''
      : rect(p.x - fw * 1.6, p.y + p.h + fw / 2, p.w + fw * 3.2, fw * 1.2, c.pal.tint(frame, -0.1), {
          rx: 2,
        });
  return inside + group(bars.join('') + outline + sill, { filter: 'url(#cut)' });
}

/** A bookshelf from (x, y) (top-left) w × h, its shelves filled with book spines. */
export function shelf(p, c) {
  const wood = p.color ?? '#7b5a3e';
  const out = [rect(p.x, p.y, p.w, p.h, c.pal.tint(wood, -0.35))];
  const rows = p.rows ?? 4;
  const rh = p.h / rows;
  const colors = ['#375546', '#b8894e', '#a8533f', '#7c8f8a', '#d8c9a8', '#5d6e7c', '#c9a063', '#8c6a4a'];
  for (let r = 0; r < rows; r++) {
    const y = p.y + r * rh;
    let x = p.x + 8;
    while (x < p.x + p.w - 14) {
      const bw = 8 + c.rand() * 12;
      const bh = rh * (0.62 + c.rand() * 0.3);
      const lean = c.rand() < 0.08;
      out.push(
        rect(
          x,
          y + rh - bh - 6,
          bw,
          bh,
          colors[Math.floor(c.rand() * colors.length)],
          lean ? { transform: `rotate(-8 ${n(x)} ${n(y + rh - 6)})` } : { rx: 1 },
        ),
      );
      x += bw + 1.5;
    }
    out.push(rect(p.x, y + rh - 8, p.w, 8, wood));
  }
  out.push(
    rect(p.x - 6, p.y - 10, p.w + 12, 12, wood),
    rect(p.x - 4, p.y, 8, p.h, wood),
    rect(p.x + p.w - 4, p.y, 8, p.h, wood),
  );
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A counter or cabinet front: a box with door panels. */
export function counter(p, c) {
  const color = p.color ?? '#b7a58c';
  const out = [
    rect(p.x, p.y, p.w, p.h, color),
    rect(p.x - 6, p.y - 10, p.w + 12, 12, c.pal.tint(color, -0.2)),
  ];
  const doors = p.doors ?? 3;
  for (let i = 0; i < doors; i++) {
    out.push(
      rect(
        p.x + 10 + (i * (p.w - 20)) / doors,
        p.y + 12,
        (p.w - 20) / doors - 10,
        p.h - 24,
        c.pal.tint(color, 0.12),
        { rx: 3 },
      ),
    );
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}

/** A bed with a quilt and pillow. */
export function bed(p, _c) {
  return group(
    rect(p.x, p.y - 60, p.w, 60, '#8c6a4a', { rx: 4 }) +
      rect(p.x + 4, p.y - 96, p.w - 8, 44, p.quilt ?? '#e8e2d2', { rx: 10 }) +
      rect(p.x + 14, p.y - 112, 90, 30, '#f7f3ea', { rx: 12 }) +
      rect(p.x - 8, p.y - 150, 16, 150, '#6f5139', { rx: 4 }),
    { filter: 'url(#cut)' },
  );
}

/** A plain rounded panel (a seat back, a curtain, a sign), optionally with vertical folds. */
export function panel(p, c) {
  const out = [rect(p.x, p.y, p.w, p.h, p.color ?? c.pal.ink, { rx: p.rx ?? 8 })];
  for (let i = 1; i < (p.folds ?? 0); i++) {
    const x = p.x + (p.w * i) / p.folds;
    out.push(line(x, p.y + 6, x, p.y + p.h - 6, c.pal.tint(p.color ?? c.pal.ink, -0.2), 2));
  }
  return group(out.join(''), { filter: 'url(#cut)' });
}
