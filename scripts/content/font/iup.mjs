// Interpolation of untouched points (IUP): renderers infer the deltas of points a variation leaves out from
// their touched neighbours on the same contour, so only the points that cannot be inferred need storing.

/** The deltas of one axis over one contour [start, end] as a renderer infers them from the kept points. */
function inferContour(coords, deltas, keep, start, end, out) {
  const touched = [];
  for (let i = start; i <= end; i++) if (keep[i]) touched.push(i);
  if (touched.length === 0) {
    for (let i = start; i <= end; i++) out[i] = 0;
    return;
  }
  for (let i = start; i <= end; i++) out[i] = deltas[i];
  if (touched.length === 1) {
    for (let i = start; i <= end; i++) out[i] = deltas[touched[0]];
    return;
  }
  const size = end - start + 1;
  for (let k = 0; k < touched.length; k++) {
    const a = touched[k];
    const b = touched[(k + 1) % touched.length];
    // The untouched points after a, up to b, walking the contour forward.
    for (let i = ((a - start + 1) % size) + start; i !== b; i = ((i - start + 1) % size) + start) {
      const x = coords[i];
      const [x1, x2, d1, d2] =
        coords[a] <= coords[b]
          ? [coords[a], coords[b], deltas[a], deltas[b]]
          : [coords[b], coords[a], deltas[b], deltas[a]];
      if (x <= x1) out[i] = d1;
      else if (x >= x2) out[i] = d2;
      else out[i] = d1 + ((x - x1) * (d2 - d1)) / (x2 - x1);
    }
  }
}

/** Which points of a simple glyph must carry their deltas so that every other point is inferred within `tolerance` font units (2 of 1000 em is far below a pixel at any text size). */
export function iupKeep(xs, ys, dx, dy, ends, tolerance = 2) {
  const keep = xs.map(() => true);
  const ix = new Array(xs.length);
  const iy = new Array(xs.length);
  let start = 0;
  for (const end of ends) {
    for (let i = start; i <= end; i++) {
      keep[i] = false;
      inferContour(xs, dx, keep, start, end, ix);
      inferContour(ys, dy, keep, start, end, iy);
      let ok = true;
      for (let j = start; j <= end && ok; j++) {
        ok = Math.abs(ix[j] - dx[j]) <= tolerance && Math.abs(iy[j] - dy[j]) <= tolerance;
      }
      if (!ok) keep[i] = true;
    }
    start = end + 1;
  }
  return keep;
}

/** Packed point numbers: a count, then runs of at most 128 increasing numbers stored as byte or word steps. */
export function packPoints(points) {
  const out = points.length < 128 ? [points.length] : [0x80 | (points.length >> 8), points.length & 0xff];
  let i = 0;
  let last = 0;
  while (i < points.length) {
    const steps = [];
    const wide = points[i] - last > 255;
    while (i < points.length && steps.length < 128 && points[i] - last > 255 === wide) {
      steps.push(points[i] - last);
      last = points[i];
      i++;
    }
    out.push((wide ? 0x80 : 0) | (steps.length - 1));
    for (const s of steps) {
      if (wide) out.push(s >> 8, s & 0xff);
      else out.push(s);
    }
  }
  return out;
}
