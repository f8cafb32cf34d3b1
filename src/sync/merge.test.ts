/*
 * Pins down the results of mergeDay and mergeDayTodos, which combine the device's records of one
 * day with the service's list while some writes still wait in the queue. Small builders make
 * records and queued writes, two tables feed them through the merges, and the results are compared
 * as short strings in order. A last test merges a result again with the same service list and
 * expects no change.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, PendingWrite, Todo } from '../core/types';
import { mergeDay, mergeDayTodos } from './merge';

const DAY = '2026-03-10';
/**
 * The text defaults to the id, so a moment built without one reads `7:7` in the expectations. The
 * row with a waiting delete by device id spells out the default category in its queued values, so
 * keep the two in step.
 */
const e = (id: string, time: string, text = id, category = '耕进'): Entry => ({
  id,
  time,
  category,
  text,
  imageIds: [],
});
/**
 * `completedAt` is set only together with `completed`, so a built pledge never contradicts itself.
 */
const t = (id: string, title = id, completed = false): Todo => ({
  id,
  date: DAY,
  title,
  completed,
  completedAt: completed ? '2026-03-10T02:00:00.000Z' : null,
  createdAt: '2026-03-10T01:00:00.000Z',
});
let n = 0;
/**
 * Pass only the id the write is known by: the other key then stays absent, and a delete with a
 * `localId` but no `serviceId` is what a delete by device id looks like.
 */
const q = (
  kind: PendingWrite['kind'],
  op: PendingWrite['op'],
  ids: { localId?: string; serviceId?: string },
  values: Record<string, unknown> = {},
): PendingWrite => ({ id: `q${n++}`, kind, op, day: DAY, ...ids, values });
/**
 * Order counts here, while time, category and pictures do not show in the string.
 */
const moments = (list: Entry[]) => list.map((x) => `${x.id}:${x.text}`);
const pledges = (list: Todo[]) => list.map((x) => `${x.id}:${x.title}${x.completed ? '✓' : ''}`);

/**
 * A row holds its title, the device's list, the service's list, the queue, and the expected
 * strings in order.
 */
type Case<T> = [string, T[], T[], PendingWrite[], string[]];

