// Load on first use. What is loaded (a screen's code, a list) is asked for once and kept; a failed
// load is forgotten, so the next tap fetches again instead of replaying the old rejection until the
// page is reloaded (a chunk fetch fails offline, or when a deploy replaced the files).

export interface Once<T> {
  /** The value, loaded on the first call; callers during a load share it; after a failure, loads anew. */
  get(): Promise<T>;
  /** The value once it arrived, else null (templates draw a lazy part only from then on). */
  readonly current: T | null;
  /**
   * Runs `act` with the value; if the load fails, `failed` runs instead (a tap's caller says in one
   * line that it could not open), so no rejection escapes.
   */
  use<R>(act: (value: T) => R | Promise<R>, failed?: (error: unknown) => void): Promise<R | undefined>;
}

/**
 * A loader over `load` that keeps what it gave and forgets a failure. `arrived` runs once, after the
 * value is kept and before any caller gets it (to wire it, or to draw the layers that can now be drawn).
 */
export function once<T>(load: () => Promise<T>, arrived?: (value: T) => void): Once<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const get = (): Promise<T> => {
    if (value !== null) return Promise.resolve(value);
    pending ??= load().then(
      (result) => {
        value = result;
        pending = null;
        arrived?.(result);
        return result;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    get,
    get current() {
      return value;
    },
    async use(act, failed) {
      let loaded: T;
      try {
        loaded = await get();
      } catch (error) {
        failed?.(error);
        return undefined;
      }
      return act(loaded);
    },
  };
}
