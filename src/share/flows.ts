// Share, export and restore flows: one run of each at a time, and the control that started it stays
// disabled until it ends, so a second press cannot paint a second card over the first.
import { requestPaint } from '../core/render-port';

const running = new Set<string>();

/** Whether the flow `id` runs now. */
export function flowRunning(id: string): boolean {
  return running.has(id);
}

/** Runs `task` as the flow `id`; a second start while it runs does nothing and yields undefined. */
export async function runFlow<T>(id: string, task: () => Promise<T>): Promise<T | undefined> {
  if (running.has(id)) return undefined;
  running.add(id);
  requestPaint();
  try {
    return await task();
  } finally {
    running.delete(id);
    requestPaint();
  }
}
