/*
 * Checks over HTTP what a running server sends back: page files with their headers, answers to
 * requests from other origins, and what ends up on disk and in the log. One server, started before
 * the first test on a temporary site folder, serves the whole file, so accounts, rows and log text
 * pile up from test to test. That is why the log capture sits outside the tests: the last one
 * searches everything logged so far. Closing the server comes before deleting the folder it was
 * given.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from './delivery/outbox.js';
import { type TestServer, startTestServer } from './testing/harness.js';

/**
 * The policy test hashes this same constant, so the text between the script tags must match it
 * byte for byte; even an added space inside the tag would change the hash.
 */
const HEAD_RULE = "document.documentElement.classList.add('js');";
const HEAD_STYLE = '.boot-splash { display: none; }';
/**
 * Holds three kinds of script on purpose: an inline one that needs a hash, a JSON-LD data block
 * that must not add one, and a module loaded from the site itself, which 'self' covers.
 */
const PAGE = `<!doctype html><html><head><script>${HEAD_RULE}</script><style>${HEAD_STYLE}</style>
<script type="application/ld+json">{"@type":"WebApplication"}</script>
<script type="module" src="/assets/index-AbC123.js"></script></head><body></body></html>`;

function writeSite(root: string) {
  const files: Record<string, string> = {
    'index.html': PAGE,
    'sw.js': 'self.addEventListener("push", () => {});',
    'manifest.webmanifest': '{"name":"Kelvo"}',
    'assets/index-AbC123.js': 'console.log(1);',
    'fonts/KelvoSerif-subset.woff2': 'wOF2',
    'images/hero/hero-01.webp': 'RIFF',
    'icons/app-icon-192.png': 'PNG',
    'ai-feedback.js': 'window.KELVO_AI_FEEDBACK = [];',
  };
  for (const [path, text] of Object.entries(files)) {
    // The trailing '..' drops the file name, so 'images/hero/hero-01.webp' yields the folder
    // images/hero and 'index.html' yields the root. With recursive set, a folder that already
    // exists is no error.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

let server: TestServer;
let logged = '';
const site = mkdtempSync(join(tmpdir(), 'kelvo-site-'));
beforeAll(async () => {
  writeSite(site);
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Chunks are appended for the life of the file. Without the done() call the stream would
      // hold back every later chunk and the log checks would see only the first.
      logged += chunk.toString();
      done();
    },
  });
  // Level info is needed because the last test expects a request path to appear in the captured
  // text.
  server = await startTestServer({ staticDir: site, logger: { stream, level: 'info' } });
});
afterAll(async () => {
  await server.close();
  rmSync(site, { recursive: true, force: true });
});

describe('serving the page', () => {
  // Three cache rules: entry files are revalidated on each use, the asset with a hash in its name
  // is kept for 31536000 seconds (365 days), and files under fixed names for an hour.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-AbC123.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/fonts/KelvoSerif-subset.woff2', 'font/woff2', 'public, max-age=3600'],
    ['/images/hero/hero-01.webp', 'image/webp', 'public, max-age=3600'],
    ['/icons/app-icon-192.png', 'image/png', 'public, max-age=3600'],
    ['/ai-feedback.js', 'text/javascript', 'public, max-age=3600'],
  ])('%s is %s with %s', async (path, type, cache) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cache-control')).toBe(cache);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  it('guards the page with a policy that admits the head rule by hash and forbids framing', async () => {
    const reply = await fetch(`${server.url}/`);
    const policy = reply.headers.get('content-security-policy')!;
    const hash = createHash('sha256').update(HEAD_RULE).digest('base64');
    // The semicolon closes the expected text, so another source added after the hash would fail
    // here.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src'))!;
    expect(scripts).not.toContain('unsafe');
    // One hash in all: the JSON-LD block is data, not a script to run, and gets none.
    expect(scripts.match(/sha256-/g)).toHaveLength(1);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    // Styles too only by hash: the page's own block and the empty sheet the head script fills.
    const styles = policy.split('; ').find((d) => d.startsWith('style-src'))!;
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Both sides are sorted, so the order of sources is free, but an extra or absent one fails.
    expect(styles.split(' ').sort()).toEqual(['style-src', "'self'", sha(HEAD_STYLE), sha('')].sort());
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // A feature written as name=() is denied to everyone. Dropping those leaves what is still
    // granted, which must be clipboard writing for the page itself and nothing more.
    const allowed = reply.headers
      .get('permissions-policy')!
      .split(', ')
      .filter((d) => !d.endsWith('=()'));
    expect(allowed).toEqual(['clipboard-write=(self)']);
  });

  it.each([
    ['/nothing-here', '页面不存在'],
    ['/api/nothing-here', '接口不存在'],
    ['/../secrets.json', '页面不存在'],
  ])('answers %s with a 404 in Chinese', async (path, error) => {
    const reply = await fetch(server.url + path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error });
  });
});

