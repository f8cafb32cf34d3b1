import type { DayKey, EntryLog } from '../core/types';
import { type AlbumItem, buildAlbum } from '../feedback/album';

/** The album days from `from` to `to`, both included, oldest first (a new array; the album is shared). */
export function albumBetween(from: DayKey, to: DayKey, data?: EntryLog): AlbumItem[] {
  const album = data ? buildAlbum(data) : buildAlbum();
  // The album is sorted by date: find the first day not before `from`.
  let lo = 0;
  let hi = album.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (album[mid].date < from) lo = mid + 1;
    else hi = mid;
  }
  const out: AlbumItem[] = [];
  for (let i = lo; i < album.length && album[i].date <= to; i++) out.push(album[i]);
  return out;
}
