/** The worker's caching steps, as free functions over the cache storage and a network function. */
import { pictureStem } from './requests';

export interface Answering {
  /** The worker's one cache. */
  cache: Cache;
  fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for work that finishes after the answer. */
  waitUntil: (work: Promise<unknown>) => void;
}

export interface RequestKind {
  isStatic: boolean;
  isNavigation: boolean;
  /** The cached page file served for any page address when the network fails. */
  pageFile: string;
  /** For a picture in several sizes, what its sizes' paths share: without a network any cached size does. */
  pictureStem?: string | null;
}

/** A cached copy of the picture in another size, for a size this screen asks for but never had. */
async function otherSize(cache: Cache, stem: string, stemOf: (url: string) => string | null) {
  for (const key of await cache.keys()) {
    if (stemOf(key.url) === stem) return cache.match(key);
  }
  return undefined;
}

/**
 * Stores every shell file, all of them or none. Each is revalidated with the service, so a copy the
 * browser kept for an hour is never stored stale, and one the page has just loaded is not sent twice.
 */
export async function precache(
  storage: CacheStorage,
  name: string,
  paths: readonly string[],
  origin: string,
): Promise<void> {
  const cache = await storage.open(name);
  await cache.addAll(paths.map((path) => new Request(new URL(path, origin).href, { cache: 'no-cache' })));
}

/** Deletes every other cache, and from ours every file this build no longer has. */
export async function dropStale(
  storage: CacheStorage,
  name: string,
  files: ReadonlySet<string>,
): Promise<void> {
  for (const key of await storage.keys()) if (key !== name) await storage.delete(key);
  const cache = await storage.open(name);
  for (const request of await cache.keys()) {
    if (!files.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

/** Copies a 2xx answer into the cache; a copy that cannot be stored is only skipped. */
function keep(cache: Cache, request: Request, response: Response): Promise<void> {
  if (!response.ok) return Promise.resolve();
  return cache.put(request, response).catch(() => {});
}

/** Stores the files the page loaded before the worker controlled it, each on its own; failures are skipped. */
export async function keepLoaded(
  cache: Cache,
  urls: readonly string[],
  fetcher: (request: Request) => Promise<Response>,
): Promise<void> {
  for (const url of urls) {
    if (await cache.match(url)) continue;
    const request = new Request(url);
    await fetcher(request)
      .then((response) => keep(cache, request, response))
      .catch(() => {});
  }
}

/**
 * Static files come from the cache at once and are fetched again behind it; everything else goes to
 * the network first. Without a network: the cached copy, for a page navigation the cached page file,
 * else the network error.
 */
export async function answer(a: Answering, request: Request, kind: RequestKind): Promise<Response> {
  const cached = await a.cache.match(request);
  if (kind.isStatic && cached) {
    a.waitUntil(
      a
        .fetch(request)
        .then((fresh) => keep(a.cache, request, fresh))
        .catch(() => {}),
    );
    return cached;
  }
  try {
    const response = await a.fetch(request);
    if (kind.isStatic) a.waitUntil(keep(a.cache, request, response.clone()));
    return response;
  } catch (error) {
    if (cached) return cached;
    if (kind.pictureStem) {
      const other = await otherSize(a.cache, kind.pictureStem, pictureStem);
      if (other) return other;
    }
    if (kind.isNavigation) {
      const page = await a.cache.match(kind.pageFile);
      if (page) return page;
    }
    throw error;
  }
}
