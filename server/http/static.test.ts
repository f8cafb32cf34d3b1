import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cacheControlFor, inlineScriptHashes } from './static.js';

describe('cache rules', () => {
  it.each([
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-3f2a.js', 'public, max-age=31536000, immutable'],
    ['/assets/style-9c1d.css', 'public, max-age=31536000, immutable'],
    ['/vendor/lucide.js', 'public, max-age=3600'],
    ['/images/hero/hero-manifest.js', 'public, max-age=3600'],
    ['/fonts/KelvoSerif-subset.woff2', 'public, max-age=3600'],
  ])('%s: %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});

describe('inline script hashes', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('hashes executable inline scripts only, byte for byte', () => {
    const rule = '\n  (function () { document.documentElement.classList.add("x"); })();\n';
    const html = `<head><script>${rule}</script><script type="module">import "a";</script>
      <script type="application/ld+json">{"a":1}</script><script src="/a.js"></script>
      <SCRIPT TYPE="text/javascript">b()</SCRIPT></head>`;
    expect(inlineScriptHashes(html)).toEqual([sha(rule), sha('import "a";'), sha('b()')]);
  });
});
