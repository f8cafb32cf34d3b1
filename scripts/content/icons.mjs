// The brand mark (a sun over two hills on an ink seal) and the icon files drawn from it.
import { svgToPng } from './render.mjs';
import { GOLD, INK, PAPER } from './svg/palette.mjs';

// The mark's drawing inside a 64 × 64 box, without its ground.
const MARK = `<circle cx="40" cy="23" r="8.5" fill="${GOLD}"/><path d="M10 45 C18 34 27 31 35 39 C41 34 48 33 55 41" fill="none" stroke="${PAPER}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The brand mark as a small SVG: the ink seal with rounded corners. */
export function brandMarkSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><rect width="64" height="64" rx="14" fill="${INK}"/>${MARK}</svg>\n`;
}

/** A square icon of `size` px: full-bleed ink ground, the mark kept inside the maskable safe circle. */
function squareIconSvg(size, { rounded = false, scale = 0.72 } = {}) {
  const offset = 32 - 32 / scale;
  const box = 64 / scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${offset} ${offset} ${box} ${box}"><rect x="${offset}" y="${offset}" width="${box}" height="${box}" rx="${rounded ? 14 / scale : 0}" fill="${INK}"/>${MARK}</svg>`;
}

/** A Windows icon file holding the given PNG pictures. */
function icoFile(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/** Every icon file by its path under assets/. */
export async function buildIcons() {
  const favicons = [];
  for (const size of [16, 32, 48]) {
    // Small sizes keep the seal's rounded corners and draw the mark larger, so it reads at 16 px.
    favicons.push({
      size,
      data: await svgToPng(squareIconSvg(size, { rounded: true, scale: 0.92 }), { alpha: true }),
    });
  }
  return {
    'icons/brand-mark.svg': Buffer.from(brandMarkSvg()),
    'icons/favicon.ico': icoFile(favicons),
    // Maskable: full-bleed ground, the mark inside the safe circle (40 % of the size from the centre).
    'icons/app-icon-192.png': await svgToPng(squareIconSvg(192)),
    'icons/app-icon-512.png': await svgToPng(squareIconSvg(512)),
    // Any: the seal itself with its rounded corners, for places that show the icon as it is.
    'icons/app-icon-any-192.png': await svgToPng(squareIconSvg(192, { rounded: true, scale: 0.92 }), {
      alpha: true,
    }),
    'icons/app-icon-any-512.png': await svgToPng(squareIconSvg(512, { rounded: true, scale: 0.92 }), {
      alpha: true,
    }),
    'icons/apple-touch-icon-180.png': await svgToPng(squareIconSvg(180, { scale: 0.78 })),
  };
}

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The mark alone on a transparent ground, within the adaptive icon's 66 of 108 dp safe circle. */
function foregroundSvg(size) {
  const scale = 0.5;
  const offset = 32 - 32 / scale;
  const box = 64 / scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${offset} ${offset} ${box} ${box}">${MARK}</svg>`;
}

/** The launch screen: the paper ground with the seal in the middle, at `width` × `height`. */
function splashSvg(width, height) {
  const seal = Math.round(Math.min(width, height) * 0.22);
  const x = (width - seal) / 2;
  const y = (height - seal) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${PAPER}"/><svg x="${x}" y="${y}" width="${seal}" height="${seal}" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${INK}"/>${MARK}</svg></svg>`;
}

/** The Android shell's launcher icons and launch screens, by path under android/app/src/main/res/. */
export async function buildAndroidIcons() {
  const files = {};
  for (const [density, k] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * k);
    files[`mipmap-${density}/ic_launcher.png`] = await svgToPng(
      squareIconSvg(legacy, { rounded: true, scale: 0.92 }),
      {
        alpha: true,
      },
    );
    files[`mipmap-${density}/ic_launcher_round.png`] = await svgToPng(
      squareIconSvg(legacy, { rounded: true, scale: 0.72 }).replace(/rx="[^"]+"/, `rx="${64 / 0.72 / 2}"`),
      { alpha: true },
    );
    files[`mipmap-${density}/ic_launcher_foreground.png`] = await svgToPng(
      foregroundSvg(Math.round(108 * k)),
      {
        alpha: true,
      },
    );
  }
  const splashes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  for (const [folder, [w, h]] of Object.entries(splashes))
    files[`${folder}/splash.png`] = await svgToPng(splashSvg(w, h));
  files['values/ic_launcher_background.xml'] = Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${INK}</color>\n</resources>\n`,
  );
  return files;
}
