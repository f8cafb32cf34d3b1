/*
 * Runs the backup writer and the restore merge against small hand-written journals, comparing the
 * exact message, the added records and the resulting maps. The merge only reports what a file
 * would add, so the path is: build a device, build a file, merge, then let `mapsAfter` file the
 * additions into a copy before whole maps are compared. `merged` is for cases that must succeed;
 * cases that may fail call the restore functions directly and look at the outcome. The device
 * fixtures are functions that build new maps on each call, so a test can ask for the same device
 * twice and share no object between the two.
 */
import { describe, expect, it } from 'vitest';
import { byTime } from '../../core/order';
import { deletedSets, deletionOf } from '../../core/store-deletions';
import type { Entry, Todo } from '../../core/types';
import { LIMITS } from '../../settings';
import { backupDocument, backupFile, backupFileName, backupJson } from './backup';
import {
  type JournalMaps,
  MAX_BACKUP_BYTES,
  RESTORE_DONE,
  RESTORE_INVALID,
  RESTORE_NEWER,
  RESTORE_UNREADABLE,
  type RestoreSuccess,
  restoreBackup,
  restoreBackupFile,
} from './restore-backup';

/**
 * An undefined `id` leaves the property out, which is the shape of a file record that has no id;
 * the cast is needed because `Entry` requires one. `extra` is spread last, so it can replace the
 * default category.
 */
const entry = (id: string | undefined, time: string, text: string, extra: Partial<Entry> = {}): Entry =>
  ({ ...(id === undefined ? {} : { id }), time, category: '观云', text, ...extra }) as Entry;

/**
 * Gives an open pledge unless `extra` completes it. `createdAt` is a required argument because it
 * is part of what identifies a pledge without id. `day` only fills the record's own `date`; the
 * day it is filed under is the map key the test chooses.
 */
const todo = (
  id: string | undefined,
  day: string,
  title: string,
  createdAt: string,
  extra: Partial<Todo> = {},
): Todo =>
  ({
    ...(id === undefined ? {} : { id }),
    date: day,
    title,
    completed: false,
    completedAt: null,
    createdAt,
    ...extra,
  }) as Todo;

/** A device with a bit of everything: service and local ids, pictures, an empty day, done and open pledges. */
function fullDevice(): JournalMaps {
  // Four moments and two pledges, which are the 6 records the round-trip table counts; the empty
  // day adds nothing to that number. The moments of a day must stay in `byTime` order here,
  // because `mapsAfter` sorts and its result is compared with these lists as written.
  return {
    entries: {
      '2026-03-04': [],
      '2026-03-05': [
        entry('local-b', '', '没有时间的记录', { category: '' }),
        entry('101', '07:10', '晨光', {
          category: '耕进',
          date: '2026-03-05',
          imageIds: ['img-1', 'local-img'],
        }),
        entry('local-a', '21:05', '晚霞'),
      ],
      '2025-12-31': [
        entry('7', '23:59', 'Year end <b>&"\'</b>', { category: '天赐', createdAt: '2025-12-31 15:59:00' }),
      ],
    },
    todos: {
      '2026-03-05': [
        todo('t1', '2026-03-05', '读二十页书', '2026-03-05T00:10:00.000Z', {
          completed: true,
          completedAt: '2026-03-05T12:00:00.000Z',
        }),
        todo('local-t2', '2026-03-05', '散步', '2026-03-05T01:00:00.000Z'),
      ],
    },
  };
}

const empty = (): JournalMaps => ({ entries: {}, todos: {} });
const fileOf = (entries: unknown, todos?: unknown) =>
  JSON.stringify({ version: 1, app: 'Kelvo', entries, todos });

function merged(
  current: JournalMaps,
  file: string,
  deleted?: Parameters<typeof restoreBackup>[2],
): RestoreSuccess {
  // Leaving out `deleted` passes undefined on, and the merge then falls back to its default of
  // nothing deleted.
  const result = restoreBackup(current, file, deleted);
  // Throwing narrows the outcome to the success type and puts the restore's own message in the
  // test report.
  if (!result.ok) throw new Error(`restore failed: ${result.message}`);
  return result;
}

