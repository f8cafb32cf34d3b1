/*
 * Checks at fixed instants who is due for the evening push. A reminder row goes through
 * dueReminders with a given UTC time, and the result shows both the choice and the local date it
 * counts for. The cases cover the edges of the send window, both clock changes and midnight.
 */
import { describe, expect, it } from 'vitest';
import type { ReminderRow } from '../storage/records.js';
import { dueReminders, localClock } from './due.js';

const row = (
  time: string,
  timezone = 'Asia/Shanghai',
  lastSentDate: string | null = null,
  enabled = true,
): ReminderRow => ({
  userId: '1',
  config: { enabled, time, timezone },
  lastSentDate,
});

// 13:30 UTC is 21:30 in Shanghai and 15:30 in Berlin (summer time).
const NOW = new Date('2026-06-15T13:30:20Z');

describe('who is due for the evening push', () => {
  // NOW reads 21:30 in Shanghai and the clock five minutes before reads 21:25. A target of 21:26
  // lies after that earlier reading and still sends; 21:25 does not.
  it.each([
    ['at the set minute', row('21:30'), true],
    ['a minute early', row('21:31'), false],
    ['four minutes late (a missed tick)', row('21:26'), true],
    ['five minutes late', row('21:25'), false],
    ['already sent today', row('21:30', 'Asia/Shanghai', '2026-06-15'), false],
    ['sent yesterday', row('21:30', 'Asia/Shanghai', '2026-06-14'), true],
    ['switched off', row('21:30', 'Asia/Shanghai', null, false), false],
    ['in its own time zone', row('15:30', 'Europe/Berlin'), true],
    ['in a zone where it is not yet time', row('21:30', 'Europe/Berlin'), false],
    ['with an unknown zone', row('21:30', 'Nowhere/Else'), false],
    ['with a broken time', row('ab:cd'), false],
  ])('%s', (_, reminder, due) => {
    expect(dueReminders([reminder], NOW).length === 1).toBe(due);
  });

  it.each([
    // 02:30 does not exist on these days: the clock jumps from 01:59 to 03:00.
    ['Berlin', 'Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29T01:05:00Z'],
    ['New York', 'America/New_York', '2026-03-08T07:00:00Z', '2026-03-08T07:05:00Z'],
  ])(
    'sends a time the spring jump skips right after the jump in %s, for five minutes',
    (_, zone, jump, past) => {
      // In Berlin the jump instant reads 03:00 (minute 180) and five minutes before reads 01:55
      // (115). The target 150 lies between them, so it sends; at 01:05 UTC the earlier reading is
      // already 180.
      expect(dueReminders([row('02:30', zone)], new Date(jump))).toHaveLength(1);
      expect(
        dueReminders([row('02:30', zone)], new Date(new Date(jump).getTime() + 4 * 60_000)),
      ).toHaveLength(1);
      expect(dueReminders([row('02:30', zone)], new Date(past))).toEqual([]);
    },
  );

  it('sends a time the autumn clock repeats once, at its first pass', () => {
    // 02:30 comes twice in Berlin on 2026-10-25: 00:30 and 01:30 UTC.
    const first = dueReminders([row('02:30', 'Europe/Berlin')], new Date('2026-10-25T00:30:00Z'));
    expect(first).toEqual([{ userId: '1', localDate: '2026-10-25' }]);
    // At 01:30 UTC the clock reads 02:30 again and 02:25 five minutes before, so the window alone
    // would send; only lastSentDate stops it.
    const again = row('02:30', 'Europe/Berlin', '2026-10-25');
    expect(dueReminders([again], new Date('2026-10-25T01:30:00Z'))).toEqual([]);
  });

  it('names the local date the send counts for', () => {
    // 16:05 UTC on the 15th is 01:05 on the 16th in Tokyo.
    expect(dueReminders([row('01:05', 'Asia/Tokyo')], new Date('2026-06-15T16:05:00Z'))).toEqual([
      { userId: '1', localDate: '2026-06-16' },
    ]);
  });

  it('does not carry the window past midnight', () => {
    expect(localClock(new Date('2026-06-15T16:01:00Z'), 'Asia/Shanghai')).toEqual({
      date: '2026-06-16',
      minute: 1,
    });
    // 23:58 is minute 1438 and the new day stands at minute 1, so the target counts as not
    // reached.
    expect(dueReminders([row('23:58')], new Date('2026-06-15T16:01:00Z'))).toEqual([]);
  });
});
