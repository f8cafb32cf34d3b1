// Builds the serif face from Noto Serif SC (OFL), each file with a real 400-700 weight axis when both masters
// are at hand: assets/fonts/KelvoSerif-subset.woff2, every character of the product's fixed texts, loaded
// after the first screen; and per daily scene a small first face assets/fonts/KelvoSerif-first-NN.woff2 with
// what that day's first screen draws (scripts/content/font/first-screen.txt, measured by first-screen.mjs);
// and assets/fonts/KelvoSerif-pdf.ttf, the regular master as plain TrueType (what the PDF writer can embed)
// with every fixed text and every character of GB 2312, loaded on the first PDF export only: the writer
// embeds only the glyphs a document uses.
//
// Usage: node scripts/content/font.mjs [--source regular.ttf] [--bold bold.ttf] [--check] [--pdf-only]
// Sources, first found: the arguments; env KELVO_SERIF_SOURCE / KELVO_SERIF_BOLD_SOURCE; the npm package
// @expo-google-fonts/noto-serif-sc (static TrueType masters 400 and 700); Debian's fonts-noto-cjk (the SC face
// of the serif collection, one weight only). --check only checks the committed faces: the whole face covers
// every fixed text, each first face its first screen, and each keeps to its budget.
import { copyFile, readFile, stat, writeFile } from 'node:fs/promises';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import { collectFixedText, firstScreenTexts } from './fixed-text.mjs';
import { readFaces, readNames, readTables, writeFont } from './font/sfnt.mjs';
import { joinMasters } from './font/variable.mjs';

const ROOT = new URL('../../', import.meta.url);
const OUT = new URL('assets/fonts/KelvoSerif-subset.woff2', ROOT);
const firstOut = (i) =>
  new URL(`assets/fonts/KelvoSerif-first-${String(i + 1).padStart(2, '0')}.woff2`, ROOT);
const PDF_OUT = new URL('assets/fonts/KelvoSerif-pdf.ttf', ROOT);
const LICENCE = new URL('assets/fonts/OFL.txt', ROOT);
const LIMIT = 400 * 1024;
const FIRST_LIMIT = 40 * 1024;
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

/** The code points a font file's character map covers. */
async function coverage(fontFile) {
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
  return covered;
}

/** The characters of `text` that none of the fonts' character maps has. */
async function missing(fontFiles, text) {
  const covered = new Set();
  for (const file of fontFiles) for (const c of await coverage(file)) covered.add(c);
  return [...text].filter((ch) => !covered.has(ch.codePointAt(0)));
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Checks the committed faces; returns the problems found and the sizes. */
async function check(text, firsts) {
  const whole = await readFile(OUT);
  const problems = [];
  const lacking = await missing([whole], text);
  if (lacking.length) problems.push(`the serif face lacks ${lacking.length}: ${lacking.join('')}`);
  if (whole.length > LIMIT) problems.push(`the serif face is ${kb(whole.length)}, over ${kb(LIMIT)}`);
  if (!firsts.length) problems.push('no first screen measured: scripts/content/font/first-screen.txt');
  const pdfFace = await readFile(PDF_OUT).catch(() => null);
  if (!pdfFace) problems.push('the PDF face is missing: npm run content:font -- --pdf-only');
  else if (pdfFace.readUInt32BE(0) !== 0x00010000) problems.push('the PDF face is not plain TrueType');
  else {
    const pdfLacking = await missing([pdfFace], text + gb2312());
    if (pdfLacking.length) problems.push(`the PDF face lacks ${pdfLacking.length}: ${pdfLacking.join('')}`);
  }
  const sizes = [];
  for (const [i, first] of firsts.entries()) {
    const file = await readFile(firstOut(i)).catch(() => null);
    const name = firstOut(i).pathname.replace(ROOT.pathname, '');
    if (!file) {
      problems.push(`${name} is missing`);
      continue;
    }
    sizes.push(file.length);
    const firstLacking = await missing([file], first);
    if (firstLacking.length)
      problems.push(
        `${name} lacks ${firstLacking.length} of its first screen: ${firstLacking.join('')} (npm run build, node scripts/content/first-screen.mjs, npm run content:font)`,
      );
    if (file.length > FIRST_LIMIT) problems.push(`${name} is ${kb(file.length)}, over ${kb(FIRST_LIMIT)}`);
  }
  return { problems, whole: whole.length, sizes };
}

/** One subset of both masters joined on a weight axis when it fits `limit`, else the regular master alone. */
async function buildFace(src, text, limit) {
  // Only the features the page uses, so alternates for other locales are not pulled in with their glyphs.
  const options = {
    targetFormat: 'truetype',
    noHinting: true,
    keepFeatures: ['kern', 'liga', 'ccmp', 'vert', 'vrt2', 'palt'],
  };
  const regular = await subsetFont(await loadFont(src.regular), text, options);
  if (src.bold && (await exists(src.bold))) {
    const bold = await subsetFont(await loadFont(src.bold), text, options);
    const r = readTables(regular);
    const { tables, movable, simple } = joinMasters(r.tables, readTables(bold).tables, FAMILY);
    const candidate = await fontverter.convert(writeFont(r.flavor, tables), 'woff2');
    if (candidate.length <= limit)
      return { woff2: candidate, note: `weight axis 400-700 (${movable} of ${simple} outlines interpolate)` };
    const woff2 = await fontverter.convert(regular, 'woff2');
    return { woff2, note: `weight axis left out: ${candidate.length} bytes is over ${limit}` };
  }
  const woff2 = await fontverter.convert(regular, 'woff2');
  return { woff2, note: 'one weight (400); heavier weights are synthesised by the browser' };
}

/** Every character of GB 2312 (its 7,445 symbols and hanzi), read from the GBK decoder's table. */
function gb2312() {
  const decoder = new TextDecoder('gbk');
  let out = '';
  for (let hi = 0xa1; hi <= 0xf7; hi++)
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      const ch = decoder.decode(new Uint8Array([hi, lo]));
      // The decoder gives the table's empty cells private-use code points; they are no characters.
      if (ch !== '\ufffd' && !/[\ue000-\uf8ff]/.test(ch)) out += ch;
    }
  return out;
}

