/*
 * Checks how long the web timer waits for the next reminder, and the moment that wait ends on, in
 * two zones with daylight-saving changes. Inputs are instants with explicit offsets, so only the
 * code under test depends on the pinned zone. The last block covers a set time that the clock
 * skips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextReminderAt, reminderWait } from './next-fire';

// Node re-reads TZ on every assignment (the forks pool gives each file its own process), so each
// zone's block pins it for its own cases and restores it afterwards.
function inZone(zone: string) {
  beforeEach(() => {
    vi.stubEnv('TZ', zone);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
}

const H = 3_600_000;
/**
 * Needs an offset in the string: without one, the instant would shift with the zone in force.
 */
const at = (iso: string) => new Date(iso).getTime();

describe.each([
  ['Europe/Berlin', '+01:00', '+02:00', '2026-03-28', '2026-10-24'],
  ['America/New_York', '-05:00', '-04:00', '2026-03-07', '2026-10-31'],
])('in %s', (zone, winter, summer, springEve, autumnEve) => {
  inZone(zone);

  // Clock changes move the wait, not the wall time. From 22:00 to 21:30 next day is 23.5 h by the
  // clock: 22.5 h real when an hour is skipped, 24.5 h when one repeats.
  it.each([
    ['the evening before spring forward', `${springEve}T22:00:00${winter}`, '21:30', 22.5 * H],
    ['the evening before fall back', `${autumnEve}T22:00:00${summer}`, '21:30', 24.5 * H],
    ['before the set time', `2026-06-01T20:00:00${summer}`, '21:30', 1.5 * H],
    ['exactly at it', `2026-06-01T21:30:00.000${summer}`, '21:30', 24 * H],
    ['just after it', `2026-06-01T21:30:00.400${summer}`, '21:30', 24 * H - 400],
    ['200 ms before it, held to the shortest wait', `2026-06-01T21:29:59.800${summer}`, '21:30', 1000],
    ['later that evening', `2026-06-01T21:45:00${summer}`, '21:30', 23.75 * H],
    ['an unpadded time', `2026-06-01T07:00:00${summer}`, '7:5', 5 * 60_000],
    ['an empty minute', `2026-06-01T20:30:00${summer}`, '21:', H],
    ['an empty time', `2026-06-01T20:30:00${summer}`, '', H],
    ['parts that are no numbers', `2026-06-01T20:30:00${summer}`, 'ab:cd', H],
  ])('%s', (_, now, time, wait) => {
    expect(reminderWait(at(now), time)).toBe(wait);
  });

  it('lands on the set wall-clock time on the day after a clock change', () => {
    const next = new Date(nextReminderAt(at(`${springEve}T22:00:00${winter}`), '21:30'));
    expect([next.getDate(), next.getHours(), next.getMinutes(), next.getSeconds()]).toEqual([
      Number(springEve.slice(8)) + 1,
      21,
      30,
      0,
    ]);
  });
});

describe('a set time inside the spring gap', () => {
  inZone('Europe/Berlin');

  // The moved time is still later than `now` (1.5 h ahead), so today's branch returns it.
  it('still comes that day, once the clock has jumped', () => {
    // 02:30 does not exist on 2026-03-29 in Berlin; the local calendar puts it at 03:30 summer time.
    expect(nextReminderAt(at('2026-03-29T01:00:00+01:00'), '02:30')).toBe(at('2026-03-29T03:30:00+02:00'));
  });
});