/** The device's maps once the added records are in, as the store's record operations file them. */
function mapsAfter(current: JournalMaps, result: RestoreSuccess): JournalMaps {
  // The clone keeps `current` as it was, because the loops below assign new lists to the days of
  // the map.
  const maps = structuredClone(current);
  for (const { day, entry } of result.added.entries) {
    // A day the device lacks starts from an empty list. Moments are put in time order, while
    // pledges below are appended behind those already there, in file order.
    maps.entries[day] = [...(maps.entries[day] ?? []), entry].sort(byTime);
  }
  for (const { day, todo } of result.added.todos) maps.todos[day] = [...(maps.todos[day] ?? []), todo];
  return maps;
}

/**
 * Builds the first sentence of the success line: `done(2, 1)` reports 2 restored and 1 already
 * here, and `done(0)` says there was nothing new. Sentences about left-out records follow it, so
 * tests append those themselves.
 */
const done = (added: number, present = 0) =>
  `${RESTORE_DONE}：${added ? `恢复了 ${added} 条` : '没有需要恢复的新内容'}${present ? `，${present} 条本机已有` : ''}。`;

/**
 * Drops days without records before a comparison, since a merge returns records and so cannot
 * carry an empty day over.
 */
const nonEmpty = <T>(map: Record<string, T[]>) =>
  Object.fromEntries(Object.entries(map).filter(([, l]) => l.length));

describe('backup file', () => {
  it('is the fixed object, fields in order, indented by 2, named by the selected day', () => {
    const device = fullDevice();
    const now = new Date('2026-03-05T12:34:56.789Z');
    const file = backupFile(device.entries, device.todos, '2026-03-05', now);
    expect(file.filename).toBe('kelvo-backup-2026-03-05.json');
    expect(file.type).toBe('application/json;charset=utf-8');
    expect(Object.keys(JSON.parse(file.text))).toEqual(['version', 'app', 'exportedAt', 'entries', 'todos']);
    // Parsing and writing again with an indent of 2 must give the same text, which fixes the
    // whitespace without a stored sample.
    expect(file.text).toBe(JSON.stringify(JSON.parse(file.text), null, 2));
    expect(JSON.parse(file.text)).toEqual({
      version: 1,
      app: 'Kelvo',
      exportedAt: '2026-03-05T12:34:56.789Z',
      entries: device.entries,
      todos: device.todos,
    });
    expect(backupFileName('2026-01-02')).toBe('kelvo-backup-2026-01-02.json');
  });
});

