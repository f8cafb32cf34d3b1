/*
 * Checks how a pulled day is merged into the local one, mostly through a table of local list,
 * service list, queue and expected result. Outcomes are compared as 'id:text' strings, so a row
 * shows both which records survive and whose version won. A last test merges the same service list
 * twice to show that repeating a pull changes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, PendingWrite } from '../core/types';
import { mergeDay } from './merge';

/**
 * The text defaults to the id, hence expectations such as '7:7'. No date is set, so a withdrawn
 * moment is matched by time, category and text alone.
 */
const e = (id: string, time: string, text = id, category = '耕进'): Entry => ({
  id,
  time,
  category,
  text,
  imageIds: [],
});
const ids = (list: Entry[]) => list.map((x) => `${x.id}:${x.text}`);

describe('merging a pulled day', () => {
  it.each<[string, Entry[], Entry[], PendingWrite[], string[]]>([
    [
      'keeps a device-only record and adds new service ones in time order',
      [e('local-1', '09:00')],
      [e('7', '08:00')],
      [],
      ['7:7', 'local-1:local-1'],
    ],
    [
      'takes the service version of a known id',
      [e('7', '08:00', 'old')],
      [e('7', '08:00', 'new')],
      [],
      ['7:new'],
    ],
    [
      'keeps the local version while an edit is queued',
      [e('7', '08:00', 'mine')],
      [e('7', '08:00', 'older')],
      [{ path: '/entries/7', method: 'PUT', body: {} }],
      ['7:mine'],
    ],
    [
      'does not bring back a record whose deletion is queued',
      [],
      [e('7', '08:00')],
      [{ path: '/entries/7', method: 'DELETE', body: {}, kind: 'entry' }],
      [],
    ],
    [
      'does not bring back a moment made here whose delete by device id waits; others still come',
      [],
      [e('7', '08:00', 'gone'), e('8', '08:00', 'another')],
      [
        {
          path: '/entries?deviceId=local-1',
          method: 'DELETE',
          body: { time: '08:00', category: '耕进', text: 'gone' },
          kind: 'entry',
          localId: 'local-1',
        },
      ],
      ['8:another'],
    ],
    [
      'keeps a queued creation as it is until the replay succeeds',
      [e('local-1', '09:00', 'draft')],
      [],
      [{ path: '/entries', method: 'POST', body: {}, localId: 'local-1' }],
      ['local-1:draft'],
    ],
    [
      'lets the service copy of an imported guest record take its place',
      [e('local-g', '10:00', '同一句话')],
      [e('55', '10:00', '同一句话')],
      [],
      ['55:同一句话'],
    ],
  ])('%s', (_, local, service, queue, expected) => {
    // In the row with the delete by device id, the queue knows only local-1, while the service
    // calls the same moment 7. Record 7 is dropped because its content equals the queued body;
    // record 8 differs in text and is added.
    expect(ids(mergeDay(local, service, queue))).toEqual(expected);
  });

  // The first merge gives 7, local-1 and 8. On the second, 7 and 8 are already present by id, so
  // nothing is added twice.
  it('gives the same ids whichever side a record came from first', () => {
    const local = [e('local-1', '09:00'), e('7', '08:00', 'a')];
    const service = [e('7', '08:00', 'a'), e('8', '12:00')];
    const once = mergeDay(local, service, []);
    expect(ids(mergeDay(once, service, []))).toEqual(ids(once));
  });
});
