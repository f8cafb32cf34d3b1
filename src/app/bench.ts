import { localId } from '../core/ids';
import { addEntry } from '../core/records';
import { journal, view } from '../core/state';
import { reviewBenchHooks } from '../reviews/launch';
// Already on the first screen's code (the web page's 去年今日), so no chunk of its own.
import { showYearMemory } from '../reviews/memories-view';
import { render } from './render';

/** Saves one moment on the viewed day and resolves once it is durable, as the composer's save does. */
async function saveMoment(): Promise<boolean> {
  return addEntry(view.currentDate, {
    id: localId(),
    time: '12:00',
    category: '观云',
    text: '一句测量用的话',
  });
}

/** Makes the records PDF of the journal's newest `days` days; its size, page count and time. */
async function pdfOfDays(days: number): Promise<{ ms: number; bytes: number; pages: number }> {
  const [{ exportRows }, { makeAppRecordsPdf }] = await Promise.all([
    import('../share/export/pdf-rows'),
    import('../share/export/pdf-browser'),
  ]);
  const keys = Object.keys(journal.data).sort().slice(-days);
  const t0 = performance.now();
  const rows = keys.flatMap((day) => exportRows(journal.data, journal.todos, day));
  const file = await makeAppRecordsPdf(rows, 'KELVO · BENCH', 'Kelvo-bench.pdf');
  const bytes = file.blob().size;
  return { ms: performance.now() - t0, bytes, pages: file.pages };
}

/** `?bench=1` lets the benchmark call the redraw and a save directly; nothing else reads it. */
export async function exposeBenchHooks(): Promise<void> {
  if (!new URLSearchParams(location.search).has('bench')) return;
  const [recall, backup] = await Promise.all([
    import('../journal/recall-page'),
    import('../share/backup/backup-flow'),
  ]);
  (window as unknown as { __kelvoBench: unknown }).__kelvoBench = {
    render,
    saveMoment,
    pdfOfDays,
    ...recall.recallBenchHooks(),
    yearMemory: showYearMemory,
    backupExport: backup.backupData,
    ...reviewBenchHooks(),
  };
}
