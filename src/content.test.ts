// Checks over the real content files: every manifest entry against its picture, every catalogue and copy
// table against its counts, ids, lengths and endings, and the icons, QR picture and serif face.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { feedbackCopy } from './feedback/copy';
import {
  DEFAULT_HERO_FOOT,
  HERO_SCENE_COPY,
  INITIAL_HERO_QUOTE,
  SPARE_HERO_QUOTE,
} from './journal/hero-scenes';
import { HERO_FULL_WIDTH, HERO_WIDTHS, heroSrcset } from './journal/hero-pictures';

/**
 * The folder above src. The trailing slash matters: a base without it would lose its last segment
 * when `assets/…` is resolved against it.
 */
const ROOT = new URL('../', import.meta.url);
/**
 * Takes both the "./images/…" form of the manifests and a plain path below assets. A file that is
 * not there throws, which fails the caller.
 */
const asset = (path: string) => readFileSync(new URL(`assets/${path.replace(/^\.\//, '')}`, ROOT));
/**
 * Counts code points, not UTF-16 units, so a rare character stored as a surrogate pair has a
 * length of 2 but counts as 1 here.
 */
const chars = (s: string) => [...s].length;

/** Runs a catalogue script as the page would and returns what it put on `window`. */
function loadCatalogue(path: string): Record<string, unknown> {
  // The script's global scope holds this object under the name `window`, so what it assigns can be
  // read back here. It is new on each call, which lets the tests below check its keys for stray
  // globals.
  const window: Record<string, unknown> = {};
  runInNewContext(asset(path).toString('utf8'), { window });
  return window;
}

/** Width and height of a lossy, lossless or extended WebP file. */
function webpSize(buf: Buffer): [number, number] {
  // The first chunk's tag follows the 12-byte RIFF header and decides where the size sits. The tag
  // of the lossy form ends in a space.
  const chunk = buf.toString('latin1', 12, 16);
  // Only the low 14 bits are the size; the top two of each field are a scaling hint and are masked
  // off.
  if (chunk === 'VP8 ') return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L') {
    // Both sizes are packed behind a signature byte, 14 bits each and stored minus one: 1080 ×
    // 1200 is held as 1079 in the low bits and 1199 in the next. The mask also removes any sign
    // bits the shift brings in.
    const bits = buf.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  // The extended form stores each side as 24 bits, again minus one.
  return [buf.readUIntLE(24, 3) + 1, buf.readUIntLE(27, 3) + 1];
}

/**
 * A PNG opens with 8 signature bytes, then the length and type of its IHDR chunk (4 bytes each),
 * so width and height start at 16 and 20, big-endian.
 */
const pngSize = (buf: Buffer) => [buf.readUInt32BE(16), buf.readUInt32BE(20)];

interface Picture {
  id: string;
  image: string;
  bytes: number;
  quality: number;
  sha256: string;
}

/**
 * Compares length, then digest, then the file's magic, and returns the bytes so that callers can
 * measure the picture without reading it again. Bytes 4 to 7 are left out of the magic because
 * they hold the RIFF size, which differs per file.
 */
