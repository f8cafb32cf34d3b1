/*
 * Checks which hint, if any, is chosen for given facts about the day, and the wording of the
 * yesterday and weekly kinds. The facts are passed in whole, so no case depends on the real clock
 * or on stored data.
 */
import { describe, expect, it } from 'vitest';
import type { EntryLog } from '../core/types';
import { chooseRetentionHint } from './retention-hint';

const moment = (id: string) => ({ id, time: '08:00', category: '观云', text: '云' });
/**
 * Builds a log from counts: { '2026-05-20': 2 } becomes that day with two moments, ids
 * '2026-05-20-0' and '2026-05-20-1'.
 */
const log = (days: Record<string, number>): EntryLog =>
  Object.fromEntries(
    Object.entries(days).map(([day, n]) => [day, Array.from({ length: n }, (_, i) => moment(`${day}-${i}`))]),
  );

// 2026-05-17 is a Sunday, 05-18 a Monday, 05-21 a Thursday.
describe('chooseRetentionHint', () => {
  // The first case sits exactly on the threshold of three moments; the two Sunday cases sit on
  // either side of 20:00.
  it.each([
    ['guest with 3 moments', { today: '2026-05-21', guest: true, log: log({ '2026-05-10': 3 }) }, 'guest'],
    [
      'guest who first wrote on an earlier day',
      { today: '2026-05-21', guest: true, log: log({ '2026-05-21': 1 }), guestFirstWriteDate: '2026-05-20' },
      'guest',
    ],
    [
      'guest who first wrote today, 1 moment',
      { today: '2026-05-21', guest: true, log: log({ '2026-05-21': 1 }), guestFirstWriteDate: '2026-05-21' },
      null,
    ],
    [
      'signed in, yesterday has 2, today none',
      { today: '2026-05-21', log: log({ '2026-05-20': 2 }) },
      'yesterday',
    ],
    [
      'signed in, yesterday and today',
      { today: '2026-05-21', log: log({ '2026-05-20': 2, '2026-05-21': 1 }) },
      null,
    ],
    ['Monday', { today: '2026-05-18', log: {} }, 'weekly'],
    ['Sunday 19:59', { today: '2026-05-17', hour: 19, log: {} }, null],
    ['Sunday 20:00', { today: '2026-05-17', hour: 20, log: {} }, 'weekly'],
    ['Thursday', { today: '2026-05-21', log: {} }, null],
  ])('%s', (_name, facts, kind) => {
    // The row's facts are spread last, so they override the noon, signed-in defaults.
    // `weeklyReview` is left out, which still allows the weekly kind because only false turns it
    // off.
    const choice = chooseRetentionHint({ hour: 12, guest: false, guestFirstWriteDate: null, ...facts });
    expect(choice?.kind ?? null).toBe(kind);
  });

  it('words each kind', () => {
    expect(
      chooseRetentionHint({
        today: '2026-05-21',
        hour: 9,
        guest: false,
        log: log({ '2026-05-20': 2 }),
        guestFirstWriteDate: null,
      })?.text,
    ).toBe('昨天你收下了 2 件小事，去看看');
    expect(
      chooseRetentionHint({ today: '2026-05-17', hour: 21, guest: false, log: {}, guestFirstWriteDate: null })
        ?.text,
    ).toBe('这周快结束了，去看看本周回顾');
    // A Tuesday: the same weekly kind as on Sunday evening, but worded for a finished week.
    expect(
      chooseRetentionHint({ today: '2026-05-19', hour: 9, guest: false, log: {}, guestFirstWriteDate: null })
        ?.text,
    ).toBe('本周信写好了，去看看');
  });
});
