/*
 * Runs the caching functions against an in-memory cache storage and a scripted network. `run`
 * opens the `shell` cache, calls `answer`, and waits for its background work, so a test can check
 * both the reply and what the cache holds afterwards. The network switch and its logs are shared
 * by the whole module, so a test that uses the network sets `offline.on` itself.
 */
import { describe, expect, it } from 'vitest';
import { pictureStem } from './requests';
import { answer, dropStale, keepLoaded, precache } from './strategies';

const ORIGIN = 'https://kelvo.example';
const at = (path: string) => new URL(path, ORIGIN).href;

/** An in-memory cache storage with the calls the worker makes; entries are keyed by address. */
function memoryCaches(initial: Record<string, Record<string, string>> = {}) {
  // Cache name to entries. The inner maps are handed out live, so a cache opened twice shows the
  // same files and the helpers below see every write.
  const stores = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>) => ({
    async match(request: Request | string) {
      // Text keys are resolved to full addresses, so looking up `/index.html` finds the entry
      // stored under the origin. The query stays part of the key.
      const hit = entries.get(typeof request === 'string' ? at(request) : request.url);
      // A response body can be read only once; without the clone a second match would return a
      // spent one.
      return hit?.clone();
    },
    async put(request: Request, response: Response) {
      // Stores the very object it is given, so a caller that also returns the response must clone
      // it first, as `answer` does.
      entries.set(request.url, response);
    },
    async addAll(requests: Request[]) {
      // All answers arrive and are checked before the first is stored, which gives the all-or-none
      // behaviour that `precache` relies on.
      const answers = await Promise.all(requests.map((r) => network(r)));
      if (answers.some((a) => !a.ok)) throw new TypeError('addAll failed');
      for (const [i, r] of requests.entries()) entries.set(r.url, answers[i]);
    },
    async keys() {
      // A fresh array, so `dropStale` can delete entries while it walks the list.
      return [...entries.keys()].map((url) => new Request(url));
    },
    async delete(request: Request) {
      return entries.delete(request.url);
    },
  });
  for (const [name, files] of Object.entries(initial)) {
    stores.set(name, new Map(Object.entries(files).map(([path, body]) => [at(path), new Response(body)])));
  }
  const storage = {
    async open(name: string) {
      // Opening an unknown name creates an empty cache, as the browser's storage does.
      if (!stores.has(name)) stores.set(name, new Map());
      return cacheOf(stores.get(name)!) as unknown as Cache;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  // Null when either the cache or the entry is missing. The clone leaves the stored body readable
  // for later checks.
  const text = async (name: string, path: string) =>
    (await stores.get(name)?.get(at(path))?.clone().text()) ?? null;
  const paths = (name: string) =>
    [...(stores.get(name)?.keys() ?? [])].map((u) => new URL(u).pathname).sort();
  return { storage: storage as unknown as CacheStorage, text, paths, names: () => [...stores.keys()] };
}

/** The network: the body is the path, 404 for `/missing`, and a refusal while `offline.on`. */
const offline = { on: false };
/**
 * Paths asked for since the last `run` began, including attempts that failed.
 */
const fetched: string[] = [];
/**
 * Not emptied by `run`; a test that reads it must clear it first.
 */
const requestsSeen: Request[] = [];
async function network(request: Request): Promise<Response> {
  requestsSeen.push(request);
  const path = new URL(request.url).pathname;
  fetched.push(path);
  // `fetch` also rejects with a TypeError when there is no connection, whereas a 404 resolves
  // normally.
  if (offline.on) throw new TypeError('Failed to fetch');
  if (path === '/missing') return new Response('不存在', { status: 404 });
  return new Response(`fresh ${path}`);
}

async function run(
  caches: ReturnType<typeof memoryCaches>,
  path: string,
  kind: { isStatic: boolean; isNavigation?: boolean; pictureStem?: string | null },
) {
  fetched.length = 0;
  // Collects what `answer` passes to `waitUntil`, in place of the worker's event.
  const later: Promise<unknown>[] = [];
  const cache = await caches.storage.open('shell');
  const response = await answer(
    { cache, fetch: network, waitUntil: (w) => later.push(w) },
    new Request(at(path)),
    {
      isStatic: kind.isStatic,
      isNavigation: kind.isNavigation ?? false,
      pageFile: '/index.html',
      pictureStem: kind.pictureStem,
    },
  );
  // The refresh behind a cached answer must finish before the log and the cache are compared. If
  // `answer` rejects, this line is not reached.
  await Promise.all(later);
  // The log is copied because the next run empties the shared array.
  return { status: response.status, body: await response.text(), fetched: [...fetched] };
}

describe('answering a request', () => {
  it('without a network answers a picture in a size it never had with a cached size of the same picture', async () => {
    offline.on = true;
    const caches = memoryCaches({
      shell: {
        '/images/hero/hero-06-540w.webp': 'hero 6 small',
        '/images/hero/hero-07-540w.webp': 'hero 7 small',
      },
    });
    const hero = (path: string) => run(caches, path, { isStatic: true, pictureStem: pictureStem(at(path)) });
    // The exact address misses and the network fails, so the cached keys are searched for the stem
    // `/images/hero/hero-07`. The hero 6 entry comes first but has another stem, and the 540w copy
    // of hero 7 matches.
    expect((await hero('/images/hero/hero-07.webp')).body).toBe('hero 7 small');
    expect((await hero('/images/hero/hero-07-864w.webp')).body).toBe('hero 7 small');
    await expect(hero('/images/hero/hero-08.webp')).rejects.toThrow('Failed to fetch');
    // The borrowed size was never stored under the requested address, so once online this is still
    // a miss and goes to the network.
    offline.on = false;
    expect((await hero('/images/hero/hero-07.webp')).body).toBe('fresh /images/hero/hero-07.webp');
  });

  it('answers a cached static file from the cache and replaces the copy behind it', async () => {
    offline.on = false;
    const caches = memoryCaches({ shell: { '/images/a.webp': 'old picture' } });
    // The old body together with one logged fetch shows that the reply did not wait for the
    // refresh.
    expect(await run(caches, '/images/a.webp', { isStatic: true })).toEqual({
      status: 200,
      body: 'old picture',
      fetched: ['/images/a.webp'],
    });
    expect(await caches.text('shell', '/images/a.webp')).toBe('fresh /images/a.webp');
  });

  it('keeps the cached copy when the refresh fails or is not 2xx', async () => {
    const caches = memoryCaches({ shell: { '/missing': 'kept', '/images/a.webp': 'kept' } });
    offline.on = true;
    expect((await run(caches, '/images/a.webp', { isStatic: true })).body).toBe('kept');
    offline.on = false;
    // A 404 resolves rather than rejects, so here it is the check of `response.ok` that protects
    // the copy.
    expect((await run(caches, '/missing', { isStatic: true })).body).toBe('kept');
    expect(await caches.text('shell', '/images/a.webp')).toBe('kept');
    expect(await caches.text('shell', '/missing')).toBe('kept');
  });

  it('copies a static file fetched from the network, but not pages or failures', async () => {
    offline.on = false;
    const caches = memoryCaches();
    expect((await run(caches, '/fonts/f.woff2', { isStatic: true })).body).toBe('fresh /fonts/f.woff2');
    // The page still receives the 404 and its body; only the storing is skipped.
    expect(await run(caches, '/missing', { isStatic: true })).toMatchObject({ status: 404, body: '不存在' });
    await run(caches, '/', { isStatic: false, isNavigation: true });
    expect(caches.paths('shell')).toEqual(['/fonts/f.woff2']);
  });

  it('asks the network first for everything else, even when a copy is cached', async () => {
    offline.on = false;
    const caches = memoryCaches({ shell: { '/': 'cached page', '/manifest.webmanifest': 'cached' } });
    expect((await run(caches, '/', { isStatic: false, isNavigation: true })).body).toBe('fresh /');
    expect((await run(caches, '/manifest.webmanifest', { isStatic: false })).body).toBe(
      'fresh /manifest.webmanifest',
    );
    // Answers that are not static are never written back, so the cached page stays as it was.
    expect(await caches.text('shell', '/')).toBe('cached page');
  });

  // An exact copy wins over the page file, which is why `/` gives the root entry. The query
  // address has no copy and falls through to `/index.html` because it is a navigation.
  it.each([
    ['a cached page address', '/', true, 'cached root'],
    ['an uncached page address', '/some/where?app=1', true, 'cached page file'],
    ['a cached file that is no page', '/manifest.webmanifest', false, 'cached manifest'],
  ])('without a network serves %s from the cache', async (_, path, isNavigation, body) => {
    offline.on = true;
    const caches = memoryCaches({
      shell: {
        '/': 'cached root',
        '/index.html': 'cached page file',
        '/manifest.webmanifest': 'cached manifest',
      },
    });
    expect((await run(caches, path, { isStatic: false, isNavigation })).body).toBe(body);
  });

  it('without a network and without a copy gives the network error', async () => {
    offline.on = true;
    // The page file is cached, yet neither request is a navigation, so it must not be served in
    // their place.
    const caches = memoryCaches({ shell: { '/index.html': 'page' } });
    await expect(run(caches, '/other.txt', { isStatic: false })).rejects.toThrow('Failed to fetch');
    await expect(run(caches, '/images/b.webp', { isStatic: true })).rejects.toThrow('Failed to fetch');
    offline.on = false;
  });
});

describe('installing and activating', () => {
  it('stores every shell file revalidated with the service, or none when one is missing', async () => {
    offline.on = false;
    const caches = memoryCaches();
    // Earlier tests have filled this log, and the check below expects exactly three requests.
    requestsSeen.length = 0;
    await precache(caches.storage, 'kelvo-shell-v14', ['/', '/index.html', '/a.js'], ORIGIN);
    expect(caches.paths('kelvo-shell-v14')).toEqual(['/', '/a.js', '/index.html']);
    expect(requestsSeen.map((r) => r.cache)).toEqual(['no-cache', 'no-cache', 'no-cache']);

    const failing = memoryCaches();
    await expect(
      precache(failing.storage, 'kelvo-shell-v14', ['/a.js', '/missing'], ORIGIN),
    ).rejects.toThrow();
    // `/a.js` was fetched successfully but is not stored, because `/missing` failed the whole
    // batch.
    expect(failing.paths('kelvo-shell-v14')).toEqual([]);
  });

  it('drops every other cache and the files this build no longer has', async () => {
    const caches = memoryCaches({
      'kelvo-shell-v13': { '/': 'old' },
      other: { '/x': 'x' },
      'kelvo-shell-v14': {
        '/': 'page',
        '/assets/index-new.js': 'new',
        '/assets/index-old.js': 'old',
        '/images/hero/hero-03.webp': 'kept from a visit',
        '/images/gone.webp': 'removed picture',
      },
    });
    // The set holds pathnames. The hero picture stays because it is listed, no matter how it came
    // into the cache.
    await dropStale(
      caches.storage,
      'kelvo-shell-v14',
      new Set(['/', '/assets/index-new.js', '/images/hero/hero-03.webp']),
    );
    expect(caches.names()).toEqual(['kelvo-shell-v14']);
    expect(caches.paths('kelvo-shell-v14')).toEqual([
      '/',
      '/assets/index-new.js',
      '/images/hero/hero-03.webp',
    ]);
  });

  it('keeps the files a page loaded before it was controlled, each on its own', async () => {
    offline.on = false;
    const caches = memoryCaches({ shell: { '/images/a.webp': 'already kept' } });
    const cache = await caches.storage.open('shell');
    // The first address is skipped without a fetch, the second gives a 404 that is not stored, and
    // the third is still reached.
    await keepLoaded(cache, [at('/images/a.webp'), at('/missing'), at('/images/b.webp')], network);
    expect(await caches.text('shell', '/images/a.webp')).toBe('already kept');
    expect(await caches.text('shell', '/images/b.webp')).toBe('fresh /images/b.webp');
    expect(caches.paths('shell')).toEqual(['/images/a.webp', '/images/b.webp']);
  });
});
