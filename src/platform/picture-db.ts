import { type IDBPDatabase, openDB } from 'idb';

/** One picture of the device store: its device id and the compressed JPEG. */
export interface StoredPicture {
  id: string;
  blob: Blob;
}

export const PICTURE_DB = 'kelvo-entry-images-v1';
const STORE = 'images';
export const NO_PICTURE_STORE = '当前环境不支持本地图片保存';
const STORE_UNAVAILABLE = '本地图片存储不可用';

let opening: Promise<IDBPDatabase> | null = null;
const forgetListeners: ((id: string) => void)[] = [];

/** Runs `fn` whenever a device picture is deleted (the display cache forgets it). */
export function onLocalImageDeleted(fn: (id: string) => void): void {
  forgetListeners.push(fn);
}

/** Opens the picture store once per page; concurrent first uses share the same opening. */
export function openImageDb(): Promise<IDBPDatabase> {
  if (typeof indexedDB === 'undefined' || !indexedDB) return Promise.reject(new Error(NO_PICTURE_STORE));
  opening ??= openDB(PICTURE_DB, 1, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
    },
  }).catch((error: unknown) => {
    opening = null;
    throw new Error(error instanceof Error && error.message ? error.message : STORE_UNAVAILABLE);
  });
  return opening;
}

/** Stores a picture under its device id. */
export async function putLocalImage(id: string, blob: Blob): Promise<void> {
  const db = await openImageDb();
  await db.put(STORE, { id, blob } satisfies StoredPicture);
}

/** The stored bytes of a device picture, or null. */
export async function getLocalImage(id: string): Promise<Blob | null> {
  const db = await openImageDb();
  const record = (await db.get(STORE, id)) as StoredPicture | undefined;
  return record?.blob ?? null;
}

/** Deletes a device picture and tells the display cache. */
export async function deleteLocalImage(id: string): Promise<void> {
  const db = await openImageDb();
  await db.delete(STORE, id);
  for (const fn of forgetListeners) fn(id);
}

/** Forgets the shared opening (tests). */
export function resetImageDbForTests(): void {
  opening = null;
}