function checkPicture(entry: Picture) {
  const file = asset(entry.image);
  expect(file.length, entry.image).toBe(entry.bytes);
  expect(createHash('sha256').update(file).digest('hex'), entry.image).toBe(entry.sha256);
  expect(file.toString('latin1', 0, 4) + file.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  return file;
}

// The album's catalogue: id, name, slug, period, theme.
const SCENERY =
  `01 月下钓鱼 moonlight-fishing 夜 独处|02 带金毛兜风 golden-retriever-drive 晨 陪伴|03 与朋友喝酒 friends-evening-drinks 暮 陪伴|04 甘南草原 gannan-grassland 晨 壮阔|05 长安下雪 changan-snow 晨 烟火|06 清晨豆浆铺 morning-soy-milk 晨 烟火|07 旧书店午后 old-bookshop-afternoon 昼 独处|08 雨天共伞 rainy-shared-umbrella 暮 陪伴|09 海边捡贝壳 shells-by-the-sea 昼 自然|10 晾晒的白衬衫 white-shirt-sunlight 昼 烟火|11 山路骑单车 mountain-bicycle-road 昼 自然|12 湖边煮茶 lakeside-tea 暮 陪伴|13 小镇邮局 small-town-post-office 昼 独处|14 秋日火车窗 autumn-train-window 昼 独处|15 晨雾里的牧羊 morning-shepherd 晨 壮阔|16 山城夜市 mountain-town-night-market 夜 烟火|17 春天的樱桃树 spring-cherry-tree 晨 自然|18 夏夜天台 summer-rooftop-night 夜 陪伴|19 河滩看日落 riverbank-sunset 暮 陪伴|20 清晨集市买花 morning-flower-market 晨 烟火|21 茶马古道驮马 tea-horse-trail 昼 壮阔|22 露营煮咖啡 camping-coffee 晨 独处|23 江南乌篷船 jiangnan-boat 晨 自然|24 雪地堆雪人 snowman-yard 昼 陪伴|25 山间晒被子 mountain-quilt 昼 烟火|26 傍晚剥毛豆 evening-edamame 暮 烟火|27 秋天扫落叶 autumn-leaves-sweeping 暮 烟火|28 夜航渡船 night-ferry 夜 独处|29 山寺晨钟 mountain-temple-morning 晨 独处|30 晨跑后的长椅 morning-bench 晨 独处|31 海边修补渔网 fisherman-net 晨 烟火|32 老屋窗台的猫 cat-old-window 昼 陪伴|33 西北公路加油站 northwest-road-stop 暮 壮阔|34 城市天桥看晚霞 city-overpass-sunset 暮 独处|35 旧厨房包饺子 dumplings-kitchen 暮 陪伴|36 春日放风筝 spring-kite 昼 陪伴|37 渔舟唱晚 fishing-boat-dusk 暮 自然|38 雨后骑楼 rainy-arcade-street 暮 烟火|39 旅馆清晨收拾行李 packing-at-inn 晨 独处|40 朋友在厨房做饭 friends-cooking 暮 陪伴|41 湖畔看星星 lake-stargazing 夜 陪伴|42 清晨买菜回家 market-basket-home 晨 烟火|43 初秋摘苹果 autumn-apple-orchard 昼 自然|44 古城墙上看日出 ancient-wall-sunrise 晨 壮阔|45 书桌边的桂花 osmanthus-desk 昼 独处|46 冬日泡温泉 winter-hot-spring 夜 独处|47 夜里修自行车 repairing-bicycle-night 夜 烟火|48 远方的风车 windmill-road 昼 壮阔|49 老人窗边晒太阳 elder-by-window 昼 陪伴|50 归途的灯火 homecoming-lights 夜 烟火`
    .split('|')
    .map((row) => {
      // Splitting on a space works only while no field contains one; slugs use hyphens for that
      // reason.
      const [id, name, slug, period, theme] = row.split(' ');
      return { id, name, slug, period, theme };
    });

function tally(values: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const v of values) out[v] = (out[v] ?? 0) + 1;
  return out;
}

// The table tags a WOFF2 file names by index.
const WOFF2_TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .match(/.{4}\s?/g)!
    .map((t) => t.slice(0, 4));

