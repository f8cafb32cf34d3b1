// Long loops over a file's entries give the page back every few milliseconds, so a large import never
// holds the main thread for long.

const BUDGET_MS = 25;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Runs `each` over `items` in order, yielding to the page whenever a slice has run its budget. */
export async function inSlices<T>(items: readonly T[], each: (item: T, at: number) => void): Promise<void> {
  let started = performance.now();
  for (let at = 0; at < items.length; at++) {
    each(items[at], at);
    if ((at & 63) === 63 && performance.now() - started > BUDGET_MS) {
      await yieldToPage();
      started = performance.now();
    }
  }
}

export { yieldToPage };
