/*
 * Runs the journal validators on literal inputs and compares what they return, with no server or
 * storage involved. The entry cases spread one or two changes over a shared valid body, so the
 * refusal code shows which check answered first. The length cases rest on the limits JSON that the
 * validators load, and the last test pins its numbers.
 */
import { describe, expect, it } from 'vitest';
import { checkDayKey, checkEntryInput, checkEntryQuery, checkTime, checkTodoPatch } from './journal.js';
import limits from '../../contracts/limits.json' with { type: 'json' };

const good = { date: '2026-02-28', time: '23:59', category: '拾萃', text: ' 一杯好咖啡 ', imageIds: [] };

describe('day keys and times', () => {
  // 2026-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the month no longer
  // matches and the day is refused. Nothing is trimmed, hence the refused leading space.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['20260101', false],
    [' 2026-01-01', false],
    [20260101, false],
    [null, false],
  ])('day %o is valid: %s', (value, ok) => {
    expect(checkDayKey(value).ok).toBe(ok);
  });

  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['9:30', false],
    ['09:60', false],
    ['09:30:00', false],
  ])('time %s is valid: %s', (value, ok) => {
    expect(checkTime(value).ok).toBe(ok);
  });
});

describe('entry bodies', () => {
  it('trims the text and defaults missing picture ids to none', () => {
    // Takes the key out altogether, so the default for an absent list is what runs.
    const { imageIds: _, ...withoutImages } = good;
    expect(checkEntryInput(withoutImages)).toEqual({
      ok: true,
      value: { ...good, text: '一杯好咖啡', imageIds: [] },
    });
  });

  // Bodies with two faults fix the order of the checks. Four malformed ids give image_ids_too_many
  // because the count, 4 over 3, is tested before the pattern.
  it.each([
    ['the body before anything', 'x', 'body_invalid'],
    ['the date before the time', { ...good, date: 'x', time: 'y' }, 'date_invalid'],
    ['the time before the category', { ...good, time: 'y', category: 'z' }, 'time_invalid'],
    ['the category before the text', { ...good, category: 'z', text: 1 }, 'category_invalid'],
    ['the text before the pictures', { ...good, text: 1, imageIds: 'x' }, 'text_invalid'],
    ['a category that is not text', { ...good, category: 3 }, 'category_invalid'],
    ['a date that is missing', { ...good, date: undefined }, 'date_invalid'],
    ['a text over 10000 characters', { ...good, text: '字'.repeat(10001) }, 'text_too_long'],
    ['the count before the id form', { ...good, imageIds: ['x', 'y', 'z', 'w'] }, 'image_ids_too_many'],
    ['a picture id that is not text', { ...good, imageIds: [7] }, 'image_ids_invalid'],
  ])('checks %s', (_, body, code) => {
    expect(checkEntryInput(body)).toEqual({ ok: false, code });
  });

  it('stores a missing time, category or text empty, as device records may lack them', () => {
    expect(checkEntryInput({ date: '2026-02-28', time: null, imageIds: null })).toEqual({
      ok: true,
      value: { date: '2026-02-28', time: '', category: '', text: '', imageIds: [] },
    });
    expect(checkEntryInput({ ...good, time: '' }).ok).toBe(true);
    // Only null or undefined becomes an empty list; an empty string stays and fails the array
    // check, unlike an empty time.
    expect(checkEntryInput({ ...good, imageIds: '' })).toEqual({ ok: false, code: 'image_ids_invalid' });
  });

  it('counts text length in code points', () => {
    // Each emoji is two UTF-16 units, so this text has length 20000 but exactly 10000 code points;
    // a limit on length would refuse it.
    expect(checkEntryInput({ ...good, text: '😀'.repeat(10000) }).ok).toBe(true);
  });
});

describe('queries and todo changes', () => {
  // Days compare as text, which follows the calendar because their width is fixed. Equal ends
  // pass, and a range lacking its end is refused as a bad date.
  it.each([
    [{ date: '2026-01-01' }, { ok: true, value: { date: '2026-01-01' } }],
    [
      { from: '2026-01-01', to: '2026-01-31' },
      { ok: true, value: { from: '2026-01-01', to: '2026-01-31' } },
    ],
    [
      { from: '2026-01-01', to: '2026-01-01' },
      { ok: true, value: { from: '2026-01-01', to: '2026-01-01' } },
    ],
    [
      { from: '2026-01-02', to: '2026-01-01' },
      { ok: false, code: 'range_invalid' },
    ],
    [{ from: '2026-01-01' }, { ok: false, code: 'date_invalid' }],
    [{ date: ['2026-01-01', '2026-01-02'] }, { ok: false, code: 'date_invalid' }],
  ])('entry query %o', (query, result) => {
    expect(checkEntryQuery(query)).toEqual(result);
  });

  // The number 1 is not coerced to true. An unknown key is ignored, which leaves the patch empty
  // and so refused.
  it.each([
    [{ completed: true }, { ok: true, value: { completed: true } }],
    [{ title: ' 新 ' }, { ok: true, value: { title: '新' } }],
    [{ completed: 1 }, { ok: false, code: 'completed_invalid' }],
    [{ title: '' }, { ok: false, code: 'title_invalid' }],
    [{ other: true }, { ok: false, code: 'todo_patch_empty' }],
  ])('todo change %o', (body, result) => {
    expect(checkTodoPatch(body)).toEqual(result);
  });
});

describe('shared limits', () => {
  it('hold the four whole numbers the page build reads too', () => {
    // Compares the whole object, so adding a limit to the JSON fails here too until this line is
    // updated.
    expect(limits).toEqual({ entryTextMax: 10000, todoTitleMax: 200, queryMax: 100, imagesMax: 3 });
  });
});