/** Latin-1 and the general punctuation block, for the Latin side of what users write. */
function latin() {
  let out = '';
  for (let c = 0xa0; c <= 0xff; c++) out += String.fromCharCode(c);
  for (let c = 0x2010; c <= 0x205e; c++) out += String.fromCharCode(c);
  return out;
}

/** The PDF face: the regular master, TrueType, no hinting and no layout features (the writer uses none). */
async function buildPdfFace(src, text) {
  return subsetFont(await loadFont(src.regular), text + gb2312() + latin(), {
    targetFormat: 'truetype',
    noHinting: true,
    keepFeatures: [],
  });
}

async function main() {
  const text = await collectFixedText(ROOT);
  const firsts = await firstScreenTexts(ROOT);
  if (process.argv.includes('--check')) {
    const { problems, whole, sizes } = await check(text, firsts);
    console.log(
      problems.length
        ? problems.join('\n')
        : `the serif face covers every fixed text (${kb(whole)}); the first screens' faces ${kb(Math.min(...sizes))} to ${kb(Math.max(...sizes))}`,
    );
    process.exit(problems.length ? 1 : 0);
  }
  const src = await sources();
  const name = (url) => url.pathname.replace(ROOT.pathname, '');
  const pdfFace = await buildPdfFace(src, text);
  await writeFile(PDF_OUT, pdfFace);
  console.log(`wrote ${name(PDF_OUT)}: ${pdfFace.length} bytes, the PDF export's face`);
  if (process.argv.includes('--pdf-only')) return;
  const face = await buildFace(src, text, LIMIT);
  if (face.woff2.length > LIMIT)
    throw new Error(`the serif face is ${face.woff2.length} bytes, over the ${LIMIT}-byte budget`);
  await writeFile(OUT, face.woff2);
  console.log(`wrote ${name(OUT)}: ${face.woff2.length} bytes, ${[...text].length} characters, ${face.note}`);
  for (const [i, first] of firsts.entries()) {
    const small = await buildFace(src, first, FIRST_LIMIT);
    if (small.woff2.length > FIRST_LIMIT)
      throw new Error(`${name(firstOut(i))} is ${small.woff2.length} bytes, over ${FIRST_LIMIT}`);
    await writeFile(firstOut(i), small.woff2);
    console.log(
      `wrote ${name(firstOut(i))}: ${small.woff2.length} bytes, ${[...first].length} characters, ${small.note}`,
    );
  }
  await copyFile(new URL('OFL-NotoSerifSC.txt', import.meta.url), LICENCE);
  const lacking = await missing([face.woff2], text);
  if (lacking.length) console.log(`the source font lacks ${lacking.length} characters: ${lacking.join('')}`);
}

await main();
