/*
 * Runs one shared table of moments, queries and expected ids through the web search and through
 * the recall list, so both must give the same ids in the same order. A second test covers pledge
 * titles, through recall alone.
 */
import { describe, expect, it } from 'vitest';
import table from '../../contracts/search-cases.json';
import type { EntryLog } from '../core/types';
import { searchLocalEntries } from '../web/search';
import { recallItems } from './recall-items';

// The same table runs against the service (server/routes/entries.test.ts), so the two cannot drift apart.
describe('the one search rule on the device', () => {
  const log: EntryLog = {
    '2026-01-02': table.moments.map((m) => ({ ...m, time: '09:00' })),
  };
  it.each(table.cases)('finds $ids for $query, in the web stream and in recall', ({ query, ids }) => {
    expect(searchLocalEntries(log, query).map((e) => e.id)).toEqual(ids);
    // Recall is handed the trimmed query, while the web search above takes it raw.
    const recall = recallItems(log, {}, { day: '2026-01-09', filter: '全部', search: query.trim() });
    expect(recall.map((e) => e.id)).toEqual(ids);
  });

  it('holds recall pledges to the same rule by their titles', () => {
    const todos = {
      '2026-01-02': [
        {
          id: 't',
          date: '2026-01-02',
          title: '读 Ｋｅｌｖｏ 二十页',
          completed: false,
          completedAt: null,
          createdAt: '',
        },
      ],
    };
    const find = (search: string) =>
      recallItems({}, todos, { day: '2026-01-09', filter: '全部', search }).map((i) => i.id);
    // Lower-case kelvo finds the full-width Ｋｅｌｖｏ, and word order does not matter. The second
    // query finds nothing: 二十页 is in the title but 书 is not.
    expect([find('kelvo 读'), find('二十页 书')]).toEqual([['t'], []]);
  });
});
