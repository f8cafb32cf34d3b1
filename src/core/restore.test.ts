/*
 * Pins down how stored and outside records are read back: what is kept, what is repaired and what
 * is refused. Two tables feed single values to restoreEntry and restoreTodo, which build a new
 * record from the known fields before repairing it. The last suite goes through whole JSON texts
 * instead, where repairs happen on the parsed records and the flags of each record are gathered
 * into one result for the map.
 */
import { describe, expect, it } from 'vitest';
import { restoreEntry, restoreEntryLog, restoreTodo, restoreTodoMap } from './restore';

describe('restoreEntry', () => {
  // The third column is the expected record: 'same' means equal to the input with nothing reported
  // as changed, null means the value is refused, and an object is the record after repair.
  it.each<[string, unknown, unknown]>([
    [
      'keeps a sound record as it is',
      { id: 'a', time: '09:00', category: '观云', text: 't', imageIds: ['p'] },
      'same',
    ],
    [
      "keeps the service's timestamps",
      { id: 'a', time: '', category: '', text: '', date: '2026-03-05', createdAt: '2026-03-05 01:02:03' },
      'same',
    ],
    [
      'drops fields the journal does not know',
      { id: 'a', text: 't', userId: 7, extra: [[[[]]]], __proto__x: 1 },
      { id: 'a', text: 't' },
    ],
    [
      'drops a timestamp that is not short text',
      { id: 'a', text: 't', createdAt: 'x'.repeat(41), updatedAt: 5 },
      { id: 'a', text: 't' },
    ],
    [
      'maps an old category',
      { id: 'a', time: '09:00', category: '小确幸', text: 't' },
      { id: 'a', time: '09:00', category: '天赐', text: 't' },
    ],
    [
      'reads an unknown category as none',
      { id: 'a', category: '别的', text: 't' },
      { id: 'a', category: '', text: 't' },
    ],
    [
      'pads a readable time and empties an unreadable one',
      { id: 'a', time: '9:05:30', text: 't' },
      { id: 'a', time: '09:05', text: 't' },
    ],
    ['empties an unreadable time', { id: 'a', time: '25:00', text: 't' }, { id: 'a', time: '', text: 't' }],
    [
      'reads null fields and a number id',
      { id: 4, time: null, imageIds: null, text: 't' },
      { id: '4', text: 't' },
    ],
    ['drops a broken date copy', { id: 'a', text: 't', date: '2026-3-5' }, { id: 'a', text: 't' }],
    ['leaves a missing id missing', { text: 't' }, 'same'],
    ['skips imageIds that is text', { id: 'a', text: 't', imageIds: 'a' }, null],
    ['skips four pictures', { id: 'a', text: 't', imageIds: ['1', '2', '3', '4'] }, null],
    ['skips a picture id that is not text', { id: 'a', text: 't', imageIds: [1] }, null],
    ['skips text that is not text', { id: 'a', text: 5 }, null],
    ['skips an id that is an object', { id: {}, text: 't' }, null],
    ['skips a list', [], null],
    ['skips a text past its bound', { id: 'a', text: '好'.repeat(40_001) }, null],
    ['skips an id past its bound', { id: 'a'.repeat(201), text: 't' }, null],
    ['skips a picture id past its bound', { id: 'a', text: 't', imageIds: ['p'.repeat(201)] }, null],
  ])('%s', (_, input, expected) => {
    // Repairs write into the record they are given, so the reader gets a clone and `input` stays a
    // fair yardstick for the 'same' rows.
    const copy = structuredClone(input);
    const result = restoreEntry(copy);
    // A refused value gives undefined through the optional chain; `?? null` brings it to the null
    // the table uses.
    expect(result?.record ?? null).toEqual(expected === 'same' ? input : expected);
    // Dropping an unknown field counts as a change too, even when no known field needed repair.
    if (result) expect(result.changed).toBe(expected !== 'same');
  });

  it('gives a new record, so a nesting thousands deep in an extra field never reaches the store', () => {
    let deep: unknown[] = [];
    for (let i = 0; i < 50_000; i++) deep = [deep];
    // Passed without the clone the table makes, since copying so deep a nesting can exhaust the
    // stack. The reader looks up known fields by name and never walks into `odd`.
    const input = { id: 'a', time: '09:00', category: '观云', text: 't', imageIds: [], odd: deep };
    const result = restoreEntry(input);
    expect(result?.record).toEqual({ id: 'a', time: '09:00', category: '观云', text: 't', imageIds: [] });
    expect(result?.record).not.toBe(input);
    expect(() => structuredClone(result?.record)).not.toThrow();
  });
});

describe('restoreTodo', () => {
  // The null `completedAt` must survive, while a null `createdAt` or `updatedAt` would be removed.
  // `createdAt` is checked only for type and length, so 'x' passes.
  const base = {
    id: 't',
    date: '2026-03-05',
    title: '读书',
    completed: false,
    completedAt: null,
    createdAt: 'x',
  };
  it.each<[string, unknown, unknown]>([
    ['keeps a sound pledge', base, 'same'],
    [
      'reads a missing tick as open and a missing date as its day',
      { id: 't', title: '读书' },
      { id: 't', title: '读书', completed: false, date: '2026-03-06' },
    ],
    ['skips a title that is not text', { ...base, title: 3 }, null],
    ['skips a tick that is not true or false', { ...base, completed: 'yes' }, null],
    ['skips a creation time that is not text', { ...base, createdAt: 5 }, null],
    ['drops fields the journal does not know', { ...base, sourceDate: 'x', kind: 'todo' }, base],
    ['skips a title past its bound', { ...base, title: '书'.repeat(801) }, null],
  ])('%s', (_, input, expected) => {
    // The day differs from the date in `base` on purpose: a valid date of the record's own wins,
    // and only the row without one takes 2026-03-06.
    const result = restoreTodo(structuredClone(input), '2026-03-06');
    expect(result?.record ?? null).toEqual(expected === 'same' ? input : expected);
  });
});

describe('loading with the record rules', () => {
  it('keeps a moment whose picture list is unreadable without its pictures and says the stored text must be kept aside', () => {
    const text = JSON.stringify({
      '2026-03-05': [
        { id: 'bad', time: '09:00', category: '观云', text: 'x', imageIds: 'a' },
        { id: 'ok', time: '10:00', category: '观云', text: 'y' },
      ],
    });
    const log = restoreEntryLog(text);
    // The broken list becomes an empty one, while the record that never had pictures gets no field
    // added.
    expect(log.value['2026-03-05'].map((e) => [e.id, e.imageIds])).toEqual([
      ['bad', []],
      ['ok', undefined],
    ]);
    expect(log.unreadable).toBe(true);
    const todos = restoreTodoMap(
      JSON.stringify({
        '2026-03-05': [
          { id: 't', title: 5 },
          { id: 'u', title: 'a' },
        ],
      }),
    );
    expect(todos.value['2026-03-05'].map((t) => t.id)).toEqual(['u']);
    // The two flags come from different records: 't' is left out whole and sets `unreadable`,
    // while 'u' gains an open tick and its day as date, which sets `changed`.
    expect([todos.unreadable, todos.changed]).toEqual([true, true]);
  });
});
