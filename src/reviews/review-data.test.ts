// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session, view, work } from '../core/state';
import type { Entry, PendingWrite, Todo, User } from '../core/types';
import { createMemoryKv, useKv } from '../platform/kv';
import { initApi, useServiceCall } from '../service/api';
import { createFakeService, type FakeService } from '../testing/fake-service';
import { mergeServiceDay, PULL_WAIT_MS, pullReviewedRange } from './review-data';

/**
 * One year before the selected day that `beforeEach` sets.
 */
const DAY = '2025-03-05';
const m = (id: string, text: string, time = '09:00'): Entry => ({
  id,
  time,
  category: '观云',
  text,
  imageIds: [],
});
/**
 * Builds a queued write that points at its record the way its id demands: `local-1` goes into
 * `localId`, while `7` goes into `serviceId`.
 */
const queued = (kind: PendingWrite['kind'], op: PendingWrite['op'], id: string): PendingWrite => ({
  id: `w-${id}`,
  kind,
  op,
  ...(id.startsWith('local-') ? { localId: id } : { serviceId: id }),
  values: {},
});

/**
 * Looked up at the moment of each call, so a test can replace it after the service has been
 * plugged in.
 */
let answer: (path: string) => Promise<unknown>;
const calls: string[] = [];

beforeEach(() => {
  initApi({ protocol: 'http:' } as Location);
  useKv(createMemoryKv());
  calls.length = 0;
  // Records the path before answering, so a request that later fails is still counted.
  useServiceCall((path) => {
    calls.push(path);
    return answer(path);
  });
  // Signed in by default, since both pulls return early without a user. The guest cases clear it
  // themselves.
  session.currentUser = { id: 'u1' } as User;
  work.entryWriteInFlight = false;
  view.currentDate = '2026-03-05';
  journal.data = {};
  journal.todos = {};
  journal.pendingWrites = [];
});
// Real timers come back here even when a test with fake ones fails halfway.
afterEach(() => {
  useServiceCall(null);
  session.currentUser = null;
  vi.useRealTimers();
});

describe('the year memory merges its day by id', () => {
  // Moment 7 keeps the device's text because its edit is queued, 9 stays away because its deletion
  // is queued, and 10 is new from the service. Moment 8 has no queued write and is missing from
  // the answer, yet it stays.
  it('keeps a queued creation and an edit, brings the service moments, never revives a queued deletion', async () => {
    journal.data[DAY] = [
      m('local-1', '离线补的一句', '20:00'),
      m('7', '本机改过', '08:00'),
      m('8', '要删的'),
    ];
    journal.pendingWrites = [
      queued('entry', 'create', 'local-1'),
      queued('entry', 'update', '7'),
      queued('entry', 'delete', '9'),
    ];
    answer = async () => ({
      entries: [m('7', '服务里的旧字', '08:00'), m('9', '已删的'), m('10', '另一台设备', '12:00')],
    });
    expect(await mergeServiceDay(DAY)).toBe(true);
    expect(calls).toEqual([`/entries?date=${DAY}`]);
    // Ordered by time: 08:00, 09:00, 12:00, 20:00.
    expect(journal.data[DAY].map((e) => e.text)).toEqual([
      '本机改过',
      '要删的',
      '另一台设备',
      '离线补的一句',
    ]);
  });

  // The last column says whether the service must be left unasked. The first two cases stop before
  // the fetch; the other two make the call and then drop its result.
  it.each([
    ['a guest', () => (session.currentUser = null), true],
    ['a save in flight', () => (work.entryWriteInFlight = true), true],
    [
      'a save that starts while the fetch waits',
      () => {
        // The flag goes up inside the fetch, so the check before it passes and only the second
        // check, after the await, can stop the merge.
        answer = async () => {
          work.entryWriteInFlight = true;
          return { entries: [m('x', '新')] };
        };
      },
      false,
    ],
    ['a failed fetch', () => (answer = () => Promise.reject(new Error('网络请求失败'))), false],
  ])('changes nothing for %s', async (_name, arrange, noCall) => {
    journal.data[DAY] = [m('local-1', '本机的一句')];
    answer = async () => ({ entries: [m('x', '新')] });
    // Runs after the default answer is set, so a case can put its own in place.
    arrange();
    expect(await mergeServiceDay(DAY)).toBe(false);
    expect(calls.length === 0).toBe(noCall);
    expect(journal.data[DAY].map((e) => e.text)).toEqual(['本机的一句']);
  });

  it('reports no change when the service holds what the device holds', async () => {
    journal.data[DAY] = [m('5', '同一句')];
    answer = async () => ({ entries: [m('5', '同一句')] });
    expect(await mergeServiceDay(DAY)).toBe(false);
  });
});

