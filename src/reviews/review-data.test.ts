// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journal, session, view, work } from '../core/state';
import type { Entry, PendingWrite, User } from '../core/types';
import { createMemoryKv, useKv } from '../platform/kv';
import { initApi, useServiceCall } from '../sync/api';
import { mergeServiceDay, PULL_WAIT_MS, pullReviewedRange } from './review-data';

const DAY = '2025-03-05';
const m = (id: string, text: string, time = '09:00'): Entry => ({
  id,
  time,
  category: '观云',
  text,
  imageIds: [],
});
const queued = (method: PendingWrite['method'], path: string, localId?: string): PendingWrite => ({
  path,
  method,
  body: {},
  ...(localId ? { localId } : {}),
});

let answer: (path: string) => Promise<unknown>;
const calls: string[] = [];

beforeEach(() => {
  initApi({ protocol: 'http:' } as Location);
  useKv(createMemoryKv());
  calls.length = 0;
  useServiceCall((path) => {
    calls.push(path);
    return answer(path);
  });
  session.currentUser = { id: 'u1' } as User;
  work.entryWriteInFlight = false;
  view.currentDate = '2026-03-05';
  journal.data = {};
  journal.pendingWrites = [];
});
afterEach(() => {
  useServiceCall(null);
  session.currentUser = null;
  vi.useRealTimers();
});

describe('the year memory merges its day by id', () => {
  it('keeps a queued creation and an edit, brings the service moments, never revives a queued deletion', async () => {
    journal.data[DAY] = [
      m('local-1', '离线补的一句', '20:00'),
      m('7', '本机改过', '08:00'),
      m('8', '要删的'),
    ];
    journal.pendingWrites = [
      queued('POST', '/entries', 'local-1'),
      queued('PUT', '/entries/7'),
      queued('DELETE', '/entries/9'),
    ];
    answer = async () => ({
      entries: [m('7', '服务里的旧字', '08:00'), m('9', '已删的'), m('10', '另一台设备', '12:00')],
    });
    expect(await mergeServiceDay(DAY)).toBe(true);
    expect(calls).toEqual([`/entries?date=${DAY}`]);
    expect(journal.data[DAY].map((e) => e.text)).toEqual([
      '本机改过',
      '要删的',
      '另一台设备',
      '离线补的一句',
    ]);
  });

  it.each([
    ['a guest', () => (session.currentUser = null), true],
    ['a save in flight', () => (work.entryWriteInFlight = true), true],
    [
      'a save that starts while the fetch waits',
      () => {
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
