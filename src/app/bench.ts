import { journal } from '../core/state';
import { save } from '../core/store';
import { recallBenchHooks } from '../journal/recall-page';
import { render } from './render';

/** `?bench=1` lets the benchmark call the redraw directly; nothing else reads it. */
export function exposeBenchHooks(): void {
  if (!new URLSearchParams(location.search).has('bench')) return;
  const bareWrite = () => localStorage.setItem('kelvo-bench-bare', JSON.stringify(journal.data));
  (window as unknown as { __kelvoBench: unknown }).__kelvoBench = {
    render,
    save,
    bareWrite,
    ...recallBenchHooks(),
  };
}
