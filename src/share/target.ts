import { view } from '../core/state';
import type { DayKey, Entry } from '../core/types';
import type { AlbumItem } from '../feedback/album';

export type ShareKind = 'record' | 'entry' | 'scenery' | 'weekly-review' | 'month-review';

/** What one share card shows. */
export interface ShareTarget {
  /** Empty or missing means `record`; any unknown kind is drawn as `record`. */
  kind?: ShareKind | string;
  /** Empty or missing means the selected day. */
  date?: DayKey;
  /** The moment of an `entry` card, the album day of a `scenery` card, else null. */
  item?: Entry | AlbumItem | null;
}

let nativeShareTarget: ShareTarget | null = null;

/** The current share target; until one is set, the day card of the selected day at first use. */
export function getAppShareTarget(): ShareTarget {
  nativeShareTarget ??= { kind: 'record', date: view.currentDate, item: null };
  return nativeShareTarget;
}

/** Makes `target` the current share target (a card was opened, saved or shared). */
export function setAppShareTarget(target: ShareTarget): void {
  nativeShareTarget = target;
}

/** The target's kind and date with their defaults filled in. */
export function resolveShareTarget(target: ShareTarget | null | undefined): {
  kind: string;
  date: DayKey;
  item: Entry | AlbumItem | null;
} {
  return {
    kind: target?.kind || 'record',
    date: target?.date || view.currentDate,
    item: target?.item ?? null,
  };
}
