/*
 * Tests pruning and uploading of device pictures against an in-memory IndexedDB, with the app mode
 * switched on and analytics replaced by a spy. Each test stores small blobs, sets the journal or a
 * stubbed `fetch`, and then looks at what is left in the store or what was sent.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { journal } from '../core/state';
import { getLocalImage, putLocalImage, resetImageDbForTests } from '../platform/picture-db';

// Without app mode `cloudImageIds` returns its ids unchanged and no upload would take place.
vi.mock('../shell/mode', () => ({ IS_APP: true, INSTALLED_WEB_APP: false }));
vi.mock('../reporting/report', () => ({ reportAnalyticsEvent: vi.fn() }));

const { cloudImageIds, pruneUnusedLocalImages, UNREADABLE_LOCAL_IMAGE } = await import('./images');
const { reportAnalyticsEvent } = await import('../reporting/report');
// App mode: the service can always be called.
(await import('../service/api')).initApi({ protocol: 'https:' } as Location);

/**
 * The fourth byte tells the pictures apart: the stubbed service reads it back and answers `srv-1`
 * for `jpeg(1)`.
 */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, n])], { type: 'image/jpeg' });

beforeEach(() => {
  // A new factory starts with no databases, so pictures stored by one test cannot be found by the
  // next.
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  resetImageDbForTests();
  journal.data = {};
  journal.pendingWrites = [];
  vi.unstubAllGlobals();
});

describe('pruneUnusedLocalImages', () => {
  it('deletes only device pictures nothing names any more', async () => {
    for (const id of ['local-a', 'local-b', 'local-c', 'local-d']) await putLocalImage(id, jpeg(1));
    journal.data = {
      '2026-05-01': [{ id: 'e1', time: '08:00', category: '观云', text: 'x', imageIds: ['local-a'] }],
    };
    journal.pendingWrites = [
      { id: 'w1', kind: 'entry', op: 'create', localId: 'local-e2', values: { imageIds: ['local-b'] } },
    ];
    // `local-a` is held by a saved entry and `local-b` by a queued write. `local-c` is named by
    // neither and goes, its repeat being collapsed first. `srv-1` is skipped as no device id.
    await pruneUnusedLocalImages(['local-a', 'local-b', 'local-c', 'local-c', 'srv-1']);
    expect(await getLocalImage('local-a')).not.toBeNull();
    expect(await getLocalImage('local-b')).not.toBeNull();
    expect(await getLocalImage('local-c')).toBeNull();
    // Nothing names `local-d` either, but it was not among the candidates, and pruning looks at no
    // others.
    expect(await getLocalImage('local-d')).not.toBeNull();
  });
});

describe('cloudImageIds in app mode', () => {
  it('keeps service ids and uploads device pictures one at a time, in order', async () => {
    await putLocalImage('local-a', jpeg(1));
    await putLocalImage('local-b', jpeg(2));
    const uploads: number[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        const bytes = new Uint8Array(await (init.body as Blob).arrayBuffer());
        uploads.push(bytes[3]);
        expect((init.headers as Record<string, string>)['Content-Type']).toBe('image/jpeg');
        return new Response(JSON.stringify({ id: `srv-${bytes[3]}` }), { status: 201 });
      }),
    );
    // The service id keeps its place between the two uploaded ones, so the order of an entry's
    // pictures survives.
    expect(await cloudImageIds(['local-a', 'srv-9', 'local-b'])).toEqual(['srv-1', 'srv-9', 'srv-2']);
    expect(uploads).toEqual([1, 2]);
    // Nothing is remembered: a second call uploads again.
    await cloudImageIds(['local-a']);
    expect(uploads).toEqual([1, 2, 1]);
  });

  it('fails for a device id without bytes, and reports a refused upload', async () => {
    // The missing picture is noticed before any request, so no `fetch` stub is needed yet.
    await expect(cloudImageIds(['local-gone'])).rejects.toThrow(UNREADABLE_LOCAL_IMAGE);
    await putLocalImage('local-a', jpeg(1));
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ error: '图片太大' }), { status: 413 })),
    );
    await expect(cloudImageIds(['local-a'])).rejects.toThrow('图片太大');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('not json', { status: 500 })),
    );
    // A reply that is not JSON carries no message of its own, so the general upload text is
    // expected, unlike the 413 above.
    await expect(cloudImageIds(['local-a'])).rejects.toThrow('图片上传失败');
    expect(reportAnalyticsEvent).toHaveBeenCalledWith('image_upload_failed');
  });
});
