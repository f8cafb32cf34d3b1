// The automatic backup's keepings outside the key-value store: the folder the user picked on the web (a
// File System Access handle, which only IndexedDB can hold) and the seal-only key of encrypted backups.
// Also the few folder calls, where the browser has them.
import { type IDBPDatabase, openDB } from 'idb';

const DB = 'kelvo-auto-backup-v1';
const STORE = 'items';
const FOLDER = 'folder';
const SEAL = 'seal';

/** What an encrypted automatic backup needs besides the passphrase's own key: all of it public but the key. */
export interface SealRecord {
  key: CryptoKey;
  salt: string;
  check: string;
  iterations: number;
}

interface PermissionHandle {
  queryPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission?(d: { mode: 'readwrite' }): Promise<PermissionState>;
}
type FolderHandle = FileSystemDirectoryHandle & PermissionHandle;

let opening: Promise<IDBPDatabase> | null = null;

function db(): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined' || !indexedDB) return Promise.reject(new Error('no IndexedDB'));
  opening ??= openDB(DB, 1, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    },
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function get<T>(key: string): Promise<T | null> {
  return ((await (await db()).get(STORE, key)) as T | undefined) ?? null;
}

async function put(key: string, value: unknown): Promise<void> {
  await (await db()).put(STORE, value, key);
}

async function drop(key: string): Promise<void> {
  await (await db()).delete(STORE, key);
}

/** Asks the user for a folder (from a tap); null when they closed the picker. */
export async function pickFolder(): Promise<FileSystemDirectoryHandle | null> {
  const pick = (globalThis as { showDirectoryPicker?: (o: object) => Promise<FileSystemDirectoryHandle> })
    .showDirectoryPicker;
  if (!pick) return null;
  try {
    const handle = await pick({ id: 'kelvo-backups', mode: 'readwrite', startIn: 'documents' });
    await put(FOLDER, handle);
    return handle;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

/** The folder picked before, or null. */
export function savedFolder(): Promise<FileSystemDirectoryHandle | null> {
  return get<FileSystemDirectoryHandle>(FOLDER).catch(() => null);
}

/**
 * Whether the page may write into `folder` now. `ask` may only be true inside a tap: the browser shows
 * its own question then; without a tap a folder that needs asking reads as "prompt".
 */
export async function folderPermission(
  folder: FileSystemDirectoryHandle,
  ask = false,
): Promise<PermissionState> {
  const h = folder as FolderHandle;
  if (typeof h.queryPermission !== 'function') return 'granted';
  const now = await h.queryPermission({ mode: 'readwrite' });
  if (now !== 'prompt' || !ask || typeof h.requestPermission !== 'function') return now;
  return h.requestPermission({ mode: 'readwrite' });
}

/** Writes `name` in `folder`; the browser replaces the file only once the whole of it was written. */
export async function writeInFolder(
  folder: FileSystemDirectoryHandle,
  name: string,
  body: Blob,
): Promise<void> {
  const file = await folder.getFileHandle(name, { create: true });
  const out = await file.createWritable();
  try {
    await out.write(body);
    await out.close();
  } catch (error) {
    await out.abort().catch(() => {});
    throw error;
  }
}

/** Removes `name` from `folder`; one already gone is no failure. */
export async function removeFromFolder(folder: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await folder.removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

export function readSealRecord(): Promise<SealRecord | null> {
  return get<SealRecord>(SEAL).catch(() => null);
}

export function saveSealRecord(record: SealRecord): Promise<void> {
  return put(SEAL, record);
}

export function forgetSealRecord(): Promise<void> {
  return drop(SEAL).catch(() => {});
}
