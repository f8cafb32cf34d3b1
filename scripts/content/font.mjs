// Builds the serif face assets/fonts/KelvoSerif-subset.woff2 from Noto Serif SC (OFL), subset to every
// character of the product's fixed texts, with a real 400-700 weight axis when both masters are at hand.
//
// Usage: node scripts/content/font.mjs [--source regular.ttf] [--bold bold.ttf] [--check]
// Sources, first found: the arguments; env KELVO_SERIF_SOURCE / KELVO_SERIF_BOLD_SOURCE; the npm package
// @expo-google-fonts/noto-serif-sc (static TrueType masters 400 and 700); Debian's fonts-noto-cjk (the SC face
// of the serif collection, one weight only). --check only lists characters the committed face lacks.
import { copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import { collectFixedText } from './fixed-text.mjs';
import { readFaces, readNames, readTables, writeFont } from './font/sfnt.mjs';
import { joinMasters } from './font/variable.mjs';

const ROOT = new URL('../../', import.meta.url);
const OUT = new URL('assets/fonts/KelvoSerif-subset.woff2', ROOT);
const LICENCE = new URL('assets/fonts/OFL.txt', ROOT);
const LIMIT = 400 * 1024;
const FAMILY = 'Kelvo Serif';
const NPM_MASTERS = new URL('node_modules/@expo-google-fonts/noto-serif-sc/', ROOT);
const DEBIAN_SERIF = '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc';

function arg(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const exists = (path) =>
  stat(path).then(
    () => true,
    () => false,
  );

/** The regular (and, if any, bold) source file paths. */
async function sources() {
  const regular = arg('--source') ?? process.env.KELVO_SERIF_SOURCE;
  if (regular) return { regular, bold: arg('--bold') ?? process.env.KELVO_SERIF_BOLD_SOURCE };
  const npmRegular = new URL('400Regular/NotoSerifSC_400Regular.ttf', NPM_MASTERS).pathname;
  if (await exists(npmRegular))
    return { regular: npmRegular, bold: new URL('700Bold/NotoSerifSC_700Bold.ttf', NPM_MASTERS).pathname };
  if (await exists(DEBIAN_SERIF)) return { regular: DEBIAN_SERIF };
  throw new Error(
    'no Noto Serif SC source found: install @expo-google-fonts/noto-serif-sc or fonts-noto-cjk, or pass --source',
  );
}

/** A plain font file from a source; from a collection, its Simplified Chinese face. */
async function loadFont(path) {
  const buf = await readFile(path);
  const faces = readFaces(buf);
  if (faces.length === 1) return buf;
  const face = faces.find((f) => / SC$/.test(readNames(f.tables.get('name'))[1] ?? '')) ?? faces[0];
  return writeFont(face.flavor, face.tables);
}

/** The characters of `text` that the font's character map lacks. */
async function missing(fontFile, text) {
  const sfnt = await fontverter.convert(fontFile, 'truetype');
  const { tables } = readTables(sfnt);
  const covered = new Set();
  const cmap = tables.get('cmap');
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let c = cmap.readUInt32BE(at); c <= cmap.readUInt32BE(at + 4); c++) covered.add(c);
      }
    } else if (format === 4) {
      const segs = cmap.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(sub + 14 + s * 2);
        const start = cmap.readUInt16BE(sub + 16 + segs * 2 + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) covered.add(c);
      }
    }
  }
  return [...text].filter((ch) => !covered.has(ch.codePointAt(0)));
}

async function main() {
  const text = await collectFixedText(ROOT);
  if (process.argv.includes('--check')) {
    const lacking = await missing(await readFile(OUT), text);
    console.log(
      lacking.length
        ? `the serif face lacks ${lacking.length}: ${lacking.join('')}`
        : 'the serif face covers every fixed text',
    );
    process.exit(lacking.length ? 1 : 0);
  }
  const src = await sources();
  // Only the features the page uses, so alternates for other locales are not pulled in with their glyphs.
  const options = {
    targetFormat: 'truetype',
    noHinting: true,
    keepFeatures: ['kern', 'liga', 'ccmp', 'vert', 'vrt2', 'palt'],
  };
  const regular = await subsetFont(await loadFont(src.regular), text, options);
  let woff2 = null;
  let note = 'one weight (400); heavier weights are synthesised by the browser';
  if (src.bold && (await exists(src.bold))) {
    const bold = await subsetFont(await loadFont(src.bold), text, options);
    const r = readTables(regular);
    const { tables, movable, simple } = joinMasters(r.tables, readTables(bold).tables, FAMILY);
    const candidate = await fontverter.convert(writeFont(r.flavor, tables), 'woff2');
    if (candidate.length <= LIMIT) {
      woff2 = candidate;
      note = `weight axis 400-700 (${movable} of ${simple} outlines interpolate)`;
    } else note = `weight axis left out: ${candidate.length} bytes is over the ${LIMIT}-byte budget`;
  }
  woff2 ??= await fontverter.convert(regular, 'woff2');
  if (woff2.length > LIMIT)
    throw new Error(`the serif face is ${woff2.length} bytes, over the ${LIMIT}-byte budget`);
  await writeFile(OUT, woff2);
  await copyFile(new URL('OFL-NotoSerifSC.txt', import.meta.url), LICENCE);
  const lacking = await missing(woff2, text);
  console.log(
    `wrote ${OUT.pathname.replace(ROOT.pathname, '')}: ${woff2.length} bytes, ${[...text].length} characters, ${note}`,
  );
  if (lacking.length) console.log(`the source font lacks ${lacking.length} characters: ${lacking.join('')}`);
}

await main();