describe('backup then restore', () => {
  // The last two columns are the records added and those already present. Every record of the full
  // device has an id, so in the last row all 6 match by id and none is added.
  it.each([
    ['an empty device into an empty device', empty, empty, 0, 0],
    ['everything into an empty device', fullDevice, empty, 6, 0],
    ['everything into the same device', fullDevice, fullDevice, 0, 6],
  ])('round-trips %s', (_, source, target, addedCount, present) => {
    const from = source();
    const file = backupJson(backupDocument(from.entries, from.todos));
    const into = target();
    const result = merged(into, file);
    expect(result.message).toBe(done(addedCount, present));
    expect(result.added.entries.length + result.added.todos.length).toBe(addedCount);
    // Ids, pictures and the service's timestamps come back as they were; empty days of the file stay absent.
    const maps = mapsAfter(into, result);
    expect(nonEmpty(maps.entries)).toEqual(nonEmpty(from.entries));
    expect(maps.todos).toEqual(from.todos);
    // In the last row the target has the empty day itself and must keep it, so the expectation is
    // read from the target rather than fixed to false.
    expect(Object.hasOwn(maps.entries, '2026-03-04')).toBe(Object.hasOwn(into.entries, '2026-03-04'));
  });

  it('lists what it added, with days, so a signed-in restore can queue each one', () => {
    const device: JournalMaps = { entries: { '2026-03-05': [entry('1', '08:00', 'kept')] }, todos: {} };
    const result = merged(
      device,
      fileOf(
        { '2026-03-05': [entry('1', '08:00', 'kept'), entry(undefined, '09:00', 'new')] },
        { '2026-03-06': [todo(undefined, '2026-03-06', '早睡', '')] },
      ),
    );
    expect(result.added.entries.map((a) => [a.day, a.entry.text])).toEqual([['2026-03-05', 'new']]);
    // The file gave no id, so the merge made one from the day and the record's identity.
    expect(result.added.entries[0].entry.id).toMatch(/^local-2026-03-05-/);
    expect(result.added.todos.map((a) => [a.day, a.todo.title])).toEqual([['2026-03-06', '早睡']]);
    expect(result.added.todos[0].todo.id).toMatch(/^local-2026-03-06-/);
    expect(result.alreadyPresent).toBe(1);
    expect(result.message).toBe(done(2, 1));
  });

  it('names a record without id by its identity, so the file restored again elsewhere gives the same ids', () => {
    const file = fileOf(
      { '2026-03-05': [entry(undefined, '09:00', 'new'), entry(undefined, '10:00', 'other')] },
      { '2026-03-06': [todo(undefined, '2026-03-06', '早睡', '')] },
    );
    // Collects the ids in file order, moments before pledges, so two restores can be compared as
    // plain lists.
    const ids = (r: ReturnType<typeof merged>) => [
      ...r.added.entries.map((a) => a.entry.id),
      ...r.added.todos.map((a) => a.todo.id),
    ];
    const once = ids(merged({ entries: {}, todos: {} }, file));
    // This device already holds an unrelated record; equal ids show that they depend on the file's
    // records and not on what the device has.
    expect(ids(merged({ entries: { '2026-03-04': [entry('9', '08:00', 'x')] }, todos: {} }, file))).toEqual(
      once,
    );
    expect(new Set(once).size).toBe(3);
    // The shape is `local-`, the day, then 16 hex digits. The character class covers the two days
    // used in the file.
    for (const id of once) expect(id).toMatch(/^local-2026-03-0[56]-[0-9a-f]{16}$/);
  });
});