describe('requests from other sites', () => {
  const APP = 'https://localhost';

  it('refuses a cross-origin text/plain POST to account deletion and deletes nothing', async () => {
    const { client, user } = await server.account('victim@example.com', 'long-password');
    // A browser can send text/plain to another site without a preflight, so the server has to
    // refuse it by origin. The password in the body is the right one, so it cannot be the cause of
    // the 403.
    const forged = await client.raw('POST', '/api/auth/delete-account', {
      body: '{"password":"long-password"}',
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
    });
    expect(forged.status).toBe(403);
    expect(await forged.json()).toEqual({ error: '请求来源不被允许' });
    // Same body from the server's own origin: the origin now passes and the content type alone
    // brings the 415.
    const sameOriginText = await client.raw('POST', '/api/auth/delete-account', {
      body: '{"password":"long-password"}',
      headers: { 'content-type': 'text/plain', origin: server.url },
    });
    expect(sameOriginText.status).toBe(415);
    // Both refusals must leave the row in place, and the next check shows that the session still
    // works too.
    expect(await server.query('SELECT id FROM users WHERE id = ?', Number(user.id))).toHaveLength(1);
    expect((await client.call('GET', '/api/me')).body.user).toMatchObject({ id: user.id });
  });

  // The text 'null' is what browsers send as the origin of, for example, a sandboxed frame.
  it.each([
    ['a foreign origin', 403, { origin: 'https://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a cross-site fetch without origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['the page itself', 201, { origin: 'SELF' }],
    ['the app shell', 201, { origin: APP }],
  ])('a JSON write from %s answers %i', async (_, status, headers) => {
    const { client } = await server.account();
    const h = headers as Record<string, string>;
    // The table is built before the server starts, when its address is not yet known, so SELF
    // stands in and is swapped here.
    if (h.origin === 'SELF') h.origin = server.url;
    const reply = await client.call('POST', '/api/todos', { date: '2026-01-01', title: 'x' }, h);
    expect(reply.status).toBe(status);
  });

  it('answers the app shell with credentialed CORS and nobody else', async () => {
    const preflight = await fetch(`${server.url}/api/entries`, {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    // Browsers hand a reply to a request with cookies to the page only if this header is present
    // and the origin is named exactly, not as a wildcard.
    expect(preflight.headers.get('access-control-allow-credentials')).toBe('true');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);

    const get = await fetch(`${server.url}/api/me`, { headers: { origin: APP } });
    expect(get.headers.get('access-control-allow-origin')).toBe(APP);
    const foreign = await fetch(`${server.url}/api/me`, { headers: { origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const foreignPreflight = await fetch(`${server.url}/api/entries`, {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreignPreflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses bodies that are not JSON on every write but the picture upload', async () => {
    const { client } = await server.account();
    const form = await client.raw('POST', '/api/todos', {
      body: 'date=2026-01-01&title=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(415);
    expect(await form.json()).toEqual({ error: '请求格式不正确，请以 JSON 提交' });
    const none = await client.raw('DELETE', '/api/todos/1');
    expect(none.status).toBe(415);
    // The type is right but the text is cut off, so this gets past the type check and fails in
    // parsing: 400 rather than 415.
    const broken = await client.raw('POST', '/api/todos', {
      body: '{"date":',
      headers: { 'content-type': 'application/json' },
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: '请求内容不是有效的 JSON' });
  });
});

describe('secrets stay secret', () => {
  it('stores only hashes and logs no password, token, code or query', async () => {
    const password = 'Pa55word-that-is-unique';
    await server.account('secret@example.com', password);
    await server.client().call('POST', '/api/auth/login', { email: 'secret@example.com', password });
    await server.client().call('POST', '/api/auth/forgot-password', { email: 'secret@example.com' });
    const link = readOutbox(server.dataDir).find((m) => m.to === 'secret@example.com')!.link!;
    const token = new URL(link).searchParams.get('reset')!;
    // Puts the token into a logged page address. The request serializer cuts at the question mark,
    // so '/?reset=...' should be logged as '/'.
    await fetch(`${server.url}/?reset=${token}`);
    await server.client().call('POST', '/api/auth/reset-password', { token, password: `${password}-2` });
    await server.client().call('POST', '/api/auth/sms/send', { phone: '13300133000' });
    const code = server.smsCode('13300133000');
    const sms = server.client();
    await sms.call('POST', '/api/auth/sms/login', { phone: '13300133000', code });
    const session = sms.cookie()!;

    const [row] = await server.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      'secret@example.com',
    );
    expect(row.password_hash).toMatch(/^scrypt\$12\$8\$1\$/);
    // The prefix also matches the files SQLite keeps beside the database, such as its write-ahead
    // log, where fresh rows may still sit. Latin-1 turns each byte into one character, so plain
    // ASCII secrets can be found in binary data.
    const stored = readdirSync(server.dataDir)
      .filter((name) => name.startsWith('kelvo.sqlite'))
      .map((name) => readFileSync(join(server.dataDir, name)).toString('latin1'))
      .join('');
    for (const secret of [password, `${password}-2`, token, session]) expect(stored).not.toContain(secret);

    // Shows that the capture works; with an empty log the checks below would pass without proving
    // anything.
    expect(logged).toContain('/api/auth/login');
    // The code is searched for with its quotes, as a whole JSON string, so the same digits inside
    // a time or a port do not count. The changed password begins with the first one, so one search
    // covers both.
    for (const secret of [password, token, session, `"${code}"`, 'reset='])
      expect(logged).not.toContain(secret);
  });
});
