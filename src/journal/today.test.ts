/*
 * Checks the pure rules behind the today page: which scene a day gets, how the trail is ordered,
 * which pledges the card shows, and how local pledges merge with the service's list. The trail
 * test writes straight into the shared journal and view state; the others pass their data as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { journal, view } from '../core/state';
import type { Todo } from '../core/types';
import { sceneIndex } from './hero';
import { trailItems } from './today-page';
import { mergeDayTodos } from '../sync/merge';
import { appTodoTime, appVisibleTodos } from './todos';

/**
 * A date and time without a zone is read as local time, so the expected clock times hold in
 * whatever zone the tests run.
 */
const localIso = (day: string, hm: string) => new Date(`${day}T${hm}:00`).toISOString();
const todo = (id: string, day: string, created: string, done?: string): Todo => ({
  id,
  date: day,
  title: id,
  completed: Boolean(done),
  completedAt: done ? localIso(day, done) : null,
  createdAt: localIso(day, created),
});

describe('the day scene', () => {
  // The scenes repeat every 14 days from 2026-01-01: 03-29 is 87 days later, and 87 mod 14 is 3.
  // The day before the start gives 1, not 13.
  it.each([
    ['2026-01-01', 0],
    ['2026-01-02', 1],
    ['2026-01-15', 0],
    ['2025-12-31', 1],
    ['2026-03-29', 3],
  ])('%s shows scene %i of 14', (day, index) => {
    expect(sceneIndex(day, 14)).toBe(index);
  });
});

describe('the today trail', () => {
  it("mixes moments and the day's own pledges by time, pledges at completion or creation", () => {
    const day = '2026-03-10';
    view.currentDate = day;
    journal.data = {
      [day]: ['21:00', '08:00', '12:00', '09:30', '18:00'].map((time) => ({
        id: time,
        time,
        category: '耕进',
        text: '',
      })),
    };
    // The open pledge ties with the 12:00 moment and must follow it. The carried one must stay
    // out, which leaves 5 moments and 2 pledges.
    journal.todos = {
      '2026-03-09': [todo('carried', '2026-03-09', '07:00')],
      [day]: [todo('open', day, '12:00'), todo('done', day, '06:00', '22:15')],
    };
    const items = trailItems(day);
    expect(items).toHaveLength(7);
    expect(items.map((i) => String(i.id))).toEqual([
      '08:00',
      '09:30',
      '12:00',
      'open',
      '18:00',
      '21:00',
      'done',
    ]);
    expect(
      items
        .slice(-3)
        .reverse()
        .map((i) => i.time),
    ).toEqual(['22:15', '21:00', '18:00']);
    // Reopening the done pledge moves it from 22:15 back to its creation time.
    const undone = { ...journal.todos[day][1], completed: false, completedAt: null };
    expect(appTodoTime(undone)).toBe('06:00');
  });
});

describe('pledges on the app card', () => {
  it('carries open pledges of earlier days, leaves done and future ones, open first by creation', () => {
    const today = '2026-03-10';
    const list = appVisibleTodos(
      {
        '2026-03-07': [
          todo('old-open', '2026-03-07', '09:00'),
          todo('old-done', '2026-03-07', '08:00', '10:00'),
        ],
        [today]: [
          todo('b', today, '11:00', '12:00'),
          todo('a', today, '07:00'),
          todo('c', today, '06:00', '06:30'),
        ],
        '2026-03-11': [todo('future', '2026-03-11', '08:00')],
      },
      today,
    );
    // c was created before a but is done, so it comes after it. Among the done ones creation
    // decides: c at 06:00 precedes b at 11:00.
    expect(list.map((t) => [t.id, t.carried])).toEqual([
      ['old-open', true],
      ['a', false],
      ['c', false],
      ['b', false],
    ]);
  });

  it('keeps local pledges the service does not list yet after its own', () => {
    const service = [todo('1', '2026-03-10', '08:00')];
    const local = [
      todo('1', '2026-03-10', '08:00'),
      todo('local-x', '2026-03-10', '09:00'),
      todo('2', '2026-03-10', '10:00'),
    ];
    // Pledge 2 is dropped because the service does not list it and its id is not a local one;
    // local-x has yet to be sent, so it stays.
    expect(mergeDayTodos(local, service, []).map((t) => t.id)).toEqual(['1', 'local-x']);
  });
});
