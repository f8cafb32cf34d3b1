/*
 * Checks the import from its small text helpers up to whole files, with the inputs written in the
 * tests or zipped in memory. The first groups call the converters, the text splitter and the
 * Markdown and Daylio readers directly; the refusals go through `readImportFile` and compare the
 * line of the error it throws. The last group feeds a hand-made source to `planImport` and then
 * plans again over its own result, to show that a repeated import adds nothing. No test shares
 * state with another, so they can run in any order.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { journalMarkdown } from '../export/markdown';
import { daylioCsvSource } from './daylio';
import { readImportFile } from './detect';
import { readMarkdownFile } from './markdown-read';
import { htmlToText, localDayTime, markdownToText, readClock } from './plain-text';
import { momentTexts, planImport, splitText } from './plan';
import { CSV_OTHER_HEADER, JSON_OTHER_SHAPE, NO_JOURNAL_IN_ZIP } from './source';
import { ZIP_BOMB, ZIP_ESCAPES, ZIP_TRUNCATED } from '../zip-read';

const blob = (bytes: Uint8Array | string) =>
  new Blob([typeof bytes === 'string' ? bytes : (bytes as Uint8Array<ArrayBuffer>)]);

describe('plain text of other journals', () => {
  it.each([
    ['Day One escapes and a picture', 'Hello\\. 世界 \\*真\\*\n![](dayone-moment://ABC)', 'Hello. 世界 *真*'],
    ['emphasis, heading, link', '# 标题\n**粗** 和 _斜_ [链接](https://x.y)', '标题\n粗 和 斜 链接'],
    ['list marks stay', '- 一\n- 二', '- 一\n- 二'],
  ])('Markdown: %s', (_, input, out) => expect(markdownToText(input)).toBe(out));

  // Inline tags such as `<b>` vanish without a break, list items get a bullet, and the list is set
  // off by blank lines on both sides.
  it('HTML keeps its line breaks, items and entities', () => {
    expect(htmlToText('<p>今天<b>很好</b></p><ul><li>读书</li><li>散步 &amp; 跑</li></ul>一<br>二')).toBe(
      '今天很好\n\n• 读书\n• 散步 & 跑\n\n一\n二',
    );
  });

  // The twelves are the edge cases: 12:05 am is 00:05 and 上午 12:30 is 00:30, while 10 pm, 下午3 and
  // 晚上10 gain twelve hours. An hour of 25 gives null, not a wrapped time.
  it.each([
    ['10:00 pm', '22:00'],
    ['12:05 am', '00:05'],
    ['9:05', '09:05'],
    ['下午3:20', '15:20'],
    ['晚上10点05分', '22:05'],
    ['上午 12:30', '00:30'],
    ['25:00', null],
  ])('clock %s', (text, out) => expect(readClock(text)).toBe(out));

  // 17:30 UTC plus eight hours is 01:30 on the next day, so the day must come from the zone and
  // not from the UTC date. New York is five hours behind on that date, which gives 12:30 on the
  // same day.
  it('an instant read in its own zone: just past midnight in Shanghai', () => {
    expect(localDayTime(new Date('2024-03-09T17:30:00Z'), 'Asia/Shanghai')).toEqual({
      day: '2024-03-10',
      time: '01:30',
    });
    expect(localDayTime(new Date('2024-03-09T17:30:00Z'), 'America/New_York')).toEqual({
      day: '2024-03-09',
      time: '12:30',
    });
  });
});

describe('long texts', () => {
  it('splits at paragraph ends, loses nothing, and keeps the closing line on the last part', () => {
    // Six characters 300 times make 1800, so one paragraph fits under the limit of 2000 but two
    // with their blank line (3602) do not; the split has to fall between paragraphs.
    const para = '这是一段话。'.repeat(300);
    const text = [para, para, para].join('\n\n');
    const parts = splitText(text, 2000);
    // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
    // plane would count once.
    expect(parts.every((p) => [...p].length <= 2000)).toBe(true);
    // Joining with the same blank line must give back the exact input, which shows that no text is
    // lost or doubled at a cut.
    expect(parts.join('\n\n')).toBe(text);
    const moments = momentTexts(
      {
        sourceId: 'x',
        day: '2024-01-01',
        time: '08:00',
        text,
        tags: ['旅行'],
        mood: '不错',
        activities: [],
        pictures: [],
      },
      2000,
    );
    // Mood and tags belong to the whole entry, so they are expected at the end of the last part.
    expect(moments.at(-1)?.endsWith('\n心情：不错 · #旅行')).toBe(true);
  });
});

describe('Markdown journals', () => {
  it('one file with date headings: times, text before the first time, a title that is no moment', () => {
    const md =
      '# 我的日记\n\n前言不是记录\n\n## 2024年3月10日\n\n早上的一点想法\n\n- 08:30 起床\n- 21:05 看了晚霞\n  还有星星\n\n### 后来\n\n睡了\n\n# 2024-03-11\n\n没有时间的一天\n';
    const read = readMarkdownFile('journal.md', md);
    // Text ahead of the first time takes that time (08:30) but stays a moment of its own, and a
    // day without times gets 12:00. The preface before the first date heading yields nothing, and
    // the deeper heading 后来, which holds no date, stays inside the 21:05 text.
    expect(read.entries.map((e) => [e.day, e.time, e.text])).toEqual([
      ['2024-03-10', '08:30', '早上的一点想法'],
      ['2024-03-10', '08:30', '起床'],
      ['2024-03-10', '21:05', '看了晚霞\n还有星星\n\n后来\n\n睡了'],
      ['2024-03-11', '12:00', '没有时间的一天'],
    ]);
  });

  it('the day from front matter, else the path', () => {
    expect(readMarkdownFile('2024/03/09.md', '10:00 路过').entries[0]).toMatchObject({
      day: '2024-03-09',
      time: '10:00',
    });
    // The path holds no date here, so the day can come only from the front matter, and it is read
    // in the zone given there: 17:30 UTC becomes 01:30 on the 10th.
    const front = '---\ncreationDate: 2024-03-09T17:30:00Z\ntimeZone: Asia/Shanghai\n---\n凌晨睡不着';
    expect(readMarkdownFile('notes/any.md', front).entries[0]).toMatchObject({
      day: '2024-03-10',
      time: '01:30',
    });
  });

  // Ties the export writer to the Markdown reader: a change to the format in `journalMarkdown` has
  // to be matched in `readMarkdownFile`. The samples hold characters the markup uses itself, such
  // as asterisks, `#`, the middle dot and square brackets.
  it("Kelvo's own export reads back whole: time, kind, text with markup characters and breaks, pledges", () => {
    const entries = {
      '2026-03-05': [
        { id: 'a', time: '08:00', category: '观云', text: '晚霞 *不是* 强调 #1 · 好', imageIds: [] },
        { id: 'b', time: '21:05', category: '', text: '第一行\n第二行', imageIds: ['p'] },
      ],
    };
    const todos = {
      '2026-03-05': [
        { id: 't', date: '2026-03-05', title: '读书 [x]', completed: true, completedAt: null, createdAt: '' },
      ],
    };
    const read = readMarkdownFile('kelvo-journal.md', journalMarkdown(entries, todos));
    expect(read.entries.map((e) => [e.day, e.time, e.category, e.text])).toEqual([
      ['2026-03-05', '08:00', '观云', '晚霞 *不是* 强调 #1 · 好'],
      ['2026-03-05', '21:05', '', '第一行\n第二行'],
    ]);
    expect(read.pledges.map((p) => [p.day, p.title, p.completed])).toEqual([
      ['2026-03-05', '读书 [x]', true],
    ]);
  });
});

describe('Daylio CSV', () => {
  it('reads newest-first rows oldest first, with mood and activities in the closing line', async () => {
    const csv =
      'full_date,date,weekday,time,mood,activities,note_title,note\n' +
      '2021-09-28,September 28,Tuesday,10:00 pm,不错,读书 | 散步,,"<b>很好</b><br>第二行"\n' +
      '2021-09-27,September 27,Monday,08:15,meh,,标题,一般\n';
    const source = await daylioCsvSource(csv);
    expect(source.entries.map((e) => [e.day, e.time])).toEqual([
      ['2021-09-27', '08:15'],
      ['2021-09-28', '22:00'],
    ]);
    // Index 1 is the row of the 28th, which came first in the CSV. Its HTML note becomes two
    // lines, and the activities divided by a bar are joined with 、 in the closing line.
    expect(momentTexts(source.entries[1])).toEqual(['很好\n第二行\n心情：不错 · 活动：读书、散步']);
  });
});

describe('refusals', () => {
  const zip = (files: Record<string, string>) =>
    zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)])));
  // Each row is a file, its name and the expected line. The truncated zip keeps just its first 60
  // bytes, so the directory at the end of a zip is gone; the member `../evil.md` holds a valid
  // diary, so its path alone must cause the refusal.
  it.each([
    ['a zip with no journal', blob(zip({ 'readme.pdf': 'x' })), 'x.zip', NO_JOURNAL_IN_ZIP],
    [
      'a truncated zip',
      blob(zip({ 'a.json': '{"entries":[]}'.repeat(50) }).subarray(0, 60)),
      'x.zip',
      ZIP_TRUNCATED,
    ],
    ['a CSV with another header', blob('name,amount,date\nx,1,2\n'), 'x.csv', CSV_OTHER_HEADER],
    ['JSON of another shape', blob('{"hello":"world"}'), 'x.json', JSON_OTHER_SHAPE],
    ['a path out of the zip', blob(zip({ '../evil.md': '# 2024-01-01\n10:00 x' })), 'x.zip', ZIP_ESCAPES],
  ])('%s', async (_, file, name, line) => {
    await expect(readImportFile(file, name)).rejects.toThrow(line);
  });

  it('a zip that claims gigabytes is refused before anything is unpacked', async () => {
    const bytes = zipSync({ 'big.md': new Uint8Array(4096) }, { level: 0 });
    // Declare 3 GB in the central directory (compressed size stays; stored members need no inflate).
    const view = new DataView(bytes.buffer);
    // Searches backwards for the signature of a central directory record, starting 22 bytes from
    // the end because the closing record is at least that long. The record is then rewritten as
    // deflated, with 4096 bytes packed and 3 GB unpacked, a size that still fits the unsigned
    // 32-bit field.
    for (let at = bytes.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) === 0x02014b50) {
        view.setUint16(at + 10, 8, true);
        view.setUint32(at + 20, 4096, true);
        view.setUint32(at + 24, 3 * 1024 * 1024 * 1024, true);
        break;
      }
    }
    await expect(readImportFile(blob(bytes), 'x.zip')).rejects.toThrow(/异常|损坏/);
  });
});

describe('the plan', () => {
  it('counts, pictures beyond three, and a second plan over the result adds nothing', () => {
    const source = {
      kind: 'dayone' as const,
      entries: [
        {
          sourceId: 'A',
          day: '2024-03-10',
          time: '01:30',
          text: '你好',
          tags: [],
          activities: [],
          pictures: ['p1', 'p2', 'p3', 'p4'],
        },
        {
          sourceId: 'B',
          day: '2019-03-02',
          time: '09:00',
          text: '早',
          tags: [],
          activities: [],
          pictures: [],
        },
      ],
      pledges: [],
      notes: { videos: 1, audios: 0, otherFiles: 0, missingPictures: 0, placeOrWeather: 0 },
      zip: null,
    };
    const plan = planImport(source, { entries: {}, todos: {} });
    // Four pictures on A count as three. Days counts days that hold moments, here 2, and not the
    // five years between them; the earliest day is found although its entry comes second in the
    // source.
    expect([plan.moments.length, plan.pictures, plan.days, plan.earliest]).toEqual([2, 3, 2, '2019-03-02']);
    expect(plan.overThree).toEqual([{ day: '2024-03-10', time: '01:30', left: 1 }]);
    const entries: Record<string, unknown[]> = {};
    // Builds a journal by day from the planned entries, as if the import had been written, so the
    // second plan has to recognise its own moments.
    for (const m of plan.moments) entries[m.day] = [...(entries[m.day] ?? []), m.entry];
    const again = planImport(source, { entries: entries as never, todos: {} });
    expect([again.moments.length, again.present]).toEqual([0, 2]);
    // A moment deleted here after the first import stays deleted.
    const deleted = {
      entries: { ids: new Set([plan.moments[0].entry.id]), keys: new Set<string>() },
      todos: { ids: new Set<string>(), keys: new Set<string>() },
    };
    // Only B's moment is in the journal this time and A's id is in the deleted sets, so A must be
    // counted as deleted and not offered again.
    const afterDelete = planImport(
      source,
      { entries: { '2019-03-02': [plan.moments[1].entry] }, todos: {} },
      deleted,
    );
    expect([afterDelete.moments.length, afterDelete.present, afterDelete.deleted]).toEqual([0, 1, 1]);
  });
});

void ZIP_BOMB;