/** The untransformed tables of a WOFF2 file (glyf and loca, stored transformed, are left out). */
function woff2Tables(file: Buffer): Map<string, Buffer> {
  // The header is 48 bytes long, with the table count at byte 12; the table directory begins right
  // after it. `at` is the shared read position that `base128` also moves, so the reads below must
  // keep their order.
  const count = file.readUInt16BE(12);
  let at = 48;
  // Reads a number of variable length: seven bits per byte, highest first, with the top bit set
  // while more bytes follow. The bytes 0x81 0x00 give 1 × 128 + 0 = 128.
  const base128 = () => {
    let value = 0;
    for (;;) {
      const byte = file[at++];
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
  };
  const entries: { tag: string; length: number; raw: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    // The low six bits index the known tags, and 63 means that the tag itself follows as four
    // bytes. The top two bits are the transform version.
    const flags = file[at++];
    let tag = WOFF2_TAGS[flags & 63];
    if ((flags & 63) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const original = base128();
    // The meaning of version 0 is reversed for glyf and loca: there it marks the transformed form,
    // while for other tables it marks the plain one.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    // A second length is present only for a transformed table, and it is the one that counts in
    // the unpacked data. Reading it for a plain table would shift every later entry.
    entries.push({ tag, length: transformed ? base128() : original, raw: !transformed });
  }
  // The tables share one Brotli stream that starts where the directory ends; its packed size is at
  // byte 20 of the header.
  const data = brotliDecompressSync(file.subarray(at, at + file.readUInt32BE(20)));
  const out = new Map<string, Buffer>();
  let offset = 0;
  for (const { tag, length, raw } of entries) {
    if (raw) out.set(tag, data.subarray(offset, offset + length));
    // Moves on past skipped tables too, since the slices of later tables depend on it.
    offset += length;
  }
  return out;
}

describe('hero pictures', () => {
  // Runs while the tests are being collected, so a script that throws stops the file before any
  // single test is reported.
  const window = loadCatalogue('images/hero/hero-manifest.js');
  const list = window.KELVO_HERO as (Picture & { slug: string })[];

  it('define only KELVO_HERO: 14 pictures in id order, 82 for all but one at 77', () => {
    expect(Object.keys(window)).toEqual(['KELVO_HERO']);
    // One comparison covers count, order and gaps: the ids must run from "01" to "14".
    expect(list.map((h) => h.id)).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1).padStart(2, '0')),
    );
    for (const h of list) {
      expect(h.image).toBe(`./images/hero/hero-${h.id}.webp`);
      expect(h.slug).toMatch(/^[a-z]+(-[a-z]+)*$/);
    }
    expect(tally(list.map((h) => String(h.quality)))).toEqual({ 82: 13, 77: 1 });
  });

  it('match their files', () => {
    for (const h of list) checkPicture(h);
  });

  it('come in the widths of the srcset, each a 10:9 copy of the 1080 × 1200 picture at its quality', () => {
    for (const h of list) {
      expect(webpSize(asset(h.image)), h.image).toEqual([HERO_FULL_WIDTH, 1200]);
      const variants = (h as unknown as { variants: (Picture & { width: number })[] }).variants;
      expect(variants.map((v) => v.width)).toEqual(HERO_WIDTHS);
      for (const v of variants) {
        expect(v.image).toBe(`./images/hero/hero-${h.id}-${v.width}w.webp`);
        const file = checkPicture({ ...v, id: h.id, quality: h.quality });
        // The height must match exactly: a 540 wide copy has to be 600 high, and a width that 9
        // does not divide could never pass.
        expect(webpSize(file), v.image).toEqual([v.width, (v.width * 10) / 9]);
        expect(v.bytes, v.image).toBeLessThan(h.bytes);
      }
      const srcset = variants.map((v) => `${v.image.slice(1)} ${v.width}w`);
      // `heroSrcset` is given only the address of the full picture, so its widths and file names
      // must agree with the manifest's. Dropping the leading dot turns "./images/…" into the
      // page-absolute "/images/…".
      expect(heroSrcset(h.image.slice(1))).toBe([...srcset, `${h.image.slice(1)} 1080w`].join(', '));
    }
  });
});

describe('scenery catalogue', () => {
  const window = loadCatalogue('images/collection/collection-manifest.js');
  const list = window.KELVO_COLLECTION as (Picture &
    Record<'slug' | 'name' | 'period' | 'theme' | 'poem', string>)[];

  it('defines only KELVO_COLLECTION with the 50 sceneries, their names, slugs, periods and themes', () => {
    expect(Object.keys(window)).toEqual(['KELVO_COLLECTION']);
    expect(list.map(({ id, name, slug, period, theme }) => ({ id, name, slug, period, theme }))).toEqual(
      SCENERY,
    );
    // Each tally adds up to 50. The list already equals `SCENERY`, so these catch a slip made in
    // the table and the manifest alike.
    expect(tally(list.map((s) => s.period))).toEqual({ 晨: 15, 昼: 15, 暮: 12, 夜: 8 });
    expect(tally(list.map((s) => s.theme))).toEqual({ 陪伴: 13, 烟火: 13, 独处: 12, 壮阔: 6, 自然: 6 });
  });

  it('gives each scenery a one-sentence poem of 15 to 24 characters ending in 。', () => {
    for (const s of list) {
      expect(chars(s.name), s.name).toBeGreaterThanOrEqual(4);
      expect(chars(s.name), s.name).toBeLessThanOrEqual(8);
      expect(chars(s.poem), s.poem).toBeGreaterThanOrEqual(15);
      expect(chars(s.poem), s.poem).toBeLessThanOrEqual(24);
      // No sentence mark may stand before the final 。, which is what limits the poem to one
      // sentence.
      expect(s.poem, s.poem).toMatch(/^[^。！？]+。$/);
    }
  });

  it('matches its pictures: 4:3 WebP of 16 to 80 kB at quality 42 to 82', () => {
    for (const s of list) {
      expect(s.image).toBe(`./images/collection/collection-${s.id}-${s.slug}.webp`);
      const file = checkPicture(s);
      const [w, h] = webpSize(file);
      // Cross-multiplied to test 4:3 in whole numbers: 1200 × 900 gives 3600 on both sides.
      expect(w * 3, s.image).toBe(h * 4);
      expect(s.bytes).toBeGreaterThanOrEqual(16_000);
      expect(s.bytes).toBeLessThanOrEqual(80_000);
      expect(s.quality).toBeGreaterThanOrEqual(42);
      expect(s.quality).toBeLessThanOrEqual(82);
    }
  });
});

