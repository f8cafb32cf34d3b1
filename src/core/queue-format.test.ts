/*
 * Pins down how a stored queue is read back as operations. `fromRequest` is checked one request at
 * a time against a table of path, method and body, and `restoreQueue` on whole lists, where
 * operations and requests may be mixed. The list cases also cover the two flags that come with the
 * result and the ids given to requests, which must hold from one reading to the next.
 */
import { describe, expect, it } from 'vitest';
import { fromRequest, restoreQueue } from './queue-format';

const DAY = '2026-03-10';
/**
 * Spread into both request bodies and expected values, so the rows show the body's `date` and `id`
 * moving out to `day` and `localId` while the other fields stay in `values`.
 */
const moment = { time: '09:00', category: '观云', text: 'a', imageIds: ['local-p'] };

describe('a queued write stored as its request, read as an operation', () => {
  // Each row holds a title, the stored request and the expected operation without its id; null
  // means the request cannot be read. Rows without a `kind` show that the path alone settles it.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'a moment creation with its device id',
      { path: '/entries', method: 'POST', body: { date: DAY, ...moment, id: 'local-1' }, localId: 'local-1' },
      { kind: 'entry', op: 'create', day: DAY, localId: 'local-1', values: moment },
    ],
    [
      'an older moment creation without one',
      { path: '/entries', method: 'POST', body: { date: DAY, text: 'a' } },
      { kind: 'entry', op: 'create', day: DAY, values: { text: 'a' } },
    ],
    [
      'a moment update',
      { path: '/entries/7', method: 'PUT', body: { date: DAY, ...moment } },
      { kind: 'entry', op: 'update', day: DAY, serviceId: '7', values: moment },
    ],
    [
      'a moment delete',
      { path: '/entries/a%2Fb', method: 'DELETE', body: {}, kind: 'entry' },
      { kind: 'entry', op: 'delete', serviceId: 'a/b', values: {} },
    ],
    [
      'a moment delete by device id, with the moment it withdraws',
      {
        path: '/entries?deviceId=local-1',
        method: 'DELETE',
        body: { date: DAY, time: '09:00', category: '观云', text: 'a' },
        kind: 'entry',
        localId: 'local-1',
      },
      {
        kind: 'entry',
        op: 'delete',
        day: DAY,
        localId: 'local-1',
        values: { time: '09:00', category: '观云', text: 'a' },
      },
    ],
    [
      'a pledge creation',
      {
        path: '/todos',
        method: 'POST',
        body: { date: DAY, title: 'walk', id: 'local-t' },
        kind: 'todo',
        localId: 'local-t',
      },
      { kind: 'todo', op: 'create', day: DAY, localId: 'local-t', values: { title: 'walk' } },
    ],
    [
      'a tick',
      { path: '/todos/5', method: 'PUT', body: { completed: true }, kind: 'todo' },
      { kind: 'todo', op: 'done', serviceId: '5', values: { completed: true } },
    ],
    [
      'a new title',
      { path: '/todos/5', method: 'PUT', body: { title: 'run' }, kind: 'todo' },
      { kind: 'todo', op: 'update', serviceId: '5', values: { title: 'run' } },
    ],
    [
      'a pledge delete by device id',
      { path: '/todos?deviceId=local-t', method: 'DELETE', body: {}, kind: 'todo' },
      { kind: 'todo', op: 'delete', localId: 'local-t', values: {} },
    ],
    ['a method the queue never held', { path: '/entries/7', method: 'PATCH', body: {} }, null],
    ['a path of no record', { path: '/me', method: 'POST', body: {} }, null],
    ['an update naming no record', { path: '/entries', method: 'PUT', body: {} }, null],
    ['a kind that contradicts its path', { path: '/entries/7', method: 'DELETE', kind: 'todo' }, null],
    ['a body that is no object', { path: '/entries', method: 'POST', body: 'x' }, null],
    ['a broken escape in the path', { path: '/entries/%E0', method: 'DELETE', body: {} }, null],
  ])('%s', (_, request, operation) => {
    // `&&` lets a null expectation through as null; otherwise the id passed in must appear on the
    // operation. `toEqual` ignores undefined properties, so an absent `day` or `localId` may also
    // be present as undefined.
    expect(fromRequest(request, 'q1')).toEqual(operation && { id: 'q1', ...operation });
  });
});

describe('reading a stored queue', () => {
  const request = { path: '/entries/7', method: 'DELETE', body: {} };
  const operation = { id: 'w1', kind: 'todo', op: 'done', serviceId: '5', values: { completed: true } };

  it('keeps operations, reads requests, leaves out what it cannot read and says so, in order', () => {
    // Only the first two items are readable: one has a path that is no text, the other an unknown
    // kind. The survivors keep their order.
    const read = restoreQueue([operation, request, { path: 42 }, { ...operation, op: 'create', kind: 'x' }]);
    expect(read.value.map((w) => [w.op, w.serviceId])).toEqual([
      ['done', '5'],
      ['delete', '7'],
    ]);
    expect([read.unreadable, read.changed]).toEqual([true, true]);
    // A list already made of operations comes back equal with both flags false. This one has no
    // `day`, so a missing day is accepted.
    expect(restoreQueue([operation])).toEqual({ value: [operation], unreadable: false, changed: false });
    expect(restoreQueue('not a list').unreadable).toBe(true);
  });

  it('gives a request the same id at every reading, and two copies of one request two ids', () => {
    // The copies need separate ids because queue changes match writes by id: removing one would
    // otherwise take out both.
    const once = restoreQueue([request, request]).value.map((w) => w.id);
    // The extra request in front moves both copies one place down, so ids taken from the list
    // position would differ here. `slice(1)` drops the extra one's id before comparing.
    const again = restoreQueue([{ path: '/todos/1', method: 'DELETE' }, request, request]).value.map(
      (w) => w.id,
    );
    expect(new Set(once).size).toBe(2);
    expect(again.slice(1)).toEqual(once);
  });

  it('reads an operation that names no record as unreadable', () => {
    // Each variant spoils one field of an operation that is otherwise accepted. Without
    // `serviceId` there is no `localId` to fall back on, and `2026-3-1` lacks the zero padding of
    // a day key.
    for (const broken of [
      { ...operation, serviceId: undefined },
      { ...operation, id: '' },
      { ...operation, day: '2026-3-1' },
      { ...operation, values: null },
    ])
      expect(restoreQueue([broken]).unreadable).toBe(true);
  });
});
