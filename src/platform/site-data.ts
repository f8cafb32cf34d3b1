// Clearing everything this site keeps on the device, as clearing an app's data does: every IndexedDB
// database, localStorage and sessionStorage.

const DELETE_WAIT_MS = 1500;

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = globalThis.indexedDB.deleteDatabase(name);
    } catch {
      resolve();
      return;
    }
    // A connection this page still holds delays the delete until the page goes; it then runs before any
    // later page of the site can open the database again.
    const timer = setTimeout(resolve, DELETE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    req.onsuccess = done;
    req.onerror = done;
  });
}

/** Deletes every database of the site (`known` too, where the browser cannot list them) and empties both stores. */
export async function clearSiteData(known: string[] = []): Promise<void> {
  try {
    globalThis.localStorage?.clear();
  } catch {
    // A store that refuses is cleared as far as it lets us.
  }
  try {
    globalThis.sessionStorage?.clear();
  } catch {
    // as above
  }
  if (!globalThis.indexedDB) return;
  const names = new Set(known);
  try {
    for (const db of await globalThis.indexedDB.databases()) if (db.name) names.add(db.name);
  } catch {
    // Without a list only the known names are deleted.
  }
  await Promise.all([...names].map(deleteDatabase));
}

/** Starts the page again from the site's address. */
export function restartPage(): void {
  globalThis.location.replace(`${globalThis.location.pathname}${globalThis.location.search}`);
}
