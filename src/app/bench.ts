import { localId } from '../core/ids';
import { addEntry } from '../core/records';
import { view } from '../core/state';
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

/** `?bench=1` lets the benchmark call the redraw and a save directly; nothing else reads it. */
export async function exposeBenchHooks(): Promise<void> {
  if (!new URLSearchParams(location.search).has('bench')) return;
  const [recall, reviews] = await Promise.all([
    import('../journal/recall-page'),
    import('../reviews/launch'),
  ]);
  (window as unknown as { __kelvoBench: unknown }).__kelvoBench = {
    render,
    saveMoment,
    ...recall.recallBenchHooks(),
    ...reviews.reviewBenchHooks(),
  };
}