describe('identity', () => {
  const day = '2026-03-05';
  // One moment and one pledge on the tested day, plus `s-9` on another day to show that ids are
  // compared over the whole journal.
  const stored = (): JournalMaps => ({
    entries: {
      [day]: [entry('local-1', '21:05', '晚霞', { imageIds: ['p1'] })],
      '2026-03-01': [entry('s-9', '10:00', 'elsewhere')],
    },
    todos: { [day]: [todo('local-t', day, '读书', '2026-03-05T01:00:00.000Z')] },
  });
  // `stored()` can be called again here because it builds an equal device each time. The texts
  // come back in time order, so an added 08:00 moment stands before the stored 21:05 one.
  const texts = (result: RestoreSuccess) => mapsAfter(stored(), result).entries[day].map((e) => e.text);

  // A record with an id is compared with the device by id alone, and one without id by its
  // identity on that day. So `s-9` counts as present although its day, time and text differ, while
  // the moment without id is dropped because its identity equals that of `local-1`, pictures not
  // being part of it.
  it.each<[string, Entry[], string[]]>([
    [
      'a moment without id equal in time, category and text is not added twice',
      [entry(undefined, '21:05', '晚霞')],
      ['晚霞'],
    ],
    [
      'one that differs only in its pictures is dropped as well',
      [entry(undefined, '21:05', '晚霞', { imageIds: ['x'] })],
      ['晚霞'],
    ],
    [
      'an old category name is matched after it is mapped',
      [entry(undefined, '21:05', '晚霞', { category: '小美好' })],
      ['晚霞'],
    ],
    ['a different text is added', [entry(undefined, '21:05', '晚风')], ['晚霞', '晚风']],
    ['an id already used on another day is not added again', [entry('s-9', '11:00', 'moved')], ['晚霞']],
    [
      'the same id twice in the file is added once',
      [entry('n', '08:00', 'a'), entry('n', '09:00', 'b')],
      ['a', '晚霞'],
    ],
    [
      'the same text twice in the file without id is added once',
      [entry(undefined, '08:00', 'a'), entry(undefined, '08:00', 'a')],
      ['a', '晚霞'],
    ],
  ])('%s', (_, incoming, expected) => {
    expect(texts(merged(stored(), fileOf({ [day]: incoming })))).toEqual(expected);
  });

  // The pledge without id repeats title and creation time, so it counts as present. Moving the
  // creation time from 01:00 to 02:00 makes another identity, and both pledges stay.
  it.each<[string, Todo[], string[]]>([
    [
      'a pledge without id is matched by title and creation time',
      [todo(undefined, day, '读书', '2026-03-05T01:00:00.000Z')],
      ['读书'],
    ],
    [
      'the same title created at another time stays beside it',
      [todo(undefined, day, '读书', '2026-03-05T02:00:00.000Z')],
      ['读书', '读书'],
    ],
    ['a pledge id is matched over all days', [todo('local-t', '2026-03-07', '别处', '')], ['读书']],
  ])('%s', (_, incoming, expected) => {
    const result = merged(stored(), fileOf(undefined, { [day]: incoming }));
    expect(mapsAfter(stored(), result).todos[day].map((t) => t.title)).toEqual(expected);
    expect(result.added.entries).toEqual([]);
  });

  it("repairs what it can with the store's own rules before matching", () => {
    // Four repairs in one record: the time is padded to 09:30, the old category name is mapped,
    // the null picture list is left out and the number 12 becomes the string id '12'. They have to
    // happen before matching, since ids and identities are taken from the repaired record.
    const result = merged(
      empty(),
      fileOf({ [day]: [{ time: '9:30', category: '小确幸', text: 'old', imageIds: null, id: 12 }] }),
    );
    expect(result.added.entries.map((a) => a.entry)).toEqual([
      { id: '12', time: '09:30', category: '天赐', text: 'old' },
    ]);
  });
});

describe('length limits', () => {
  const day = '2026-03-05';
  const textMax = LIMITS.entryTextMax;
  const titleMax = LIMITS.todoTitleMax;
  // Counted in code points of the trimmed text, as the service counts: '😀' is two UTF-16 units.
  it.each<[string, string, number, boolean]>([
    ['moment text at the limit', 'x'.repeat(textMax), textMax, true],
    ['moment text one over', 'x'.repeat(textMax + 1), textMax, false],
    ['moment text at the limit in emoji', '😀'.repeat(textMax), textMax, true],
    ['moment text at the limit with blanks around', ` ${'x'.repeat(textMax)}\n`, textMax, true],
    ['pledge title at the limit', '字'.repeat(titleMax), titleMax, true],
    ['pledge title one over', '字'.repeat(titleMax + 1), titleMax, false],
    ['pledge title at the limit in emoji', '😀'.repeat(titleMax), titleMax, true],
  ])('%s (%#)', (name, value, _, kept) => {
    // The kind of record is read from the case name, so a new row for a title must begin with
    // 'pledge'.
    const pledge = name.startsWith('pledge');
    const file = pledge
      ? fileOf({ [day]: [entry('e', '08:00', 'short')] }, { [day]: [todo('t', day, value, '')] })
      : fileOf({ [day]: [entry('e', '08:00', value), entry('f', '09:00', 'short')] }, {});
    // None of the ids e, f and t is on the full device, so nothing counts as already present and
    // `done` needs no second number.
    const result = merged(fullDevice(), file);
    // In the moment cases the 'short' companion is added too, so it is taken off to leave only the
    // record under test.
    const added = pledge ? result.added.todos.length : result.added.entries.length - 1;
    expect(added).toBe(kept ? 1 : 0);
    expect(result.tooLong).toBe(kept ? 0 : 1);
    // The rest of the file is restored either way.
    expect(result.added.entries.map((a) => a.entry.text)).toContain('short');
    // The companion makes one restored record in every case, and a kept value makes it two.
    const line = done(kept ? 2 : 1);
    expect(result.message).toBe(kept ? line : `${line}有 1 条超过长度上限，未恢复。`);
  });

  it('names both left-out parts in one line', () => {
    const long = entry('e', '08:00', 'x'.repeat(textMax + 1));
    const result = merged(
      empty(),
      fileOf({ [day]: [long, 'text'] }, { [day]: [todo('t', day, '字'.repeat(titleMax + 1), '')] }),
    );
    // The bare string 'text' is the one unreadable item; the long moment and the long title share
    // one counter, giving 2. The unreadable part comes before the too-long part because
    // `restoreMessage` adds them in that order.
    expect(result.message).toBe(`${done(0)}有 1 项内容无法识别，已跳过。有 2 条超过长度上限，未恢复。`);
    expect(result.added).toEqual({ entries: [], todos: [] });
  });
});

