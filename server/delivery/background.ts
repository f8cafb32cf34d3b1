/** Deliveries that an answer must not wait for, kept track of so that shutdown lets them finish. */
export interface Background {
  /** Starts `task` without waiting for it; a failure goes to `failed`. */
  run(task: () => Promise<void>, failed: (error: Error) => void): void;
  /** Resolves when every started task has ended, or after `ms` at the latest. */
  settle(ms: number): Promise<void>;
}

/** Creates an empty set of background deliveries. */
export function createBackground(): Background {
  const pending = new Set<Promise<void>>();
  return {
    run(task, failed) {
      // Started at once, so a synchronous adapter (the outbox) still writes in request order.
      const running: Promise<void> = Promise.resolve()
        .then(task)
        .catch((error: unknown) => failed(error instanceof Error ? error : new Error(String(error))))
        .finally(() => pending.delete(running));
      pending.add(running);
    },
    async settle(ms) {
      if (pending.size === 0) return;
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      });
      await Promise.race([Promise.allSettled([...pending]), limit]);
      clearTimeout(timer);
    },
  };
}
