import { isLocalId } from '../core/ids';
import { journal } from '../core/state';
import { reportAnalyticsEvent } from '../reporting/report';
import { deleteLocalImage, getLocalImage, onLocalImageDeleted } from '../platform/picture-db';
import { IS_APP } from '../shell/mode';
import { API_ORIGIN, ApiError, callService } from '../service/api';

export const UNREADABLE_LOCAL_IMAGE = '本地图片暂时无法读取，请重新选择';
const UPLOAD_FAILED = '图片上传失败';

/** Display addresses by image id (either kind), for the page's life. */
const displayCache = new Map<string, string>();
let cacheWired = false;

function wireCache(): void {
  if (cacheWired) return;
  cacheWired = true;
  onLocalImageDeleted((id) => {
    const url = displayCache.get(id);
    if (url) URL.revokeObjectURL(url);
    displayCache.delete(id);
  });
}

const credentials = (): RequestCredentials => (IS_APP ? 'include' : 'same-origin');

/** Uploads one compressed picture; the reply's `id` is the service image id. */
export async function uploadEntryImage(blob: Blob): Promise<string> {
  try {
    const payload = await callService<{ id?: unknown }>(
      '/entry-images',
      { method: 'POST', body: blob, headers: { 'Content-Type': 'image/jpeg' } },
      UPLOAD_FAILED,
    );
    if (typeof payload.id !== 'string' || !payload.id) throw new ApiError(UPLOAD_FAILED);
    return payload.id;
  } catch (error) {
    reportAnalyticsEvent('image_upload_failed');
    throw error;
  }
}

/** The ids to send in place of `ids`: device pictures are uploaded (app mode), one at a time. */
export async function cloudImageIds(ids: readonly string[]): Promise<string[]> {
  if (!IS_APP) return [...ids];
  const out: string[] = [];
  for (const raw of ids) {
    const id = String(raw);
    if (!isLocalId(id)) {
      out.push(id);
      continue;
    }
    const blob = await getLocalImage(id).catch(() => null);
    if (!blob) throw new ApiError(UNREADABLE_LOCAL_IMAGE);
    out.push(await uploadEntryImage(blob));
  }
  return out;
}

async function fetchServiceImage(id: string): Promise<Blob | null> {
  try {
    const response = await fetch(`${API_ORIGIN}/api/entry-images/${encodeURIComponent(id)}`, {
      credentials: credentials(),
    });
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/** A display address for an image id, or '' when there is no picture to show. */
export async function entryImageUrl(id: string): Promise<string> {
  if (!id) return '';
  wireCache();
  const cached = displayCache.get(id);
  if (cached) return cached;
  const blob = isLocalId(id) ? await getLocalImage(id).catch(() => null) : await fetchServiceImage(id);
  if (!blob) return '';
  // Another call may have filled the cache while this one waited.
  const raced = displayCache.get(id);
  if (raced) return raced;
  const url = URL.createObjectURL(blob);
  displayCache.set(id, url);
  return url;
}

/** Every image id that a stored entry or a queued write still names. */
export function referencedImageIds(): Set<string> {
  const ids = new Set<string>();
  for (const list of Object.values(journal.data)) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) for (const id of entry.imageIds ?? []) ids.add(String(id));
  }
  for (const write of journal.pendingWrites) {
    const list = write.values.imageIds;
    if (Array.isArray(list)) for (const id of list) ids.add(String(id));
  }
  return ids;
}

/** Deletes the device pictures among `candidates` that nothing names any more; failures are ignored. */
export async function pruneUnusedLocalImages(candidates: readonly string[]): Promise<void> {
  const used = referencedImageIds();
  const unused = [...new Set(candidates.map(String))].filter((id) => isLocalId(id) && !used.has(id));
  for (const id of unused) await deleteLocalImage(id).catch(() => {});
}