describe('feedback catalogue', () => {
  const window = loadCatalogue('ai-feedback.js');
  const list = window.KELVO_AI_FEEDBACK as { id: string; scene: string; text: string }[];

  it('defines only KELVO_AI_FEEDBACK: 40 lines, by scene in order, with numbered ids', () => {
    expect(Object.keys(window)).toEqual(['KELVO_AI_FEEDBACK']);
    const scenes: [string, string, number][] = [
      ['日常接住', 'daily', 10],
      ['耕进', 'grow', 6],
      ['观云', 'notice', 6],
      ['拾萃', 'connect', 6],
      ['天赐', 'gift', 6],
      ['温和兜底', 'gentle', 6],
    ];
    // Builds "daily-01" to "daily-10", then "grow-01" and so on, 10 + 5 × 6 = 40 in all, so a line
    // moved to another scene or numbered out of turn fails.
    const expected = scenes.flatMap(([scene, prefix, n]) =>
      Array.from({ length: n }, (_, i) => ({ id: `${prefix}-${String(i + 1).padStart(2, '0')}`, scene })),
    );
    expect(list.map(({ id, scene }) => ({ id, scene }))).toEqual(expected);
  });

  it('holds one sentence of 11 to 17 characters ending in 。 per line', () => {
    for (const { text } of list) {
      expect(chars(text), text).toBeGreaterThanOrEqual(11);
      expect(chars(text), text).toBeLessThanOrEqual(17);
      expect(text, text).toMatch(/^[^。！？]+。$/);
    }
  });
});

describe('fixed feedback pools', () => {
  it('have their counts and the four milestone texts', () => {
    // `milestone` is keyed by day and is no list, so it has no length to count and is compared
    // text by text.
    const { milestone, ...pools } = feedbackCopy;
    expect(Object.fromEntries(Object.entries(pools).map(([k, v]) => [k, v.length]))).toEqual({
      guofeng: 16,
      tiao: 16,
      wenhe: 16,
      night: 5,
      dawn: 3,
      first: 3,
      short: 3,
      long: 2,
      todo: 5,
    });
    expect(milestone).toEqual({
      3: '第三天了，习惯正在悄悄长出来。',
      7: '七天心流，已成一枚小小的习惯。',
      30: '一个月了，日子被你越记越清楚。',
      100: '一百天。你已经比大多数人更了解自己的生活。',
    });
  });

  it('keep every line to one sentence of at most 24 characters', () => {
    // The milestones stay out here because the one for day 100 has two sentences.
    const { milestone, ...pools } = feedbackCopy;
    for (const line of Object.values(pools).flat()) {
      expect(chars(line), line).toBeLessThanOrEqual(24);
      expect(line, line).toMatch(/^[^。！？]+[。！？]$/);
    }
    expect(Object.isFrozen(feedbackCopy.tiao)).toBe(true);
  });
});

describe('daily scene words', () => {
  it('give 14 quotes in “…” with a short foot each, and the spare and initial quotes', () => {
    expect(HERO_SCENE_COPY).toHaveLength(14);
    for (const quote of [...HERO_SCENE_COPY.map((s) => s.quote), SPARE_HERO_QUOTE, INITIAL_HERO_QUOTE]) {
      expect(quote, quote).toMatch(/^“[^“”。]+。”$/);
      // The limit includes both quotation marks and the 。, which leaves 19 characters for the
      // words.
      expect(chars(quote), quote).toBeLessThanOrEqual(22);
    }
    for (const { foot } of HERO_SCENE_COPY) {
      expect(chars(foot), foot).toBeGreaterThanOrEqual(4);
      expect(chars(foot), foot).toBeLessThanOrEqual(12);
      expect(foot, foot).not.toMatch(/[。！？”]$/);
    }
    expect(DEFAULT_HERO_FOOT).toBe('给自己一双发现美的眼睛');
  });
});

