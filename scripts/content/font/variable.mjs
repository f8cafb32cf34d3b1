// Joins two interpolation-compatible TrueType masters (regular and bold) into one font with a weight axis.
import { iupKeep, packPoints } from './iup.mjs';
import { readNames, writeNames } from './sfnt.mjs';

/** The points of every glyph (null for composites and empty glyphs), plus its on-curve flags. */
function readGlyphs(tables) {
  // Composite and empty glyphs get no xs, and that absence is what later marks them as unable to
  // move.
  const head = tables.get('head');
  const longLoca = head.readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const count = tables.get('maxp').readUInt16BE(4);
  // Short offsets are stored halved, hence the doubling. Asking for g + 1 works for the last glyph
  // too, because loca holds one entry more than there are glyphs.
  const at = (g) => (longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
  const glyphs = [];
  for (let g = 0; g < count; g++) {
    const start = at(g);
    if (start === at(g + 1)) {
      glyphs.push({ empty: true, xMin: 0 });
      continue;
    }
    const contours = glyf.readInt16BE(start);
    const xMin = glyf.readInt16BE(start + 2);
    if (contours < 0) {
      glyphs.push({ composite: true, xMin });
      continue;
    }
    const ends = Array.from({ length: contours }, (_, i) => glyf.readUInt16BE(start + 10 + i * 2));
    const points = contours ? ends.at(-1) + 1 : 0;
    let p = start + 10 + contours * 2;
    // Skips the hinting instructions, a length word and that many bytes, to reach the flags.
    p += 2 + glyf.readUInt16BE(p);
    const flags = [];
    while (flags.length < points) {
      const flag = glyf[p++];
      flags.push(flag);
      // Bit 8 means the next byte counts further copies of this flag, so the loop counts expanded
      // flags, not bytes read.
      if (flag & 8) for (let r = glyf[p++]; r > 0; r--) flags.push(flag);
    }
    // With the short bit, one byte holds the size and the same bit its sign: for x, flag 18 with
    // byte 30 adds 30, flag 2 subtracts it. Without the short bit, the same bit repeats the
    // previous coordinate, and otherwise a signed word is added.
    const coords = (short, same) => {
      const out = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & short) v += flag & same ? glyf[p++] : -glyf[p++];
        else if (!(flag & same)) {
          v += glyf.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    // All x values precede the y values and both calls advance p, so their order must stay.
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    // Contour ends and curve flags are joined into strings so that two glyphs' structures compare
    // with ===.
    glyphs.push({ ends: ends.join(','), onCurve: flags.map((f) => f & 1).join(''), xs, ys, xMin });
  }
  return glyphs;
}

/**
 * Glyphs past the last full record share its advance and keep only their own bearing. With 3 full
 * records, glyph 5 takes its advance from record 2 and its bearing from byte 16.
 */
function readAdvances(tables) {
  const count = tables.get('maxp').readUInt16BE(4);
  const longs = tables.get('hhea').readUInt16BE(34);
  const hmtx = tables.get('hmtx');
  return Array.from({ length: count }, (_, g) => {
    const i = Math.min(g, longs - 1);
    const lsb = g < longs ? hmtx.readInt16BE(g * 4 + 2) : hmtx.readInt16BE(longs * 4 + (g - longs) * 2);
    return { advance: hmtx.readUInt16BE(i * 4), lsb };
  });
}

/** Packed point deltas: runs of at most 64 zeros, bytes or words. */
function packDeltas(values) {
  const out = [];
  let i = 0;
  // For example, 0, 0, 5, -3, 300 packs as 0x81, then 0x01 5 0xfd, then 0x40 0x01 0x2c.
  while (i < values.length) {
    const kind = (v) => (v === 0 ? 0 : v >= -128 && v <= 127 ? 1 : 2);
    const k = kind(values[i]);
    let j = i;
    while (j < values.length && j - i < 64 && kind(values[j]) === k) j++;
    const run = values.slice(i, j);
    out.push((k === 0 ? 0x80 : k === 2 ? 0x40 : 0) | (run.length - 1));
    for (const v of run) {
      if (k === 1) out.push(v & 0xff);
      if (k === 2) out.push((v >> 8) & 0xff, v & 0xff);
    }
    i = j;
  }
  return out;
}

/**
 * Builds one variation record per glyph, holding bold minus regular. An empty record gives equal
 * neighbouring offsets, which tells renderers that the glyph does not vary.
 */
function gvarTable(regular, bold, metricsR, metricsB) {
  const datas = regular.map((r, g) => {
    const b = bold[g];
    // Only simple glyphs with the same outline structure can move; the others keep their regular shape.
    const movable = r.xs && b.xs && r.ends === b.ends && r.onCurve === b.onCurve;
    const phantomR = r.xMin - metricsR[g].lsb;
    const phantomB = b.xMin - metricsB[g].lsb;
    const dAdvance = metricsB[g].advance - metricsR[g].advance;
    const dx = movable ? r.xs.map((x, i) => b.xs[i] - x) : null;
    const dy = movable ? r.ys.map((y, i) => b.ys[i] - y) : null;
    if (!dx) return Buffer.alloc(0);
    // The advance point sits at origin plus advance, so it moves by both changes: an origin shift
    // of 2 and an advance growing from 500 to 530 give deltas 2 and 32.
    const d0 = phantomB - phantomR;
    const ends = r.ends.split(',').map(Number);
    const keep = iupKeep(r.xs, r.ys, dx, dy, ends);
    // Points whose deltas cannot be inferred, then the two horizontal phantom points (origin and advance).
    const points = [];
    keep.forEach((k, i) => {
      if (k) points.push(i);
    });
    // Phantom points are numbered straight after the outline's. Listing them always also keeps the
    // list from being empty, and a packed count of 0 would mean all points.
    points.push(r.xs.length, r.xs.length + 1);
    const xs = [...points.slice(0, -2).map((i) => dx[i]), d0, d0 + dAdvance];
    const ys = [...points.slice(0, -2).map((i) => dy[i]), 0, 0];
    if (xs.every((v) => v === 0) && ys.every((v) => v === 0)) return Buffer.alloc(0);
    const serialized = Buffer.from([...packPoints(points), ...packDeltas(xs), ...packDeltas(ys)]);
    const head = Buffer.alloc(8);
    head.writeUInt16BE(1, 0); // one tuple, no shared point numbers
    head.writeUInt16BE(8, 2);
    head.writeUInt16BE(serialized.length, 4);
    head.writeUInt16BE(0x2000, 6); // private point numbers; peak = shared tuple 0 (wght = max)
    const data = Buffer.concat([head, serialized]);
    return Buffer.concat([data, Buffer.alloc(data.length % 2)]);
  });
  const count = regular.length;
  const header = Buffer.alloc(20 + (count + 1) * 4);
  // The peak 1.0 in 2.14 fixed point, the axis maximum.
  const shared = Buffer.from([0x40, 0x00]);
  header.writeUInt16BE(1, 0);
  header.writeUInt16BE(0, 2);
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(count, 12);
  // Selects 32-bit offsets, matching the writes below; they count from the end of the shared
  // tuple.
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(header.length + shared.length, 16);
  let offset = 0;
  datas.forEach((d, g) => {
    header.writeUInt32BE(offset, 20 + g * 4);
    offset += d.length;
  });
  header.writeUInt32BE(offset, 20 + count * 4);
  return Buffer.concat([header, shared, ...datas]);
}

/**
 * Axis values are 16.16 fixed point. The minimum is written twice because it is also the default,
 * where the unvaried regular outlines apply.
 */
function fvarTable(min, max, axisNameId, instances) {
  const out = Buffer.alloc(16 + 20 + instances.length * 8);
  for (const [i, v] of [1, 0, 16, 2, 1, 20, instances.length, 8].entries()) out.writeUInt16BE(v, i * 2);
  out.write('wght', 16, 'latin1');
  out.writeInt32BE(min * 65536, 20);
  out.writeInt32BE(min * 65536, 24);
  out.writeInt32BE(max * 65536, 28);
  out.writeUInt16BE(0, 32);
  out.writeUInt16BE(axisNameId, 34);
  instances.forEach(({ nameId, weight }, i) => {
    const at = 36 + i * 8;
    out.writeUInt16BE(nameId, at);
    out.writeUInt16BE(0, at + 2);
    out.writeInt32BE(weight * 65536, at + 4);
  });
  return out;
}

/**
 * The tables of a weight-axis font from a regular (400, the default) and a bold (700) master subset to the
 * same glyphs; throws when the masters do not match glyph for glyph.
 */
export function joinMasters(regularTables, boldTables, family) {
  const regular = readGlyphs(regularTables);
  const bold = readGlyphs(boldTables);
  if (regular.length !== bold.length) throw new Error('the weight masters hold different glyph sets');
  // Uses the same test as gvarTable, so the count matches the glyphs considered for deltas there.
  // Indexing bold by g relies on the length check above.
  const movable = regular.filter(
    (r, g) => r.xs && r.ends === bold[g].ends && r.onCurve === bold[g].onCurve,
  ).length;
  const simple = regular.filter((r) => r.xs).length;
  // With 1000 simple glyphs, 980 matches pass and 979 throw.
  if (movable < simple * 0.98)
    throw new Error(`only ${movable} of ${simple} glyphs interpolate between the masters`);
  // Copies the map so the caller's stays unchanged; tables not replaced below pass through from
  // the regular master.
  const tables = new Map(regularTables);
  tables.set('gvar', gvarTable(regular, bold, readAdvances(regularTables), readAdvances(boldTables)));
  const names = readNames(regularTables.get('name'));
  Object.assign(names, {
    1: family,
    2: 'Regular',
    4: family,
    6: family.replace(/\s/g, ''),
    16: family,
    256: 'Weight',
    257: 'Regular',
    258: 'Medium',
    259: 'SemiBold',
    260: 'Bold',
  });
  // Assigning replaces only the ids listed, so these two would otherwise carry over from the
  // regular master.
  delete names[3];
  delete names[17];
  tables.set('name', writeNames(names));
  // The name ids here must match the entries 256 to 260 set above.
  tables.set(
    'fvar',
    fvarTable(400, 700, 256, [
      { nameId: 257, weight: 400 },
      { nameId: 258, weight: 500 },
      { nameId: 259, weight: 600 },
      { nameId: 260, weight: 700 },
    ]),
  );
  return { tables, movable, simple };
}
