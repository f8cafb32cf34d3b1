/*
 * Checks the rules that decide when a backup is written, which files rotation drops and what the
 * status line says. The cases use fixed dates and pass the current time in, so the real clock
 * plays no part.
 */
import { describe, expect, it } from 'vitest';
import { rotate } from './auto-backup-rotate';
import { type AutoBackup, autoBackupLine, isDue, lastFailed } from './auto-backup-state';

const base: AutoBackup = { on: true, every: 'day', keep: 7, sealed: false, written: [] };
/**
 * A date and time without an offset is parsed as local time, so the calendar-day cases hold in
 * whichever time zone the tests run.
 */
const local = (day: string, clock = '09:00') => new Date(`${day}T${clock}:00`);

describe('when an automatic backup is due', () => {
  // Each row lays its change over `base`. Calendar days count, not elapsed hours: 23:50 to 00:05
  // is due after 15 minutes, while 00:10 to 23:50 is not. Weekly, the 5th at 22:00 is due on the
  // 12th at 07:00, before 168 hours have passed.
  it.each([
    ['off', { on: false }, local('2027-01-05'), false],
    ['never written', {}, local('2027-01-05'), true],
    ['unreadable last time', { lastAt: 'soon' }, local('2027-01-05'), true],
    [
      'daily, same day later',
      { lastAt: local('2027-01-05', '00:10').toISOString() },
      local('2027-01-05', '23:50'),
      false,
    ],
    [
      'daily, next day just after midnight',
      { lastAt: local('2027-01-05', '23:50').toISOString() },
      local('2027-01-06', '00:05'),
      true,
    ],
    ['daily, clock set back', { lastAt: local('2027-01-05').toISOString() }, local('2027-01-03'), false],
    [
      'weekly, six days on',
      { every: 'week', lastAt: local('2027-01-05').toISOString() },
      local('2027-01-11', '23:59'),
      false,
    ],
    [
      'weekly, seventh day',
      { every: 'week', lastAt: local('2027-01-05', '22:00').toISOString() },
      local('2027-01-12', '07:00'),
      true,
    ],
  ] as const)('%s', (_, change, now, due) => {
    expect(isDue({ ...base, ...change } as AutoBackup, now)).toBe(due);
  });
});

describe('rotation', () => {
  const name = (day: string, sealed = false) => `kelvo-backup-${day}${sealed ? '-encrypted.json' : '.zip'}`;
  it('keeps the newest N by date and removes only older files of its own list', () => {
    const written = ['2027-01-01', '2027-01-02', '2027-01-03'].map((d) => name(d));
    expect(rotate(written, name('2027-01-04'), 3)).toEqual({
      keep: [name('2027-01-02'), name('2027-01-03'), name('2027-01-04')],
      remove: [name('2027-01-01')],
    });
  });
  it('a file written again the same day is counted once; a lower N removes several at once', () => {
    const written = ['2027-01-01', '2027-01-02', '2027-01-03'].map((d) => name(d));
    expect(rotate(written, name('2027-01-03'), 1)).toEqual({
      keep: [name('2027-01-03')],
      remove: [name('2027-01-01'), name('2027-01-02')],
    });
  });
  // Compared as plain text, '-encrypted.json' sorts before '.zip', so ordering by the whole name
  // would drop the wrong file.
  it('a sealed file of the same day as a plain one is the newer of the two', () => {
    expect(rotate([name('2027-01-03')], name('2027-01-03', true), 1)).toEqual({
      keep: [name('2027-01-03', true)],
      remove: [name('2027-01-03')],
    });
  });
});

describe('the status line', () => {
  const now = local('2027-01-05', '12:00');
  it('names the last file, or the failure after it', () => {
    const written = {
      ...base,
      lastAt: local('2027-01-05', '08:05').toISOString(),
      lastFile: 'kelvo-backup-2027-01-05.zip',
    };
    expect(autoBackupLine(written, now)).toBe('上次备份：今天 08:05，kelvo-backup-2027-01-05.zip。');
    const failedLater = {
      ...written,
      failedAt: local('2027-01-05', '11:00').toISOString(),
      failure: '备份文件没有写成。',
    };
    // The times are compared as ISO strings, which works because toISOString gives both the same
    // UTC form.
    expect(lastFailed(failedLater)).toBe(true);
    // With a failure to report, the line keeps the time of the last good backup but leaves out its
    // file name.
    expect(autoBackupLine(failedLater, now)).toBe(
      '上次尝试没有成功（今天 11:00）：备份文件没有写成。 上次备份：今天 08:05。',
    );
    // While backups are off the line is empty, and the sheet then draws no status paragraph.
    expect(autoBackupLine({ ...base, on: false }, now)).toBe('');
  });
});
