/*
 * Tests how the built site is served: cache rules, script hashes for the page policy, and the
 * choice between a file and its compressed copies. Two helpers are checked directly on tables; the
 * rest writes a small site into a temporary folder, lets the build script add the copies,
 * registers the static routes on a Fastify app and sends it injected requests. The last group
 * makes a copy out of date on purpose, to see that the file itself is sent instead.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/compressed-copies.mjs';
import { cacheControlFor, inlineScriptHashes, refusing, registerStatic } from './static.js';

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
    // 31536000 seconds is 365 days, expected only for the names under `/assets/`.
    // `hero-manifest.js` shows that the word manifest in a name does not bring the no-cache rule.
    expect(cacheControlFor(path)).toBe(rule);
  });
});

describe('inline script hashes', () => {
  // The form a Content-Security-Policy source takes, single quotes included.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('hashes executable inline scripts only, byte for byte', () => {
    const rule = '\n  (function () { document.documentElement.classList.add("x"); })();\n';
    const html = `<head><script>${rule}</script><script type="module">import "a";</script>
      <script type="application/ld+json">{"a":1}</script><script src="/a.js"></script>
      <SCRIPT TYPE="text/javascript">b()</SCRIPT></head>`;
    // The line breaks and spaces inside `rule` are part of its hash, since a browser hashes the
    // exact text between the tags. The JSON-LD block is data and the `src` script has no text of
    // its own, so neither is listed; the upper-case tag is.
    expect(inlineScriptHashes(html)).toEqual([sha(rule), sha('import "a";'), sha('b()')]);
  });
});

describe('compressed copies', () => {
  const HEAD_RULE = "document.documentElement.classList.add('js');";
  // Keys are paths inside the site folder; the values are also the bodies expected back after
  // decoding.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><script>${HEAD_RULE}</script></head><body>${'<p>每天记录一件值得看见的事</p>'.repeat(40)}</body></html>`,
    'sw.js': `self.addEventListener('fetch', () => {});\n${'// shell\n'.repeat(200)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Kelvo', description: '每天记录'.repeat(100) }),
    'assets/index-AbC123.js': `export const a = ${JSON.stringify('x'.repeat(4000))};`,
    'assets/index-AbC123.css': `.a{color:red}\n`.repeat(300),
    // A page of its own in a folder, answered at the folder's address.
    'privacy/index.html': `<!doctype html><html lang="zh-CN"><body>${'<p>记录首先保存在你的设备上</p>'.repeat(40)}</body></html>`,
    'third-party-licenses.md': `# Licenses\n\n${'MIT License. Permission is hereby granted.\n'.repeat(60)}`,
    'tiny.txt': 'a',
    'fonts/face.woff2': 'wOF2'.repeat(500),
  };
  const site = mkdtempSync(join(tmpdir(), 'kelvo-compressed-'));
  const app = Fastify();
  beforeAll(async () => {
    for (const [path, text] of Object.entries(files)) {
      // The `..` cancels the file name, leaving its folder: `assets/index-AbC123.js` gives
      // `assets`. For a top-level file this is the site folder itself, which `recursive` accepts
      // though it exists.
      mkdirSync(join(site, path, '..'), { recursive: true });
      writeFileSync(join(site, path), text);
    }
    // The build step itself writes the copies, so the service is tested on what the build leaves.
    writeCompressedCopies(site);
    await registerStatic(app, site);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(site, { recursive: true, force: true });
  });

  // Without `encoding` no Accept-Encoding header is sent at all, a case kept apart from an
  // explicit `identity`.
  const get = (url: string, encoding?: string, more: Record<string, string> = {}) =>
    app.inject({
      url,
      headers: { ...(encoding === undefined ? {} : { 'accept-encoding': encoding }), ...more },
    });
  // Keyed by the encoding names used in the table below, so each reply can be turned back into the
  // bytes of its file.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  it.each([
    ['/', 'index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    [
      '/assets/index-AbC123.js',
      'assets/index-AbC123.js',
      'text/javascript',
      'public, max-age=31536000, immutable',
    ],
    [
      '/assets/index-AbC123.css',
      'assets/index-AbC123.css',
      'text/css',
      'public, max-age=31536000, immutable',
    ],
    ['/privacy', 'privacy/index.html', 'text/html', 'no-cache'],
    ['/privacy/', 'privacy/index.html', 'text/html', 'no-cache'],
    ['/third-party-licenses.md', 'third-party-licenses.md', 'text/markdown', 'public, max-age=3600'],
  ])(
    '%s goes out in the encoding asked for, with its own type and cache rule',
    async (url, file, type, cache) => {
      // Five requests fall into three encodings: br once, gzip twice, none twice. Exactly three
      // distinct tags therefore means that each encoding has its own and that repeating an
      // encoding does not change it.
      const sent = new Set<string>();
      for (const [accepted, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip;q=1', 'gzip'],
        [undefined, 'none'],
        ['identity', 'none'],
      ] as const) {
        const reply = await get(url, accepted);
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
        expect(reply.headers['content-type']).toContain(type);
        expect(reply.headers['cache-control']).toBe(cache);
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        // Reads the raw bytes, because compressed data would be damaged by passing through a
        // string first.
        expect(decode[encoding](reply.rawPayload).toString('utf8')).toBe(files[file]);
        sent.add(String(reply.headers.etag));
      }
      // Each encoding is its own version for caches: a revalidation never mixes them up.
      expect(sent.size).toBe(3);
      const etag = String((await get(url, 'br')).headers.etag);
      expect((await get(url, 'br', { 'if-none-match': etag })).statusCode).toBe(304);
      expect((await get(url, 'gzip', { 'if-none-match': etag })).statusCode).toBe(200);
    },
  );

  it('guards the compressed page with the policy of the page itself', async () => {
    const hash = createHash('sha256').update(HEAD_RULE).digest('base64');
    for (const accepted of ['br', 'gzip', 'identity']) {
      const reply = await get('/index.html', accepted);
      // The semicolon in the expected text closes the directive, so a further source after the
      // hash would fail the test.
      expect(reply.headers['content-security-policy']).toContain(`script-src 'self' 'sha256-${hash}';`);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      // A folder's page has no inline script: its policy allows none.
      const folderPage = await get('/privacy', accepted);
      expect(folderPage.headers['content-security-policy']).toContain("script-src 'self';");
      expect(folderPage.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('sends binary files and a file its copies would not shrink as they are', async () => {
    expect(existsSync(join(site, 'tiny.txt.br'))).toBe(false);
    expect(existsSync(join(site, 'fonts/face.woff2.br'))).toBe(false);
    // Both encodings are accepted here, so a missing Content-Encoding comes from the file and not
    // from the request.
    for (const url of ['/tiny.txt', '/fonts/face.woff2']) {
      const reply = await get(url, 'br, gzip');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('a copy older than its file', () => {
  const site = mkdtempSync(join(tmpdir(), 'kelvo-stale-'));
  const app = Fastify();
  const page = `<!doctype html><html><body>${'<p>每天记录一件值得看见的事</p>'.repeat(40)}</body></html>`;
  beforeAll(async () => {
    writeFileSync(join(site, 'index.html'), page);
    writeFileSync(join(site, 'sw.js'), `// old worker\n${'self;\n'.repeat(300)}`);
    writeCompressedCopies(site);
    // The worker is changed after the build; its copies still hold the old one.
    writeFileSync(join(site, 'sw.js'), `// new worker\n${'self;\n'.repeat(300)}`);
    // Puts the worker a minute ahead of its copies. Writes this close together could otherwise
    // carry nearly the same time, and the copies might not count as older.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(site, 'sw.js'), later, later);
    await registerStatic(app, site);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(site, { recursive: true, force: true });
  });

  it('is never sent: the file goes out as it is, while the page keeps its fresh copy', async () => {
    // Covers both encodings by name, one alone, and the wildcard, since each could lead to an
    // outdated copy.
    for (const accepted of ['br, gzip', 'gzip', '*']) {
      const worker = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': accepted } });
      expect(worker.headers['content-encoding']).toBeUndefined();
      expect(worker.body).toMatch(/^\/\/ new worker/);
    }
    // Only the worker was touched, so the page's copy must still be used: age is judged file by
    // file.
    const fresh = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(fresh.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(fresh.rawPayload).toString('utf8')).toBe(page);
  });

  it.each([
    ['br, gzip', ['br'], 'gzip'],
    ['gzip;q=0.5, br', ['br', 'gzip'], 'identity'],
    ['*', ['gzip'], 'br'],
    ['gzip, *;q=0.5', ['gzip'], 'br;q=0.5'],
    ['br;q=0, gzip', ['gzip'], 'identity'],
  ])('%s without %j reads %s', (header, stale, expected) => {
    // The result is a header naming what is still accepted once the stale encodings are gone, or
    // `identity` when nothing is. In `gzip, *;q=0.5` without gzip, br is reached through the
    // wildcard and keeps its weight of 0.5; in `br;q=0, gzip` br was already refused, so nothing
    // remains.
    expect(refusing(header, stale)).toBe(expected);
  });
});
