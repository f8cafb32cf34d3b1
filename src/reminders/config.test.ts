/*
 * Drives the stored reminder setting through an in-memory key-value store and checks what comes
 * out. Stored texts are read with reminderConfig, which must give a usable setting whatever the
 * text holds. Saves go through storeReminder and are checked twice, as raw JSON and through
 * unsyncedFor. The zone tests keep the real formatter but fake the zone it reports, and undo that
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKv, kv, useKv } from '../platform/kv';
import {
  REMINDER_KEY,
  deviceTimeZone,
  normalizeTime,
  reminderConfig,
  storeReminder,
  unsyncedFor,
} from './config';

/**
 * Null leaves the key absent, which is a different case from storing the text 'null'.
 */
const stored = (text: string | null) => useKv(createMemoryKv(text === null ? {} : { [REMINDER_KEY]: text }));

describe('reading the stored setting', () => {
  // Hour and minute fall back separately: "21:" keeps hour 21 and takes 30 for the empty minute.
  // The last row shows that the mark is dropped from the setting.
  it.each([
    ['nothing stored', null, { enabled: false, time: '21:30' }],
    ['text that is not JSON', '{enab', { enabled: false, time: '21:30' }],
    ['JSON null', 'null', { enabled: false, time: '21:30' }],
    ['a JSON string', '"on"', { enabled: false, time: '21:30' }],
    ['an array', '[true,"22:00"]', { enabled: false, time: '21:30' }],
    ['an unpadded time', '{"enabled":true,"time":"7:5"}', { enabled: true, time: '07:05' }],
    ['an empty minute', '{"enabled":true,"time":"21:"}', { enabled: true, time: '21:30' }],
    ['an empty time', '{"enabled":true,"time":""}', { enabled: true, time: '21:30' }],
    ['no time', '{"enabled":true}', { enabled: true, time: '21:30' }],
    ['parts that are no numbers', '{"enabled":true,"time":"ab:cd"}', { enabled: true, time: '21:30' }],
    ['parts out of range', '{"enabled":true,"time":"25:61"}', { enabled: true, time: '21:30' }],
    ['a non-boolean switch', '{"enabled":"true","time":"22:00"}', { enabled: false, time: '22:00' }],
    [
      'a zone and an unsynced mark',
      '{"enabled":true,"time":"22:15","timezone":"Europe/Berlin","dirty":"7"}',
      { enabled: true, time: '22:15', timezone: 'Europe/Berlin' },
    ],
  ])('%s', (_, text, config) => {
    stored(text);
    expect(reminderConfig()).toEqual(config);
  });

  it('keeps the mark beside the setting, written in the HH:MM form', () => {
    stored(null);
    storeReminder({ enabled: true, time: '7:5', timezone: 'Asia/Shanghai' }, '42');
    expect(JSON.parse(kv().get(REMINDER_KEY)!)).toEqual({
      enabled: true,
      time: '07:05',
      timezone: 'Asia/Shanghai',
      dirty: '42',
    });
    expect(unsyncedFor()).toBe('42');
    // The record is written whole, so saving without a mark erases the earlier '42'.
    storeReminder(reminderConfig());
    expect(unsyncedFor()).toBeNull();
  });

  it.each([
    ['9:0', '09:00'],
    ['0:0', '00:00'],
    ['23:59', '23:59'],
    [' 8 : 7', '08:07'],
    [undefined, '21:30'],
  ])('normalises %o to %s', (time, out) => {
    expect(normalizeTime(time)).toBe(out);
  });
});

describe('the device zone', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is the runtime zone, or China time when the formatter refuses it', () => {
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      timeZone: 'Europe/Berlin',
    } as Intl.ResolvedDateTimeFormatOptions);
    expect(deviceTimeZone()).toBe('Europe/Berlin');
    // Only resolvedOptions is faked, so building a formatter for this zone really throws and the
    // fallback applies.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({
      timeZone: 'Mars/Olympus',
    } as Intl.ResolvedDateTimeFormatOptions);
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
    // A formatter accepts an undefined zone, so this case depends on the string check before it.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue(
      {} as Intl.ResolvedDateTimeFormatOptions,
    );
    expect(deviceTimeZone()).toBe('Asia/Shanghai');
  });
});
