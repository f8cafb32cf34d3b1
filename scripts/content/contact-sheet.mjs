// Lays every generated picture out on one PNG under screenshots/ for a look over the whole set.
import { mkdir, readFile } from 'node:fs/promises';
import sharp from 'sharp';

/** Writes a grid of the given files (each fitted into a 4:3 cell with its label) to `out`. */
export async function writeContactSheet(files, out, { cols = 8, cellW = 320, cellH = 240 } = {}) {
  const labelH = 26;
  const rows = Math.ceil(files.length / cols);
  const tiles = await Promise.all(
    files.map(async ({ file, label }, i) => {
      const pic = await sharp(await readFile(file))
        .resize(cellW, cellH, { fit: 'contain', background: '#dcd8cc' })
        .png()
        .toBuffer();
      const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${cellW}" height="${labelH}"><rect width="100%" height="100%" fill="#f8f6f0"/><text x="6" y="18" font-family="Noto Sans CJK SC, sans-serif" font-size="15" fill="#375546">${label}</text></svg>`;
      const x = (i % cols) * (cellW + 6);
      const y = Math.floor(i / cols) * (cellH + labelH + 6);
      return [
        { input: pic, left: x, top: y },
        { input: Buffer.from(text), left: x, top: y + cellH },
      ];
    }),
  );
  await mkdir(out.replace(/\/[^/]*$/, ''), { recursive: true });
  await sharp({
    create: {
      width: cols * (cellW + 6),
      height: rows * (cellH + labelH + 6),
      channels: 3,
      background: '#dcd8cc',
    },
  })
    .composite(tiles.flat())
    .png()
    .toFile(out);
}
