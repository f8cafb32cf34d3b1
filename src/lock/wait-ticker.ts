// The wait after wrong tries as a lock view shows it: its line, redrawn each second until the wait is over.
import { readTries, remainingWait } from './settings';
import { WAIT_PREFIX, waitText } from './texts';

export interface WaitView {
  waitMs: number;
  line: string;
}

export function waitTicker(view: WaitView, setLine: (line: string) => void, repaint: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  const refresh = (): void => {
    view.waitMs = remainingWait(readTries());
    if (view.waitMs > 0) {
      setLine(waitText(view.waitMs));
      timer ??= setInterval(() => {
        refresh();
        repaint();
      }, 1000);
      return;
    }
    stop();
    if (view.line.startsWith(WAIT_PREFIX)) setLine('');
  };
  return { refresh, stop };
}
