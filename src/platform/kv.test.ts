// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { initBrowserKv, kv } from './kv';

/**
 * The mirror gathers writes and commits them from a zero-delay timer, so a test waits here before
 * it relies on them being in IndexedDB.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

function snapshot(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]));
}

/**
 * The copy includes the generation key, so restoring it also rolls the generation back; that is
 * what makes the later mirror records count as newer. Clearing first drops keys added since.
 */
function restoreSnapshot(values: Record<string, string>): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

describe('the IndexedDB mirror of the key-value store', () => {
  it('gives back at start what localStorage lost, writes and removals alike', async () => {
    await initBrowserKv();
    kv().set('awakening-log', '{"old":[]}');
    kv().set('kelvo-theme', 'light');
    await settle();
    const beforeLoss = snapshot();

    kv().set('awakening-log', '{"new":[{"id":"local-1"}]}');
    // A removal is mirrored as a null value with its own generation, so the next start can repeat
    // it.
    kv().remove('kelvo-theme');
    kv().set('kelvo-accent-theme', 'warm');
    await settle();

    // The process died before localStorage reached the disk.
    restoreSnapshot(beforeLoss);
    await initBrowserKv();
    expect(kv().get('awakening-log')).toBe('{"new":[{"id":"local-1"}]}');
    expect(kv().get('kelvo-theme')).toBeNull();
    expect(kv().get('kelvo-accent-theme')).toBe('warm');
  });

  it('leaves localStorage alone when it is as new as the mirror or newer', async () => {
    await initBrowserKv();
    kv().set('kelvo-theme', 'dark');
    await settle();
    // Written past the store, so the mirror still holds 'dark'; the doubled timestamp outranks its
    // generation and nothing is replayed.
    localStorage.setItem('kelvo-theme', 'light');
    localStorage.setItem('kelvo-kv-generation', String(Date.now() * 2));
    await initBrowserKv();
    expect(kv().get('kelvo-theme')).toBe('light');
  });
});
