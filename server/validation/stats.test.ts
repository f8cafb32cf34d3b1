/*
 * Checks usage event validation by laying one change at a time over a valid event.
 */
import { describe, expect, it } from 'vitest';
import { checkStatsEvent } from './stats.js';

/**
 * Upper case on purpose of the test below: the id pattern takes lower-case hex only, so the
 * validator must convert before matching.
 */
const installId = '3F2B8C1E-7D4A-4B9E-8C2F-1A2B3C4D5E6F';
const base = { event: 'app_open', channel: 'huawei', source: '', versionCode: 9, installId };

describe('usage events', () => {
  it('fills the optional fields and lower-cases the install id', () => {
    const { source: _, ...bare } = base;
    expect(checkStatsEvent(bare)).toEqual({
      ok: true,
      value: { ...base, installId: installId.toLowerCase(), metadata: {} },
    });
  });

  // A string of digits is converted, so '9' passes. An empty channel is refused although the empty
  // source in the base event is allowed.
  it.each([
    [{ versionCode: '9' }, true],
    [{ versionCode: 9.5 }, false],
    [{ versionCode: -1 }, false],
    [{ channel: '' }, false],
    [{ source: 'Has Space' }, false],
    [{ metadata: { kind: 'weekly', ok: true, n: 2 } }, true],
    // Unknown keys are dropped, not refused.
    [{ metadata: Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, i])) }, true],
    [{ metadata: { nested: { a: 1 } } }, true],
    [{ event: 'app_opened' }, false],
    [{ channel: 'xiaomi' }, false],
    [{ metadata: ['x'] }, false],
  ])('%o is accepted: %s', (change, ok) => {
    // Looks at acceptance alone; which metadata keys were dropped does not show here.
    expect(checkStatsEvent({ ...base, ...change }).ok).toBe(ok);
  });
});
