/*
 * Pins the day order of a backup, in the document and in its JSON text.
 */
import { describe, expect, it } from 'vitest';
import { backupJson, backupDocument } from './backup';

describe('the backup document', () => {
  it('writes days in date order whatever order the store holds them in', () => {
    const entry = { id: 'a', time: '08:00', category: '耕进', text: '早起', imageIds: [] };
    const todo = {
      id: 't',
      date: '2025-12-31',
      title: '散步',
      completed: false,
      completedAt: null,
      createdAt: '2025-12-31T01:00:00.000Z',
    };
    // Both maps start with their latest day, so a copy in insertion order would fail. The fixed
    // time keeps the clock out.
    const doc = backupDocument(
      { '2027-01-02': [entry], '2025-12-31': [entry], '2026-06-01': [entry] },
      { '2027-01-02': [todo], '2025-12-31': [todo] },
      new Date('2027-01-03T00:00:00Z'),
    );
    expect(Object.keys(doc.entries)).toEqual(['2025-12-31', '2026-06-01', '2027-01-02']);
    expect(Object.keys(doc.todos)).toEqual(['2025-12-31', '2027-01-02']);
    // `JSON.parse` keeps the text's order for date keys, so this shows the sorting reaches the
    // file.
    expect(Object.keys(JSON.parse(backupJson(doc)).entries)).toEqual([
      '2025-12-31',
      '2026-06-01',
      '2027-01-02',
    ]);
  });
});
