// Fault injection for tests: makes the network or the journal's store fail on the Nth call, so a browser
// test can walk through every point a session can break at. Inert unless a test put a plan on the page
// (`window.__kelvoFaults`) before it started; the plan is read at each call, so setting it to null lets
// both worlds recover.

export type NetworkFault = 'throw' | 'abort-before' | 'abort-after' | '500' | '503' | '429' | 'html-200';
/**
 * `quota`: the device is full; `throw`: the store will not open a write; `clone` and `stack`: a value of
 * the write cannot be stored (as a record that cannot be copied, or one nested too deep); `abort`: the
 * write is aborted after it was laid down.
 */
export type StoreFault = 'quota' | 'throw' | 'clone' | 'stack' | 'abort';

export interface FaultPlan {
  world: 'network' | 'store';
  /** The call (1 = the first of this page) that fails. */
  at: number;
  kind: NetworkFault | StoreFault;
}

interface FaultState {
  __kelvoFaults?: FaultPlan | null;
  /** Set once the planned fault has happened. */
  __kelvoFaultFired?: boolean;
}

const state = globalThis as unknown as FaultState;
const counts = { network: 0, store: 0 };

function due(world: FaultPlan['world']): FaultPlan | null {
  const plan = state.__kelvoFaults;
  if (!plan || plan.world !== world) return null;
  counts[world] += 1;
  if (counts[world] !== plan.at) return null;
  state.__kelvoFaultFired = true;
  return plan;
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Puts the wrappers in place when a test asked for them; does nothing on a user's page. */
export function installFaults(): void {
  if (state.__kelvoFaults === undefined) return;
  const realFetch = globalThis.fetch.bind(globalThis);
  globalThis.fetch = async (input, init) => {
    // The journal's calls; the usage counters and the page's own files are left alone.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = new URL(url, globalThis.location?.href).pathname;
    if (!path.startsWith('/api/') || path.startsWith('/api/stats/')) return realFetch(input, init);
    const plan = due('network');
    if (!plan) return realFetch(input, init);
    switch (plan.kind) {
      case 'throw':
        throw new TypeError('Failed to fetch');
      case 'abort-before':
        throw new DOMException('The user aborted a request.', 'AbortError');
      case 'abort-after': {
        await realFetch(input, init);
        throw new TypeError('Failed to fetch');
      }
      case 'html-200':
        return new Response('<html><body>请先登录网络</body></html>', {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
        });
      default:
        return json(Number(plan.kind), { error: '服务暂时不可用' });
    }
  };
  const storage = globalThis.Storage?.prototype;
  if (storage) {
    const realSet = storage.setItem;
    storage.setItem = function (this: Storage, key: string, value: string) {
      // Only the journal's own keys (settings and markers are not what a user could lose).
      const plan = key.startsWith('awakening-') ? due('store') : null;
      if (plan) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return realSet.call(this, key, value);
    };
  }
  const Database = globalThis.IDBDatabase;
  if (!Database) return;
  const realTransaction = Database.prototype.transaction;
  Database.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof realTransaction>) {
    if (args[1] === 'readwrite' && this.name === 'kelvo-journal') {
      const plan = due('store');
      if (plan?.kind === 'quota')
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (plan?.kind === 'throw') throw new DOMException('The store failed.', 'UnknownError');
      if (plan) return failingTransaction(realTransaction.apply(this, args), plan.kind as StoreFault);
    }
    return realTransaction.apply(this, args);
  } as typeof realTransaction;
}

/** A transaction whose first value cannot be stored, or that aborts once its values are laid down. */
function failingTransaction(tx: IDBTransaction, kind: StoreFault): IDBTransaction {
  let failed = false;
  const realStore = tx.objectStore.bind(tx);
  tx.objectStore = (name: string) => {
    const store = realStore(name);
    const realPut = store.put.bind(store);
    store.put = (...args: Parameters<IDBObjectStore['put']>) => {
      if (failed) return realPut(...args);
      failed = true;
      if (kind === 'stack') throw new RangeError('Maximum call stack size exceeded');
      if (kind !== 'abort') throw new DOMException('The object could not be cloned.', 'DataCloneError');
      const request = realPut(...args);
      tx.abort();
      return request;
    };
    return store;
  };
  return tx;
}
