// Reading and writing OpenType containers (single fonts and collections) at the table level.

/** The tables of the font at `offset` in `buf` (a single font, or one face of a collection). */
export function readTables(buf, offset = 0) {
  const count = buf.readUInt16BE(offset + 4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = offset + 12 + i * 16;
    const tag = buf.toString('latin1', at, at + 4);
    const start = buf.readUInt32BE(at + 8);
    tables.set(tag, buf.subarray(start, start + buf.readUInt32BE(at + 12)));
  }
  return { flavor: buf.readUInt32BE(offset), tables };
}

/** The faces of a font collection (.ttc), or the single font of a plain file. */
export function readFaces(buf) {
  if (buf.toString('latin1', 0, 4) !== 'ttcf') return [readTables(buf)];
  const count = buf.readUInt32BE(8);
  return Array.from({ length: count }, (_, i) => readTables(buf, buf.readUInt32BE(12 + i * 4)));
}

/** The English (Windows, U.S.) names of a font by name id. */
export function readNames(name) {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const out = {};
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const [platform, , language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((k) =>
      name.readUInt16BE(at + k),
    );
    if (platform !== 3 || language !== 0x409) continue;
    const raw = name.subarray(strings + offset, strings + offset + length);
    out[id] = Buffer.from(raw).swap16().toString('utf16le');
  }
  return out;
}

/** A name table (format 0) with the given Windows English names. */
export function writeNames(names) {
  const ids = Object.keys(names)
    .map(Number)
    .sort((a, b) => a - b);
  const strings = ids.map((id) => Buffer.from(names[id], 'utf16le').swap16());
  const head = Buffer.alloc(6 + ids.length * 12);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(ids.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  ids.forEach((id, i) => {
    const at = 6 + i * 12;
    for (const [k, v] of [3, 1, 0x409, id, strings[i].length, offset].entries())
      head.writeUInt16BE(v, at + k * 2);
    offset += strings[i].length;
  });
  return Buffer.concat([head, ...strings]);
}

function checksum(buf) {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A single-font file from tables, sorted by tag, with checksums and head.checkSumAdjustment set. */
export function writeFont(flavor, tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  let power = 1;
  while (power * 2 <= count) power *= 2;
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(flavor, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const head = Buffer.from(tables.get('head'));
  head.writeUInt32BE(0, 8);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tag === 'head' ? head : tables.get(tag);
    const at = 12 + i * 16;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const pad = Buffer.alloc((4 - (data.length % 4)) % 4);
    bodies.push(data, pad);
    offset += data.length + pad.length;
  });
  const file = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8);
  return file;
}
