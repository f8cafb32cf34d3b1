// Collects every character of the product's fixed texts: the program's sources, the page and the catalogues.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

const CJK_PUNCTUATION =
  '，。、；：？！…—·“”‘’「」『』《》〈〉（）【】〔〕～〇・￥％＋－＝／＼｜＜＞＃＆＊＠＿　' +
  '０１２３４５６７８９';

async function filesUnder(dir, test) {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name))
    .sort();
}

/** The sorted set of characters the serif face must draw, as one string. */
export async function collectFixedText(rootUrl) {
  const root = rootUrl.pathname;
  const files = [
    ...(await filesUnder(join(root, 'src'), (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))),
    join(root, 'index.html'),
    join(root, 'assets/ai-feedback.js'),
    join(root, 'assets/images/hero/hero-manifest.js'),
    join(root, 'assets/images/collection/collection-manifest.js'),
  ];
  const chars = new Set();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const ch of CJK_PUNCTUATION) chars.add(ch);
  for (const file of files) {
    let body;
    try {
      body = await readFile(file, 'utf8');
    } catch {
      continue;
    }
    // Only characters beyond ASCII are taken from sources; ASCII is always in.
    for (const ch of body) if (ch.codePointAt(0) > 0x7f && !/\s/u.test(ch)) chars.add(ch);
  }
  return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}

/**
 * The characters of each daily scene's first face, as sorted strings (scene 01 first): what every first
 * screen shows and what that scene's days show (scripts/content/font/first-screen.txt), with the space and
 * the digits, since dates and counts there change with the day. Empty when nothing was measured.
 */
export async function firstScreenTexts(rootUrl) {
  let measured;
  try {
    measured = await readFile(join(rootUrl.pathname, 'scripts/content/font/first-screen.txt'), 'utf8');
  } catch {
    return [];
  }
  const lines = new Map();
  for (const line of measured.split('\n')) {
    const match = /^(all|\d{2}) (.*)$/u.exec(line);
    if (match) lines.set(match[1], match[2]);
  }
  const scenes = [...lines.keys()].filter((k) => k !== 'all').sort();
  return scenes.map((scene) => {
    const chars = new Set(' 0123456789');
    for (const ch of `${lines.get('all') ?? ''}${lines.get(scene)}`) if (!/\s/u.test(ch)) chars.add(ch);
    return [...chars].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
  });
}