describe('a bad file leaves the device as it was', () => {
  // 25 MiB is above the 20 MiB limit. The object has just `size` and `text`, the two members that
  // `restoreBackupFile` uses, hence the cast.
  const tooBig = {
    size: 25 * 1024 * 1024,
    text: () => Promise.reject(new Error('must not be read')),
  } as Blob;
  const goodDay = { '2026-03-06': [entry('g', '08:00', 'good')] };
  // Written as text because `__proto__` in an object literal would set the prototype and never
  // reach the JSON, while `JSON.parse` makes it an ordinary own member. It is not a day, month 13
  // does not exist and 30 February rolls over into March, so three members are skipped and only
  // the last day is read.
  const withProto = `{"entries":{"__proto__":[{"id":"p","time":"08:00","category":"观云","text":"proto"}],"2026-13-45":[],"2026-02-30":[{"id":"f"}],"2026-03-06":${JSON.stringify(goodDay['2026-03-06'])}}}`;

  it.each<[string, string | Blob, string, string[]]>([
    ['text that is not JSON', 'hello', RESTORE_UNREADABLE, []],
    ['a list', '[{"entries":{}}]', RESTORE_INVALID, []],
    ['a number', '42', RESTORE_INVALID, []],
    ['an unrelated object', '{"name":"x","items":[1]}', RESTORE_INVALID, []],
    ['entries that is not an object', '{"entries":"x"}', RESTORE_INVALID, []],
    ['entries that is a list and todos null', '{"entries":[],"todos":null}', RESTORE_INVALID, []],
    ['a file over 20 MB, not read at all', tooBig, RESTORE_UNREADABLE, []],
    [
      'members __proto__, 2026-13-45 and 2026-02-30 beside a good day',
      withProto,
      `${done(1)}有 3 项内容无法识别，已跳过。`,
      ['good'],
    ],
    [
      'a record whose imageIds is not a list',
      fileOf({ '2026-03-06': [{ id: 'x', time: '09:00', category: '观云', text: 'hi', imageIds: 'a' }] }),
      `${done(0)}有 1 项内容无法识别，已跳过。`,
      [],
    ],
    [
      'records of the wrong shape beside a good one',
      fileOf({
        '2026-03-06': [
          'text',
          null,
          { text: 5 },
          { text: 'four pictures', imageIds: ['a', 'b', 'c', 'd'] },
          { text: 'id object', id: {} },
          ...goodDay['2026-03-06'],
        ],
        '2026-03-07': 'not a list',
      }),
      `${done(1)}有 6 项内容无法识别，已跳过。`,
      ['good'],
    ],
  ])('%s', async (_, file, line, addedTexts) => {
    const device = fullDevice();
    const before = structuredClone(device);
    // Text goes straight to the merge; a blob goes through the reader that checks its size first.
    const result =
      typeof file === 'string' ? restoreBackup(device, file) : await restoreBackupFile(device, file);
    expect(result.message).toBe(line);
    expect(device).toEqual(before);
    // A failed outcome has no `added`, so the remaining checks apply to successes only.
    if (!result.ok) return;
    expect(result.added.entries.map((a) => a.entry.text)).toEqual(addedTexts);
    expect(result.added.entries.every((a) => a.day === '2026-03-06')).toBe(true);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it('reads a file of exactly the limit', async () => {
    // The size check looks at `size` alone, so the exact limit is tested with a tiny text and no
    // 20 MiB of data. An empty `entries` object is still a valid backup, with nothing to add.
    const file = { size: MAX_BACKUP_BYTES, text: () => Promise.resolve(fileOf({})) } as Blob;
    expect((await restoreBackupFile(empty(), file)).message).toBe(done(0));
  });
});

describe('what the line names', () => {
  const day = '2026-03-05';
  const gone = entry('local-gone', '21:05', '删掉的一句');
  const goneTodo = todo('t-gone', day, '删掉的约定', '2026-03-05T01:00:00.000Z');
  // Each deletion can be matched by id or by a digest of day and identity, and either match is
  // enough to keep a record out.
  const deleted = deletedSets([
    deletionOf('entry', day, gone),
    // Deleted after it took the service's id: the file's copy still has its device id.
    deletionOf('entry', day, entry('88', '07:00', '同步过又删掉的')),
    deletionOf('todo', day, goneTodo),
  ]);

  // In the first row `gone` and `goneTodo` match by id and `local-77` by its identity, which makes
  // 3 deleted and 1 new. In the last row the second 'a' repeats an id although its text differs,
  // and the second 'b' of 6 March repeats an identity; 'b' on 5 March is a separate record because
  // the day is part of the key, so 3 are added and 2 are duplicates.
  it.each<[string, string, string]>([
    [
      'what the user deleted on this device stays deleted, by id or by identity on its day',
      fileOf(
        { [day]: [gone, entry('local-77', '07:00', '同步过又删掉的'), entry('n', '08:00', 'new')] },
        { [day]: [goneTodo] },
      ),
      `${done(1)}有 3 条在这台设备上删除过，仍保持删除。`,
    ],
    [
      'the same identity on another day is another record',
      fileOf({ '2026-03-06': [{ ...gone, id: 'other' }] }),
      done(1),
    ],
    [
      'records twice in the file, by id or by identity, are named and taken once',
      fileOf({
        [day]: [entry('a', '08:00', 'a'), entry('a', '09:00', 'a again'), entry(undefined, '10:00', 'b')],
        '2026-03-06': [entry(undefined, '10:00', 'b'), entry(undefined, '10:00', 'b')],
      }),
      `${done(3)}文件里有 2 条重复，只恢复一次。`,
    ],
  ])('%s', (_, file, line) => {
    expect(merged(empty(), file, deleted).message).toBe(line);
  });

  it.each<[string, unknown, string]>([
    ["a newer version is refused with the encrypted file's line", 99, RESTORE_NEWER],
    ['version 1 is read', 1, done(1)],
    ['a file without version is read', undefined, done(1)],
  ])('%s', (_, version, line) => {
    // An undefined version is dropped by `JSON.stringify`. The merge compares the version only
    // when it is a number, so a file without one is read like version 1.
    const file = JSON.stringify({ version, entries: { [day]: [entry('v', '08:00', 'v')] } });
    const result = restoreBackup(empty(), file);
    expect(result.message).toBe(line);
    // Only the row with version 99 fails, so this check runs for that row alone.
    if (!result.ok) expect(result.reason).toBe('newer');
  });
});
