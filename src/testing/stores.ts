// Unit suites that run once over the day store and once over the text store a page without a database
// falls back to.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, vi } from 'vitest';
import { whenWritten } from '../core/records';

export function describeEachStore(body: (withDatabase: boolean) => void): void {
  describe.each([
    ['the day store', true],
    ['the text store (no database)', false],
  ])('%s', (_, withDatabase) => {
    beforeEach(() => vi.stubGlobal('indexedDB', withDatabase ? new IDBFactory() : undefined));
    afterEach(async () => {
      // A write still on its way would land in the next test's store.
      await whenWritten();
      vi.unstubAllGlobals();
    });
    body(withDatabase);
  });
}