describe('a review pulls its range first when signed in', () => {
  // A failed pull settles like a finished one, so the review is drawn from the device's records
  // instead of rejecting.
  it('asks nothing for a guest and ignores a failed pull', async () => {
    session.currentUser = null;
    await pullReviewedRange('2026-02-01', '2026-02-28');
    expect(calls).toEqual([]);
    session.currentUser = { id: 'u1' } as User;
    answer = () => Promise.reject(new Error('网络请求失败'));
    await expect(pullReviewedRange('2026-02-01', '2026-02-28')).resolves.toBeUndefined();
    expect(calls).toEqual(['/entries?from=2026-02-01&to=2026-02-28']);
  });

  it('merges what the service holds before it resolves', async () => {
    answer = async () => ({ entries: [{ ...m('3', '二月的一句'), date: '2026-02-10' }] });
    await pullReviewedRange('2026-02-01', '2026-02-28');
    expect(journal.data['2026-02-10'].map((e) => e.text)).toEqual(['二月的一句']);
  });

  // The wait ends through the timer, with the request still open. The callback belongs to the
  // later landing, so it must not have run by then.
  it('stops waiting for a slow service and calls back when the pull lands', async () => {
    vi.useFakeTimers();
    let land: (value: unknown) => void = () => {};
    answer = () => new Promise((resolve) => (land = resolve));
    const late = vi.fn();
    const waiting = pullReviewedRange('2026-02-01', '2026-02-28', late);
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS);
    await waiting;
    expect(late).not.toHaveBeenCalled();
    land({ entries: [{ ...m('3', '迟到的一句'), date: '2026-02-10' }] });
    await vi.waitFor(() => expect(late).toHaveBeenCalledOnce());
    expect(journal.data['2026-02-10'].map((e) => e.text)).toEqual(['迟到的一句']);
  });
});

describe('a review that counts pledges pulls the pledges of its days', () => {
  const p = (id: string, date: string, title: string, completed = false): Todo => ({
    id,
    date,
    title,
    completed,
    completedAt: completed ? `${date}T21:00:00Z` : null,
    createdAt: `${date}T08:00:00Z`,
  });
  const titles = (day: string) =>
    (journal.todos[day] ?? []).map((t) => `${t.title}${t.completed ? '✓' : ''}`);
  let service: FakeService;
  // Runs after the outer `beforeEach` and replaces its service, so these tests read
  // `service.calls` and not `calls`.
  beforeEach(() => {
    service = createFakeService();
    useServiceCall(service.call);
  });

  // On 2 February, pledge 1 arrives, 2 keeps its queued tick, 7 stays deleted and `local-x` waits
  // for its creation. Pledge 6 goes, because the service no longer has it and nothing is queued
  // for it.
  it('takes each day from the service by the pledge list’s rule, keeping queued and local pledges', async () => {
    service.todos = [
      p('1', '2026-02-02', '散步', true),
      p('2', '2026-02-02', '读书'),
      p('7', '2026-02-02', '本机删了'),
      p('3', '2026-02-05', '早睡', true),
      p('5', '2026-01-31', '上个月的约', true),
    ];
    journal.todos['2026-02-02'] = [
      { ...p('2', '2026-02-02', '读书', true) },
      p('6', '2026-02-02', '别处删了'),
      p('local-x', '2026-02-02', '离线立的约'),
    ];
    journal.pendingWrites = [
      queued('todo', 'done', '2'),
      queued('todo', 'delete', '7'),
      queued('todo', 'create', 'local-x'),
    ];
    await pullReviewedRange('2026-01-01', '2026-02-07', undefined, { pledgesFrom: '2026-02-01' });
    expect(titles('2026-02-02')).toEqual(['散步✓', '读书✓', '离线立的约']);
    expect(titles('2026-02-05')).toEqual(['早睡✓']);
    // Only the days that count pledges are asked, one call a day.
    expect(journal.todos['2026-01-31']).toBeUndefined();
    const asked = service.calls.filter((c) => c.startsWith('GET /todos'));
    // One call for each day from 1 to 7 February, although the moments are pulled from 1 January.
    expect(asked).toHaveLength(7);
    expect(asked[0]).toBe('GET /todos?date=2026-02-01');
    expect(journal.pendingWrites).toHaveLength(3);
  });

  it('asks a few days at a time, within the same wait, and redraws when late pledges land', async () => {
    vi.useFakeTimers();
    const held: (() => void)[] = [];
    // Only pledge requests are held back. Each reaches the fake service, and so its call list,
    // when it is released.
    useServiceCall((path, options) => {
      if (!path.startsWith('/todos')) return service.call(path, options);
      return new Promise((resolve) => held.push(() => resolve(service.call(path, options))));
    });
    service.todos = [p('9', '2026-03-20', '迟到的约', true)];
    const late = vi.fn();
    const waiting = pullReviewedRange('2026-03-01', '2026-03-31', late, { pledgesFrom: '2026-03-01' });
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS);
    await waiting;
    // Six chains run side by side, and each asks for its next day only after its current one has
    // landed.
    expect(held).toHaveLength(6);
    while (held.length) {
      held.shift()?.();
      // Lets the released chain ask for its next day, which refills `held` before the loop looks
      // at its length again.
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.waitFor(() => expect(late).toHaveBeenCalledOnce());
    expect(titles('2026-03-20')).toEqual(['迟到的约✓']);
    expect(service.calls.filter((c) => c.startsWith('GET /todos'))).toHaveLength(31);
  });

  it('writes nothing into the journal once the user signed out meanwhile', async () => {
    let release: () => void = () => {};
    useServiceCall((path, options) =>
      path.startsWith('/todos')
        ? new Promise((resolve) => (release = () => resolve(service.call(path, options))))
        : service.call(path, options),
    );
    service.todos = [p('1', '2026-02-02', '账户里的约')];
    const pulling = pullReviewedRange('2026-02-02', '2026-02-02', undefined, { pledgesFrom: '2026-02-02' });
    // The one recorded call is the one for moments; the pledge request is still held, so the
    // sign-out below falls in the middle of its fetch.
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    session.currentUser = null;
    release();
    await pulling;
    expect(journal.todos['2026-02-02']).toBeUndefined();
  });
});
