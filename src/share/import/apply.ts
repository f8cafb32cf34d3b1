// Carries out an import plan in slices that give the page back between them: the pictures of a slice
// are unpacked and compressed one at a time through the composer's own compression and stored, then its
// moments go through the backup's merge (the journal's checks on records from outside) and the record
// operations. Signed in, every new moment is queued for the service once, at the end.
import { localId } from '../../core/ids';
import type { Deleted } from '../../core/store-deletions';
import { journal } from '../../core/state';
import type { DayKey, EntryLog, TodoMap } from '../../core/types';
import { compressEntryImage } from '../../pictures/images-compress';
import { putLocalImage } from '../../platform/picture-db';
import type { AddedEntry, AddedTodo } from '../backup/restore-backup';
import { restoreBackup } from '../backup/restore-backup';
import { putRestoredRecords, sendRestoredRecords } from '../backup/restore-apply';
import type { ImportPlan, PlannedMoment } from './plan';
import { pictureType } from './source';
import type { ZipIndex } from '../zip-read';

export interface ImportProgress {
  moments: number;
  momentsTotal: number;
  pictures: number;
  picturesTotal: number;
}

export interface ImportResult {
  moments: number;
  pledges: number;
  pictures: number;
  /** Pictures that could not be decoded or stored; their moments came over without them. */
  badPictures: number;
  /** False when the store refused a write (the records wait in memory for its retry). */
  stored: boolean;
}

/** Moments per slice; with their pictures a slice stays well under a frame budget of work. */
const SLICE = 200;
const PICTURES_PER_READ = 8;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function storePictures(
  slice: PlannedMoment[],
  zip: ZipIndex | null,
  onPicture: (ok: boolean) => void,
): Promise<void> {
  const wanted = slice.filter((m) => m.pictures.length);
  for (let i = 0; i < wanted.length; i += PICTURES_PER_READ) {
    const group = wanted.slice(i, i + PICTURES_PER_READ);
    const bytes = zip ? zip.read(group.flatMap((m) => m.pictures)) : {};
    for (const moment of group) {
      const ids: string[] = [];
      for (const name of moment.pictures) {
        const data = bytes[name];
        let stored = false;
        if (data) {
          try {
            const blob = await compressEntryImage(
              new Blob([data as Uint8Array<ArrayBuffer>], { type: pictureType(name) }),
            );
            const id = localId();
            await putLocalImage(id, blob);
            ids.push(id);
            stored = true;
          } catch {
            stored = false;
          }
        }
        delete bytes[name];
        onPicture(stored);
      }
      moment.entry.imageIds = ids;
    }
    await yieldToPage();
  }
}

/** Runs `plan` with `category` for every moment that has none; reports progress after each slice. */
export async function applyImport(
  plan: ImportPlan,
  zip: ZipIndex | null,
  category: string,
  deleted: Deleted,
  onProgress: (p: ImportProgress) => void,
): Promise<ImportResult> {
  const progress: ImportProgress = {
    moments: 0,
    momentsTotal: plan.moments.length + plan.pledges.length,
    pictures: 0,
    picturesTotal: plan.pictures,
  };
  const result: ImportResult = { moments: 0, pledges: 0, pictures: 0, badPictures: 0, stored: true };
  const addedEntries: AddedEntry[] = [];
  const addedTodos: AddedTodo[] = [];
  onProgress({ ...progress });
  const merge = async (entries: EntryLog, todos: TodoMap) => {
    const outcome = restoreBackup(
      { entries: journal.data, todos: journal.todos },
      JSON.stringify({ entries, todos }),
      deleted,
    );
    if (!outcome.ok) return;
    const put = await putRestoredRecords(outcome);
    if (!put.ok) result.stored = false;
    addedEntries.push(...put.entries);
    addedTodos.push(...put.todos);
    result.moments += put.entries.length;
    result.pledges += put.todos.length;
  };
  for (let i = 0; i < plan.moments.length; i += SLICE) {
    const slice = plan.moments.slice(i, i + SLICE);
    await storePictures(slice, zip, (ok) => {
      progress.pictures++;
      if (ok) result.pictures++;
      else result.badPictures++;
      // The bar moves with the pictures, the slowest part.
      if (progress.pictures % PICTURES_PER_READ === 0) onProgress({ ...progress });
    });
    const entries: EntryLog = {};
    for (const m of slice) {
      if (!m.entry.category) m.entry.category = category;
      entries[m.day] = [...(entries[m.day] ?? []), m.entry];
    }
    await merge(entries, {});
    progress.moments += slice.length;
    onProgress({ ...progress });
    await yieldToPage();
  }
  if (plan.pledges.length) {
    const todos: Record<DayKey, (typeof plan.pledges)[number]['todo'][]> = {};
    for (const p of plan.pledges) todos[p.day] = [...(todos[p.day] ?? []), p.todo];
    await merge({}, todos);
    progress.moments += plan.pledges.length;
    onProgress({ ...progress });
  }
  await sendRestoredRecords(addedEntries, addedTodos);
  return result;
}
