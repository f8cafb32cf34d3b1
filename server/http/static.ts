import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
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
const EXECUTABLE_TYPE = /^\s*$|^\s*(module|text\/javascript|application\/javascript)\s*$/i;

/** Hashes of the inline scripts of a page (the head rule), for its content security policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1] ?? '';
    if (!EXECUTABLE_TYPE.test(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The page's policy: own files only, inline script only by hash, no framing, no plugins. */
export function contentSecurityPolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ` ${h}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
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

/** A file's site path without the suffix of its brotli or gzip copy. */
export function sitePathOf(root: string, file: string): string {
  return `/${relative(root, file).split(sep).join('/')}`.replace(/\.(br|gz)$/, '');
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
    const policy = contentSecurityPolicy(inlineScriptHashes(readFileSync(file, 'utf8')));
    policies.set(file, { mtimeMs, policy });
    return policy;
  };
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
      }
    },
  });
}
