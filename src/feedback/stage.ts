import type { AlbumItem } from './album';
import { showToast } from '../shell/toast';

/**
 * Shows the feedback line and the save status after a save, and resolves when it has ended.
 * A plain stage for now: the line and status as a toast for the reading time.
 */
export function showNativeFeedback(line: string, _scenery: AlbumItem | null, status: string): Promise<void> {
  const readingMs = Math.min(2200, Math.max(1800, [...line].length * 110));
  showToast(`${line}　${status}`, { duration: readingMs });
  return new Promise((resolve) => setTimeout(resolve, readingMs));
}
