// Browser tests reach the page through the page objects of e2e/support/: a test file that spells a selector
// a page object already names would drift from it when the markup changes. This refuses that in the test
// files moved onto page objects so far (add a file here once it is moved).
import { readdirSync, readFileSync } from 'node:fs';

export const CHECKED = [
  'account-signin',
  'composer',
  'durability',
  'first-load',
  'first-screen',
  'import',
  'onboarding',
  'recall',
  'reviews',
  'shell',
  'stage',
  'theme',
  'web-page',
].map((name) => `e2e/${name}.test.ts`);

const CALL =
  /page\.(?:locator|click|fill|check|dblclick|press|waitForSelector)\(\s*(['"`])((?:(?!\1)[^\\$]|\\.)+)\1/g;

/** The selector literals of `page.…(selector)` calls in a source text. */
export function selectorsIn(source) {
  return [...source.matchAll(CALL)].map((m) => m[2]);
}

/** The selectors a test file spells that the page objects name, with the line of each. */
export function spelledNamed(named, source) {
  const found = [];
  source.split('\n').forEach((line, i) => {
    for (const selector of selectorsIn(line)) if (named.has(selector)) found.push({ line: i + 1, selector });
  });
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const support = readdirSync('e2e/support').filter((f) => f.endsWith('.ts'));
  const named = new Set(support.flatMap((f) => selectorsIn(readFileSync(`e2e/support/${f}`, 'utf8'))));
  let count = 0;
  for (const file of CHECKED) {
    for (const { line, selector } of spelledNamed(named, readFileSync(file, 'utf8'))) {
      console.log(`  ✘ ${file}:${line} spells ${selector}, which a page object in e2e/support/ names`);
      count += 1;
    }
  }
  console.log(
    `${count ? '✘' : '✔'} ${CHECKED.length} test files, ${named.size} named selectors, ${count} spelled again`,
  );
  process.exit(count ? 1 : 0);
}
