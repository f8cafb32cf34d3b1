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
