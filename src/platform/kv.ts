import { openMirror, type Mirror } from './kv-mirror';

/** The synchronous key-value store every part of the journal reads and writes. */
export interface KvStore {
  get(key: string): string | null;
  /** False when the store refused the write (for example, full). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

/** Generation of the newest write that reached localStorage; compared with the mirror at start. */
export const GENERATION_KEY = 'kelvo-kv-generation';

let store: KvStore = createMemoryKv();
let mirror: Mirror | null = null;
let generation = 0;

/** The store in use. */
export function kv(): KvStore {
  return store;
}

/** Swaps the store (tests). */
export function useKv(next: KvStore): void {
  store = next;
  mirror = null;
}

/** An in-memory store with the same interface. */
export function createMemoryKv(initial: Record<string, string> = {}): KvStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, value) => {
      map.set(key, value);
      return true;
    },
    remove: (key) => {
      map.delete(key);
    },
    keys: () => [...map.keys()],
  };
}

function nextGeneration(): number {
  generation = Math.max(generation + 1, Date.now());
  return generation;
}

/** localStorage, with every write mirrored into IndexedDB so a killed process loses nothing. */
function createBrowserKv(ls: Storage): KvStore {
  const writeGeneration = (gen: number) => {
    try {
      ls.setItem(GENERATION_KEY, String(gen));
    } catch {
      // The generation only orders the mirror; a refused write here is harmless.
    }
  };
  return {
    get: (key) => {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        ls.setItem(key, value);
      } catch {
        return false;
      }
      const gen = nextGeneration();
      writeGeneration(gen);
      mirror?.put(key, value, gen);
      return true;
    },
    remove: (key) => {
      try {
        ls.removeItem(key);
      } catch {
        return;
      }
      const gen = nextGeneration();
      writeGeneration(gen);
      mirror?.put(key, null, gen);
    },
    keys: () => {
      const out: string[] = [];
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        // An unreadable store lists nothing.
      }
      return out;
    },
  };
}

/**
 * Opens the browser store and, before anything reads it, writes back from the IndexedDB mirror every
 * value newer than what localStorage kept. Without a usable mirror localStorage works alone.
 */
export async function initBrowserKv(): Promise<void> {
  let ls: Storage;
  try {
    ls = window.localStorage;
  } catch {
    console.warn('本地存储不可用，记录只保存在本次打开的页面中');
    store = createMemoryKv();
    return;
  }
  store = createBrowserKv(ls);
  generation = Number(ls.getItem(GENERATION_KEY)) || 0;
  mirror = await openMirror();
  if (!mirror) return;
  const newer = await mirror.newerThan(generation);
  for (const record of newer) {
    try {
      if (record.value === null) ls.removeItem(record.key);
      else ls.setItem(record.key, record.value);
    } catch {
      // A full store keeps the mirror's copy for the next start.
      continue;
    }
    generation = Math.max(generation, record.gen);
  }
  if (newer.length) {
    try {
      ls.setItem(GENERATION_KEY, String(generation));
    } catch {
      // Harmless: the same values are restored again next time.
    }
  }
}

/** Calls `listener` with the key whenever another page of this site writes the store. */
export function onExternalChange(listener: (key: string | null) => void): void {
  globalThis.addEventListener?.('storage', (event) => {
    if ((event as StorageEvent).storageArea === globalThis.localStorage)
      listener((event as StorageEvent).key);
  });
}
