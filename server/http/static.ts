import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Cache rule by site path: hashed build output forever, the page and worker always revalidated. */
export function cacheControlFor(sitePath: string): string {
  if (sitePath.endsWith('.html') || sitePath === '/sw.js' || sitePath === '/manifest.webmanifest')
    return 'no-cache';
  if (sitePath.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi;
const EXECUTABLE_TYPE = /^\s*$|^\s*(module|text\/javascript|application\/javascript)\s*$/i;

/** Hashes of the inline scripts of a page (the head rule), for its content security policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (!EXECUTABLE_TYPE.test(type)) continue;
    hashes.push(sha256(body));
  }
  return hashes;
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of the page's inline style blocks, and of the empty one the head script adds and fills through
 * the style sheet's own methods (the day's serif face), for the page's policy.
 */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set([sha256('')]);
  for (const [, body] of html.matchAll(STYLE)) hashes.add(sha256(body));
  return [...hashes];
}

/** The page's policy: own files only, inline script and style only by hash, no framing, no plugins. */
export function contentSecurityPolicy(scriptHashes: string[], styleHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    `style-src 'self'${styleHashes.map((h) => ` ${h}`).join('')}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * What the page may use: writing to the clipboard from its own origin (the share sheet's default is its own
 * origin already, and Chromium here knows no such feature); other powerful features are switched off.
 */
export const PERMISSIONS_POLICY = [
  'clipboard-write=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=()',
  'fullscreen=()',
  'browsing-topics=()',
].join(', ');

/** A file's site path without the suffix of its brotli or gzip copy. */
export function sitePathOf(root: string, file: string): string {
  return `/${relative(root, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
}

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The file a site path names under `root` (a folder's index page), or null outside `root` or when none. */
function fileOf(root: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  let file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  let stat = statSync(file, { throwIfNoEntry: false });
  if (stat?.isDirectory()) {
    file = join(file, 'index.html');
    stat = statSync(file, { throwIfNoEntry: false });
  }
  return stat?.isFile() ? file : null;
}

/** The encodings whose copy of `file` is older than the file: edited after the build, never to be sent. */
export function staleCopies(file: string): string[] {
  const own = statSync(file, { throwIfNoEntry: false });
  if (!own) return [];
  return COPIES.filter(([, ext]) => {
    const copy = statSync(file + ext, { throwIfNoEntry: false });
    return copy !== undefined && copy.mtimeMs < own.mtimeMs;
  }).map(([encoding]) => encoding);
}

/**
 * An `Accept-Encoding` header that names only what the request accepted minus `encodings`: `*` is spelled
 * out as the copies' encodings it stands for, and a header left empty asks for the file as it is.
 */
export function refusing(header: string, encodings: readonly string[]): string {
  const parts = header
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const named = new Set(parts.map((part) => part.split(';')[0].trim().toLowerCase()));
  const spelled = parts.flatMap((part) => {
    const [name, ...params] = part.split(';');
    if (name.trim() !== '*') return [part];
    return COPIES.map(([e]) => e)
      .filter((e) => !named.has(e))
      .map((e) => [e, ...params].join(';'));
  });
  const kept = spelled.filter((part) => {
    const name = part.split(';')[0].trim().toLowerCase();
    return !encodings.includes(name) && !/;\s*q\s*=\s*0(?:\.0*)?\s*$/.test(part);
  });
  return kept.length ? kept.join(', ') : 'identity';
}

/**
 * Serves the built page from `root` with its cache rules and, on pages, the security headers. A text
 * file's brotli or gzip copy written by the build goes out when the request accepts it.
 */
export async function registerStatic(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(root)) {
    app.log.warn('static folder missing; only the API is served');
    return;
  }
  const policies = new Map<string, { mtimeMs: number; policy: string }>();
  const policyOf = (file: string) => {
    const mtimeMs = statSync(file).mtimeMs;
    const known = policies.get(file);
    if (known && known.mtimeMs === mtimeMs) return known.policy;
    const html = readFileSync(file, 'utf8');
    const policy = contentSecurityPolicy(inlineScriptHashes(html), inlineStyleHashes(html));
    policies.set(file, { mtimeMs, policy });
    return policy;
  };
  const base = resolve(root);
  // A copy older than its file (the file was changed after the build) would send old content.
  app.addHook('onRequest', async (request) => {
    const accepted = request.headers['accept-encoding'];
    if (typeof accepted !== 'string' || request.url.startsWith('/api/')) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const file = fileOf(base, request.url.split('?')[0]);
    const stale = file ? staleCopies(file) : [];
    if (stale.length) request.headers['accept-encoding'] = refusing(accepted, stale);
  });
  // The file server names the type of a compressed copy itself; scripts get the one type everywhere.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (/^application\/javascript\b/.test(String(reply.getHeader('content-type') ?? '')))
      reply.header('content-type', 'text/javascript; charset=utf-8');
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    etag: true,
    lastModified: true,
    serveDotFiles: false,
    preCompressed: true,
    setHeaders(reply: FastifyReply, file: string) {
      const sitePath = sitePathOf(root, file);
      reply.header('cache-control', cacheControlFor(sitePath));
      if (sitePath.endsWith('.html')) {
        // The policy hashes the inline scripts of the page itself, not of its compressed copy.
        const page = join(root, ...sitePath.split('/'));
        reply.header('content-security-policy', policyOf(page));
        reply.header('x-frame-options', 'DENY');
        reply.header('cross-origin-opener-policy', 'same-origin');
        reply.header('permissions-policy', PERMISSIONS_POLICY);
      }
    },
  });
}