describe('all copy together', () => {
  it('never repeats a line', () => {
    const lines = [
      ...(loadCatalogue('ai-feedback.js').KELVO_AI_FEEDBACK as { text: string }[]).map((l) => l.text),
      ...(
        loadCatalogue('images/collection/collection-manifest.js').KELVO_COLLECTION as { poem: string }[]
      ).map((s) => s.poem),
      ...Object.values(feedbackCopy).flatMap((pool) => Object.values(pool) as string[]),
      ...HERO_SCENE_COPY.flatMap((s) => [s.quote, s.foot]),
      SPARE_HERO_QUOTE,
      INITIAL_HERO_QUOTE,
    ];
    const seen = new Set<string>();
    // The left side is read before `add` runs, so equal sizes mean the line was already in the
    // set. Quotation marks are removed first, so a quote also clashes with the same words
    // unquoted.
    const repeats = lines.filter((l) => seen.size === seen.add(l.replace(/[“”]/g, '')).size);
    expect(repeats).toEqual([]);
  });
});

describe('icons, landscapes, QR picture and serif face', () => {
  it.each([
    ['icons/app-icon-192.png', 192],
    ['icons/app-icon-512.png', 512],
    ['icons/apple-touch-icon-180.png', 180],
    ['images/qr-kelvo.png', 360],
  ])('%s is a square PNG of %i px', (path, size) => {
    const file = asset(path);
    expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(pngSize(file)).toEqual([size, size]);
  });

  it('has a favicon holding 16, 32 and 48 px pictures, and the brand mark as SVG', () => {
    const ico = asset('icons/favicon.ico');
    // An icon file starts with a zero word and type 1, then the picture count at byte 4. Entries
    // of 16 bytes follow from byte 6, each opening with its width, so the second width is at byte
    // 22.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => ico[6 + i * 16]);
    expect(sizes).toEqual([16, 32, 48]);
    expect(asset('icons/brand-mark.svg').toString('utf8')).toMatch(/^<svg [^>]*viewBox="0 0 64 64"/);
  });

  it.each(['images/hero-01-sunrise-peak@3x.webp', 'images/quiet-morning-landscape@3x.webp'])(
    '%s is a WebP picture',
    (path) => {
      const file = asset(path);
      expect(file.toString('latin1', 0, 4) + file.toString('latin1', 8, 12)).toBe('RIFFWEBP');
    },
  );

  // The whole face, and per daily scene the small face of that day's first screen.
  const faces = [
    'fonts/KelvoSerif-subset.woff2',
    ...HERO_SCENE_COPY.map((_, i) => `fonts/KelvoSerif-first-${String(i + 1).padStart(2, '0')}.woff2`),
  ];

  it('ships the whole serif face within 400 KB and each first screen’s face within 40 KB, with the licence', () => {
    // Relies on `faces` naming the whole face first.
    const [whole, ...firsts] = faces.map(asset);
    for (const font of [whole, ...firsts]) expect(font.toString('latin1', 0, 4)).toBe('wOF2');
    expect(whole.length).toBeLessThanOrEqual(400 * 1024);
    for (const first of firsts) {
      expect(first.length).toBeLessThanOrEqual(40 * 1024);
      expect(first.length).toBeLessThan(whole.length / 5);
    }
    expect(asset('fonts/OFL.txt').toString('utf8')).toContain('SIL OPEN FONT LICENSE Version 1.1');
    // The size check makes sure the licence text is there, not just its title.
    expect(statSync(new URL('assets/fonts/OFL.txt', ROOT)).size).toBeGreaterThan(4000);
  });

  it.each(faces)('gives %s a real weight axis from 400 to 700', (path) => {
    const tables = woff2Tables(asset(path));
    const fvar = tables.get('fvar');
    // `fvar` only declares the axis; the outline changes that make weights look different are in
    // `gvar`.
    expect(fvar && tables.has('gvar')).toBeTruthy();
    const axis = fvar!.readUInt16BE(4);
    expect(fvar!.toString('latin1', axis, axis + 4)).toBe('wght');
    // Minimum, default and maximum are 16.16 fixed-point numbers: 26214400 / 65536 = 400. The
    // default must equal the minimum.
    expect([4, 8, 12].map((k) => fvar!.readInt32BE(axis + k) / 65536)).toEqual([400, 400, 700]);
  });
});
