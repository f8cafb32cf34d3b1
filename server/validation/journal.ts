import type { EntryInput, TodoPatch } from '../storage/records.js';
import { type Checked, codePoints, isRecord, pass, refuse } from './checked.js';
import { DEVICE_ID, IMAGE_ID } from './ids.js';
import { JOURNAL_LIMITS } from './limits.js';

export const CATEGORIES = ['耕进', '观云', '拾萃', '天赐'] as const;
export const MAX_IMAGES = JOURNAL_LIMITS.imagesMax;
export const MAX_IMPORT = 40;
export const MAX_TEXT = JOURNAL_LIMITS.entryTextMax;
export const MAX_TITLE = JOURNAL_LIMITS.todoTitleMax;
export const MAX_QUERY = JOURNAL_LIMITS.queryMax;

/** A real calendar day written YYYY-MM-DD. */
export function checkDayKey(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return refuse('date_invalid');
  const [y, m, d] = value.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) {
    return refuse('date_invalid');
  }
  return pass(value);
}

/** A 24-hour clock time HH:MM. */
export function checkTime(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) return refuse('time_invalid');
  return pass(value);
}

/** Absent or null reads as empty text: device records may lack a time, a category or text. */
const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : value);

/**
 * An entry body: date, time, category, text and at most three service picture ids. A time,
 * category or text the record does not have is stored empty (the page shows such a record
 * as "记录" and sorts it first); values of the wrong type or form are refused.
 */
export function checkEntryInput(body: unknown): Checked<EntryInput> {
  if (!isRecord(body)) return refuse('body_invalid');
  const date = checkDayKey(body.date);
  if (!date.ok) return date;
  const rawTime = orEmpty(body.time);
  const time = rawTime === '' ? pass('') : checkTime(rawTime);
  if (!time.ok) return time;
  const category = orEmpty(body.category);
  if (
    typeof category !== 'string' ||
    (category !== '' && !(CATEGORIES as readonly string[]).includes(category))
  ) {
    return refuse('category_invalid');
  }
  const rawText = orEmpty(body.text);
  if (typeof rawText !== 'string') return refuse('text_invalid');
  const text = rawText.trim();
  if (codePoints(text) > MAX_TEXT) return refuse('text_too_long');
  const imageIds = body.imageIds ?? [];
  if (!Array.isArray(imageIds)) return refuse('image_ids_invalid');
  if (imageIds.length > MAX_IMAGES) return refuse('image_ids_too_many');
  if (!imageIds.every((id) => typeof id === 'string' && IMAGE_ID.test(id)))
    return refuse('image_ids_invalid');
  return pass({ date: date.value, time: time.value, category, text, imageIds: imageIds as string[] });
}

type DeviceIdCode = 'device_id_invalid' | 'todo_device_id_invalid';

/** The optional device id of a create; null when absent. */
export function checkDeviceId(
  value: unknown,
  code: DeviceIdCode = 'device_id_invalid',
): Checked<string | null> {
  if (value === undefined || value === null) return pass(null);
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) return refuse(code);
  return pass(value);
}

/** The `deviceId` of a delete by device id: required, exactly one. */
export function checkDeviceIdQuery(
  query: unknown,
  code: DeviceIdCode = 'device_id_invalid',
): Checked<string> {
  const value = isRecord(query) ? query.deviceId : undefined;
  if (typeof value !== 'string' || !DEVICE_ID.test(value)) return refuse(code);
  return pass(value);
}

/** An import: a list of at most 40 entry bodies. */
export function checkImport(body: unknown): Checked<EntryInput[]> {
  if (!isRecord(body) || !Array.isArray(body.entries)) return refuse('import_invalid');
  if (body.entries.length > MAX_IMPORT) return refuse('import_too_many');
  const items: EntryInput[] = [];
  for (const raw of body.entries) {
    const item = checkEntryInput(raw);
    if (!item.ok) return item;
    items.push(item.value);
  }
  return pass(items);
}

/** A day pull (`date`) or a range pull (`from` and `to`, inclusive, in order). */
export function checkEntryQuery(query: unknown): Checked<{ date: string } | { from: string; to: string }> {
  if (!isRecord(query)) return refuse('date_invalid');
  if (query.date !== undefined) {
    const date = checkDayKey(query.date);
    return date.ok ? pass({ date: date.value }) : date;
  }
  const from = checkDayKey(query.from);
  if (!from.ok) return from;
  const to = checkDayKey(query.to);
  if (!to.ok) return to;
  if (from.value > to.value) return refuse('range_invalid');
  return pass({ from: from.value, to: to.value });
}

/** Search words: trimmed, 1 to 100 characters. */
export function checkSearchQuery(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !value.trim()) return refuse('query_invalid');
  const q = value.trim();
  if (codePoints(q) > MAX_QUERY) return refuse('query_too_long');
  return pass(q);
}

function checkTitle(value: unknown): Checked<string> {
  if (typeof value !== 'string' || !value.trim()) return refuse('title_invalid');
  const title = value.trim();
  if (codePoints(title) > MAX_TITLE) return refuse('title_too_long');
  return pass(title);
}

/** A new todo: `date`, `title` and the optional device `id`. */
export function checkTodoCreate(
  body: unknown,
): Checked<{ date: string; title: string; deviceId: string | null }> {
  if (!isRecord(body)) return refuse('body_invalid');
  const date = checkDayKey(body.date);
  if (!date.ok) return date;
  const title = checkTitle(body.title);
  if (!title.ok) return title;
  const deviceId = checkDeviceId(body.id, 'todo_device_id_invalid');
  if (!deviceId.ok) return deviceId;
  return pass({ date: date.value, title: title.value, deviceId: deviceId.value });
}

/** A todo change: `completed`, `title`, or both. */
export function checkTodoPatch(body: unknown): Checked<TodoPatch> {
  if (!isRecord(body)) return refuse('body_invalid');
  const patch: TodoPatch = {};
  if (body.completed !== undefined) {
    if (typeof body.completed !== 'boolean') return refuse('completed_invalid');
    patch.completed = body.completed;
  }
  if (body.title !== undefined) {
    const title = checkTitle(body.title);
    if (!title.ok) return title;
    patch.title = title.value;
  }
  if (patch.completed === undefined && patch.title === undefined) return refuse('todo_patch_empty');
  return pass(patch);
}
