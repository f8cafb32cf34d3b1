/** Which page requests the worker answers, and which of those count as static files. */
import { KEEP_LOADED } from './messages';

const STATIC_KINDS = new Set(['style', 'script', 'image', 'font']);
const STATIC_FOLDERS = ['/icons/', '/images/', '/fonts/', '/vendor/'];

/** The request fields the rules read (a `Request` has them all). */
export type RequestFacts = Pick<Request, 'url' | 'method' | 'destination' | 'mode' | 'cache'>;

/** GET requests of the worker's own origin, except the sync service's calls, which never meet the cache. */
export function isHandled(request: RequestFacts, origin: string): boolean {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return false;
  // Chromium's developer tools send these; answering one from a worker throws.
  if (request.cache === 'only-if-cached' && request.mode !== 'same-origin') return false;
  return true;
}

/** A style sheet, code file, image or font, or anything under the picture, icon, font or vendor folders. */
export function isStatic(request: Pick<Request, 'url' | 'destination'>): boolean {
  if (STATIC_KINDS.has(request.destination)) return true;
  const path = new URL(request.url).pathname;
  return STATIC_FOLDERS.some((folder) => path.includes(folder));
}

/** From a page's message, the site's static files it loaded before the worker controlled it. */
export function filesToKeep(message: unknown, origin: string): string[] {
  const { type, urls } = (message ?? {}) as { type?: unknown; urls?: unknown };
  if (type !== KEEP_LOADED || !Array.isArray(urls)) return [];
  const kept = new Set<string>();
  for (const url of urls) {
    if (typeof url !== 'string') continue;
    const request = { url, method: 'GET', destination: '', mode: 'same-origin', cache: 'default' } as const;
    try {
      if (isHandled(request, origin) && isStatic(request)) kept.add(new URL(url).href);
    } catch {
      // Not an address: nothing to keep.
    }
  }
  return [...kept];
}

const PICTURE_SIZE = /^(\/images\/hero\/hero-\d{2})(?:-\d+w)?\.webp$/;

/** For a picture that comes in several sizes (the day's hero), the part of its path every size shares. */
export function pictureStem(url: string): string | null {
  return PICTURE_SIZE.exec(new URL(url).pathname)?.[1] ?? null;
}
