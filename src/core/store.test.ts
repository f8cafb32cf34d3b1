import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKv, useKv } from '../platform/kv';
import { escapeHtml } from './escape';
import { localTimeFromTimestamp, parseStoredTimestamp } from './dates';
import { journal, session, view } from './state';
import {
  STORE_FULL_NOTICE,
  UNREADABLE_NOTICE,
  getStreak,
  loadJournal,
  readAccountWritesAside,
  save,
  saveTodos,
  setStoreNotifier,
  takeLoadNotices,
} from './store';
import { upsertLocalEntry } from './records';

let store: ReturnType<typeof createMemoryKv>;

function start(values: Record<string, unknown>) {
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) text[k] = typeof v === 'string' ? v : JSON.stringify(v);
  store = createMemoryKv(text);
  useKv(store);
  session.currentUser = null;
  view.currentDate = '2026-03-10';
  loadJournal();
}

const stored = (key: string) => JSON.parse(store.map.get(key) ?? 'null');

describe('loading', () => {
  it('migrates legacy categories and gives missing ids, writing the log back at once', () => {
    start({
      'awakening-log': {
        '2026-03-09': [
          { id: 'a', time: '08:00', category: '小确幸', text: 'x' },
          { time: '09:00', category: '时萃', text: 'y' },
        ],
      },
    });
    const [a, b] = journal.data['2026-03-09'];
    expect([a.category, b.category]).toEqual(['天赐', '拾萃']);
    expect(b.id).toMatch(/^local-2026-03-09-/);
    expect(stored('awakening-log')['2026-03-09'][1].id).toBe(b.id);
    expect(journal.data['2026-03-10']).toEqual([]);
  });

  it('loads an account-owned store as an empty guest journal and keeps its queue aside for that account', () => {
    start({
      'awakening-owner': 'u1',
      'awakening-log': {
        '2026-03-09': [
          { id: 'local-1', time: '08:00', category: '耕进', text: 'queued' },
          { id: '77', time: '09:00', category: '观云', text: 'synced' },
        ],
      },
      'awakening-todos': { '2026-03-09': [{ id: '5', title: 't' }] },
      'awakening-pending': [
        { path: '/entries', method: 'POST', body: { text: 'queued' }, localId: 'local-1' },
      ],
    });
    expect(journal.data).toEqual({ '2026-03-10': [] });
    expect(journal.todos).toEqual({});
    expect(journal.pendingWrites).toEqual([]);
    expect(journal.owner).toBe('guest');
    expect(store.map.get('awakening-owner')).toBe('guest');
    expect(['awakening-log', 'awakening-todos', 'awakening-pending'].map((k) => store.map.has(k))).toEqual([
      false,
      false,
      false,
    ]);
    const aside = readAccountWritesAside('u1');
    expect(aside.queue).toHaveLength(1);
    expect(aside.entries['2026-03-09'].map((e) => e.text)).toEqual(['queued']);
    expect(readAccountWritesAside('u2').queue).toEqual([]);
  });

  it.each([
    ['text that does not parse', '{"2026-03-09": [ {"id"'],
    [
      'a day that is not a list',
      { '2026-03-08': 'oops', '2026-03-09': [{ id: 'k', time: '1', text: 'kept' }] },
    ],
  ])('keeps %s aside before writing, loads what it can and tells the user', (_, log) => {
    const original = typeof log === 'string' ? log : JSON.stringify(log);
    start({ 'awakening-log': log });
    const asideKey = [...store.map.keys()].find((k) => k.startsWith('awakening-log-unreadable-'));
    expect(asideKey && store.map.get(asideKey)).toBe(original);
    expect(takeLoadNotices()).toEqual([UNREADABLE_NOTICE]);
    save();
    expect(store.map.get(asideKey!)).toBe(original);
    if (typeof log !== 'string') expect(journal.data['2026-03-09'][0].text).toBe('kept');
  });
});

describe('writing', () => {
  beforeEach(() => start({}));

  it('stamps the owner with whoever is signed in at the moment of the write', () => {
    save();
    expect(store.map.get('awakening-owner')).toBe('guest');
    session.currentUser = { id: '42' };
    saveTodos();
    expect(store.map.get('awakening-owner')).toBe('42');
  });

  it('keeps the journal in memory when the store refuses a write, says so, and retries with the next save', () => {
    const notices: string[] = [];
    setStoreNotifier((m) => notices.push(m));
    const realSet = store.set;
    store.set = vi.fn(() => false);
    journal.todos['2026-03-10'] = [{ id: 't', date: '2026-03-10', title: 'x', completed: false } as never];
    dayEntries().push({ id: 'e', time: '10:00', category: '耕进', text: 'kept in memory' });
    expect(saveTodos()).toBe(false);
    expect(save()).toBe(false);
    expect(notices).toEqual([STORE_FULL_NOTICE, STORE_FULL_NOTICE]);
    expect(journal.data['2026-03-10'][0].text).toBe('kept in memory');
    store.set = realSet;
    expect(save()).toBe(true);
    expect(stored('awakening-todos')['2026-03-10'][0].title).toBe('x');
    expect(stored('awakening-log')['2026-03-10'][0].text).toBe('kept in memory');
  });

  it('upsertLocalEntry moves the acknowledged record to its own date, in time order', () => {
    journal.data['2026-03-10'] = [{ id: 'local-x', time: '09:00', category: '耕进', text: 'a' }];
    journal.data['2026-03-09'] = [
      { id: '1', time: '10:00', category: '耕进', text: 'b' },
      { id: '2', time: '', category: '耕进', text: 'c' },
    ];
    upsertLocalEntry(null, 'local-x', {
      id: 9,
      time: '08:00',
      category: '耕进',
      text: 'a',
      date: '2026-03-09',
    } as never);
    expect(journal.data['2026-03-10']).toEqual([]);
    expect(journal.data['2026-03-09'].map((e) => String(e.id))).toEqual(['2', '9', '1']);
    expect(stored('awakening-log')['2026-03-09']).toHaveLength(3);
  });
});

function dayEntries() {
  return journal.data[view.currentDate];
}

describe('helpers', () => {
  it.each([
    [['2026-03-10', '2026-03-09', '2026-03-07'], 2],
    [['2026-03-09', '2026-03-08'], 0],
  ])('getStreak with entries on %j is %i', (days, streak) => {
    start({});
    for (const d of days) journal.data[d] = [{ id: d, time: '', category: '', text: '' }];
    journal.data['2026-03-06'] = [];
    expect(getStreak()).toBe(streak);
  });

  it('parseStoredTimestamp reads zone-less values as UTC and keeps explicit zones', () => {
    expect(parseStoredTimestamp('2026-03-09 10:20:30')?.toISOString()).toBe('2026-03-09T10:20:30.000Z');
    expect(parseStoredTimestamp(' 2026-03-09T10:20:30.5 ')?.toISOString()).toBe('2026-03-09T10:20:30.500Z');
    expect(parseStoredTimestamp('2026-03-09T10:20:30+08:00')?.toISOString()).toBe('2026-03-09T02:20:30.000Z');
    expect(parseStoredTimestamp('')).toBeNull();
    expect(parseStoredTimestamp('not a date')).toBeNull();
    expect(localTimeFromTimestamp('garbage')).toBe('');
    const d = new Date('2026-03-09T10:20:30Z');
    expect(localTimeFromTimestamp('2026-03-09 10:20:30')).toBe(
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
    );
  });

  it('escapeHtml replaces the five markup characters', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;',
    );
  });
});