describe('merging a pulled day', () => {
  // With nothing queued, the service version wins for an id both sides hold; a queued update keeps
  // the local one. Likewise `local-g` gives way to `55`, which has the same time, category and
  // text, but with its creation still queued `local-1` stays beside its twin `9`.
  it.each<Case<Entry>>([
    [
      'moments: a device-only record stays, pulled ones are added in time order',
      [e('local-1', '09:00')],
      [e('7', '08:00')],
      [],
      ['7:7', 'local-1:local-1'],
    ],
    [
      'moments: changed on the service only, or on both sides with the local edit already sent: the service version',
      [e('7', '08:00', 'old')],
      [e('7', '08:00', 'new')],
      [],
      ['7:new'],
    ],
    [
      'moments: changed on both sides with the local edit queued: the local version',
      [e('7', '08:00', 'mine')],
      [e('7', '08:00', 'older')],
      [q('entry', 'update', { serviceId: '7' }, { text: 'mine' })],
      ['7:mine'],
    ],
    [
      'moments: a queued delete keeps the record from coming back',
      [],
      [e('7', '08:00')],
      [q('entry', 'delete', { serviceId: '7' })],
      [],
    ],
    [
      'moments: deleted here, its delete by device id waiting: the service copy stays away, others come',
      [],
      [e('7', '08:00', 'gone'), e('8', '08:00', 'another')],
      [q('entry', 'delete', { localId: 'local-1' }, { time: '08:00', category: '耕进', text: 'gone' })],
      ['8:another'],
    ],
    [
      'moments: a queued creation stays as it is, even beside a service copy with its words',
      [e('local-1', '09:00', 'draft')],
      [e('9', '09:00', 'draft')],
      [q('entry', 'create', { localId: 'local-1' })],
      ['local-1:draft', '9:draft'],
    ],
    [
      'moments: the service copy of an imported guest record takes its place',
      [e('local-g', '10:00', '同一句话')],
      [e('55', '10:00', '同一句话')],
      [],
      ['55:同一句话'],
    ],
    [
      'moments: a pledge write names no moment',
      [e('7', '08:00', 'old')],
      [e('7', '08:00', 'new')],
      [q('todo', 'update', { serviceId: '7' }, { title: 'x' })],
      ['7:new'],
    ],
  ])('%s', (_, local, service, queue, expected) => {
    expect(moments(mergeDay(local, service, queue))).toEqual(expected);
  });

  // Pledges follow the service's order, not a time: service 2, 1 with local-b, 1, local-a on the
  // device gives 2, 1, local-b, local-a. A service pledge missing from the service's list goes,
  // unless a change to it is queued.
  it.each<Case<Todo>>([
    [
      'pledges: the service list in its order, then the pledges made here it does not list yet',
      [t('local-b', 'b'), t('1', 'old'), t('local-a', 'a')],
      [t('2'), t('1', 'new')],
      [],
      ['2:2', '1:new', 'local-b:b', 'local-a:a'],
    ],
    [
      'pledges: a queued creation stays after the service list',
      [t('local-a', 'a')],
      [t('1')],
      [q('todo', 'create', { localId: 'local-a' }, { title: 'a' })],
      ['1:1', 'local-a:a'],
    ],
    [
      'pledges: ticked here with the tick queued: the local state',
      [t('1', 'walk', true)],
      [t('1', 'walk')],
      [q('todo', 'done', { serviceId: '1' }, { completed: true })],
      ['1:walk✓'],
    ],
    [
      'pledges: renamed on both sides, the rename here queued: the local title',
      [t('1', 'mine')],
      [t('1', 'theirs')],
      [q('todo', 'update', { serviceId: '1' }, { title: 'mine' })],
      ['1:mine'],
    ],
    [
      'pledges: renamed on both sides, the rename here already sent: the service title',
      [t('1', 'mine')],
      [t('1', 'theirs')],
      [],
      ['1:theirs'],
    ],
    [
      'pledges: deleted here with the delete queued: it does not come back',
      [t('2')],
      [t('1'), t('2')],
      [q('todo', 'delete', { serviceId: '1' })],
      ['2:2'],
    ],
    [
      'pledges: a queued change keeps a pledge the service does not list (deleted elsewhere)',
      [t('1', 'kept', true)],
      [],
      [q('todo', 'done', { serviceId: '1' }, { completed: true })],
      ['1:kept✓'],
    ],
    ['pledges: deleted elsewhere with nothing queued here: gone', [t('1')], [], [], []],
    [
      'pledges: a moment write names no pledge',
      [t('1', 'mine')],
      [t('1', 'theirs')],
      [q('entry', 'update', { serviceId: '1' })],
      ['1:theirs'],
    ],
  ])('%s', (_, local, service, queue, expected) => {
    // The whole queue is passed in, so writes of the other kind must be ignored even when their
    // ids match, as in the last row.
    expect(pledges(mergeDayTodos(local, service, queue))).toEqual(expected);
  });

  // Pulls repeat, so merging an already merged day must not double, drop or reorder records.
  it('gives the same ids whichever side a record came from first, and a second merge changes nothing', () => {
    const local = [e('local-1', '09:00'), e('7', '08:00', 'a')];
    const service = [e('7', '08:00', 'a'), e('8', '12:00')];
    // Gives 7, local-1, 8 by time (08:00, 09:00, 12:00); local-1 has no matching service copy, so
    // it must survive the second merge too.
    const once = mergeDay(local, service, []);
    expect(moments(mergeDay(once, service, []))).toEqual(moments(once));
    // Gives 1, 2, local-a: the service's list first, then the pledge it does not know.
    const todos = mergeDayTodos([t('local-a'), t('1')], [t('1'), t('2')], []);
    expect(pledges(mergeDayTodos(todos, [t('1'), t('2')], []))).toEqual(pledges(todos));
  });
});
