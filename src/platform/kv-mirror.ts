/** A durable copy of the key-value store in IndexedDB: one record per key, tagged with a generation. */
export interface Mirror {
  put(key: string, value: string | null, gen: number): void;
  newerThan(gen: number): Promise<MirrorRecord[]>;
}

export interface MirrorRecord {
  key: string;
  value: string | null;
  gen: number;
}

const DB_NAME = 'kelvo-kv-mirror';
// Values and their generations live apart, so a start reads only the small generation records.
const VALUES = 'values';
const GENERATIONS = 'generations';
const OPEN_TIMEOUT_MS = 2000;

let warned = false;
function warnOnce(reason: unknown): void {
  if (warned) return;
  warned = true;
  console.warn('IndexedDB mirror unavailable; localStorage works alone.', reason);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the mirror, or resolves null when IndexedDB is missing, refuses or does not answer in time. */
export function openMirror(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<Mirror | null> {
  if (!factory) {
    warnOnce('no indexedDB');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      warnOnce('open timed out');
      resolve(null);
    }, OPEN_TIMEOUT_MS);
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, 1);
    } catch (error) {
      clearTimeout(timer);
      warnOnce(error);
      resolve(null);
      return;
    }
    req.onupgradeneeded = () => {
      req.result.createObjectStore(VALUES);
      req.result.createObjectStore(GENERATIONS);
    };
    req.onerror = () => {
      clearTimeout(timer);
      warnOnce(req.error);
      resolve(null);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(mirrorOver(req.result));
    };
  });
}

function mirrorOver(db: IDBDatabase): Mirror {
  // Writes of one task are gathered and committed together right after it, off the caller's path.
  const waiting = new Map<string, { value: string | null; gen: number }>();
  const flush = () => {
    const batch = [...waiting];
    waiting.clear();
    try {
      const tx = db.transaction([VALUES, GENERATIONS], 'readwrite');
      for (const [key, { value, gen }] of batch) {
        tx.objectStore(VALUES).put(value, key);
        tx.objectStore(GENERATIONS).put(gen, key);
      }
      tx.onerror = () => warnOnce(tx.error);
    } catch (error) {
      warnOnce(error);
    }
  };
  return {
    put(key, value, gen) {
      if (!waiting.size) setTimeout(flush, 0);
      waiting.set(key, { value, gen });
    },
    async newerThan(gen) {
      try {
        const tx = db.transaction([VALUES, GENERATIONS], 'readonly');
        const generations = tx.objectStore(GENERATIONS);
        const [keys, gens] = await Promise.all([
          request(generations.getAllKeys()),
          request(generations.getAll() as IDBRequest<number[]>),
        ]);
        const newer = keys.map((key, i) => ({ key: String(key), gen: gens[i] })).filter((r) => r.gen > gen);
        const values = await Promise.all(
          newer.map((r) =>
            request(tx.objectStore(VALUES).get(r.key) as IDBRequest<string | null | undefined>),
          ),
        );
        return newer.map((r, i) => ({ ...r, value: values[i] ?? null })).sort((a, b) => a.gen - b.gen);
      } catch (error) {
        warnOnce(error);
        return [];
      }
    },
  };
}
