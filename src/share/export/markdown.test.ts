/*
 * Checks the Markdown export by round trip: the text from journalMarkdown is parsed with
 * commonmark, flattened to a list of typed blocks, and compared with the user's words as they were
 * before escaping. If escaping misses a mark, the parser builds a different node and the
 * comparison fails. A smaller table also pins the written source, so that harmless punctuation
 * isn't escaped needlessly. The last test repeats the round trip on a generated journal whose
 * expected lines are collected while it is built.
 */
import { type Node, Parser } from 'commonmark';
import { describe, expect, it } from 'vitest';
import type { Entry, EntryLog, Todo, TodoMap } from '../../core/types';
import { journalMarkdown, markdownFile } from './markdown';

/** The document's blocks in order: headings and list items, each with its plain text. */
function blocks(markdown: string): { type: string; text: string }[] {
  const out: { type: string; text: string }[] = [];
  // Soft and hard breaks both read as a newline here, so a round trip alone can't tell them apart;
  // the table of written forms pins the backslash breaks.
  const plain = (node: Node): string => {
    let text = '';
    for (let child = node.firstChild; child; child = child.next) {
      if (child.type === 'text') text += child.literal ?? '';
      else if (child.type === 'softbreak' || child.type === 'linebreak') text += '\n';
      // Anything else (emphasis, links, code, raw HTML, nested blocks) means user text broke out.
      else text += `<${child.type}>${plain(child)}`;
    }
    return text;
  };
  const doc = new Parser().parse(markdown);
  for (let block = doc.firstChild; block; block = block.next) {
    if (block.type === 'heading') out.push({ type: `h${block.level}`, text: plain(block) });
    else if (block.type === 'list') {
      // Items of a top-level list are flattened into the result. A list nested inside an item
      // isn't walked; it shows up as "<list>" in that item's text.
      for (let item = block.firstChild; item; item = item.next) {
        const paragraphs: string[] = [];
        for (let p = item.firstChild; p; p = p.next)
          paragraphs.push(p.type === 'paragraph' ? plain(p) : `<${p.type}>`);
        out.push({ type: 'item', text: paragraphs.join('<p>') });
      }
    } else if (block.type === 'paragraph') out.push({ type: 'p', text: plain(block) });
    else out.push({ type: block.type, text: '' });
  }
  return out;
}

/**
 * The extra fields are spread last, so they override the defaults, including with an empty string.
 */
const moment = (text: string, extra: Partial<Entry> = {}): Entry => ({
  id: 'x',
  time: '09:00',
  category: '观云',
  text,
  ...extra,
});

describe('journal as Markdown', () => {
  it('has a title, a heading per day with records, moments with time and kind, pledges as a task list', () => {
    // The days are stored newest first to prove the sorting. The empty day and the key that is no
    // day must leave no heading, and the moment without time and category falls back to "记录".
    const entries: EntryLog = {
      '2026-03-06': [moment('second day', { time: '', category: '' })],
      '2026-03-05': [
        moment('晚霞', { imageIds: ['a', 'b'] }),
        moment('', { time: '10:00', category: '天赐' }),
      ],
      '2026-03-04': [],
      'not-a-day': [moment('stray')],
    };
    const todos: TodoMap = {
      '2026-03-05': [
        { id: 't', date: '2026-03-05', title: '读书', completed: true, completedAt: null, createdAt: '' },
        { id: 'u', date: '2026-03-05', title: '散步', completed: false, completedAt: null, createdAt: '' },
      ],
    };
    // Months count from 0, so 2 is March. The date is built and printed in local time, so the
    // stamp is the same in any time zone.
    const file = markdownFile(entries, todos, '2026-03-06', new Date(2026, 2, 6, 21, 5));
    expect([file.filename, file.type]).toEqual([
      'kelvo-journal-2026-03-06.md',
      'text/markdown;charset=utf-8',
    ]);
    // The commonmark parser knows no task lists, so the boxes come back as literal "[x]" and "[ ]"
    // text.
    expect(blocks(file.text)).toEqual([
      { type: 'h1', text: 'Kelvo 记录' },
      { type: 'p', text: '导出于 2026-03-06 21:05' },
      { type: 'h2', text: '2026-03-05' },
      { type: 'item', text: '09:00 · 观云 · 晚霞（2 张图片）' },
      { type: 'item', text: '10:00 · 天赐' },
      { type: 'h3', text: '今日之约' },
      { type: 'item', text: '[x] 读书' },
      { type: 'item', text: '[ ] 散步' },
      { type: 'h2', text: '2026-03-06' },
      { type: 'item', text: '记录 · second day' },
    ]);
  });

  it.each([
    ['heading marks', '# not a heading\n## nor this\nSetext\n---'],
    ['emphasis and code', '*bold* __strong__ `code` ~~gone~~'],
    ['a link, an image and an autolink', '[link](http://x) ![img](y.png) <http://z> [ref]: /url'],
    ['raw HTML and entities', '<b>tag</b> <!-- c --> &amp; &#35; &copy;'],
    ['list, quote and rule marks on new lines', 'first\n- dash\n1. one\n2) two\n> quote\n---\n***\n==='],
    ['a fence and an indented line', 'a\n```js\ncode\n```\n\n    four spaces\n\ttab'],
    ['a table and a task box', '| a | b |\n|---|---|\n[x] done'],
    ['backslashes and a trailing hard-break mark', 'C:\\path\\ end\\\nnext  \nlast'],
    ['Windows line ends', 'one\r\ntwo\rthree'],
    ['strike-through, a tilde fence and a lone tilde', '~~删掉~~\n~~~\n好开心~'],
    ['marks that look like markup but are not', 'a<b <3 & 1+1 C:\\path 2025.1.1\n2025. 年\n+1\n- \n-1'],
    ['a backslash before spaces at a line end', 'end\\  \n  # indented'],
  ])('keeps %s as plain text', (_, text) => {
    // No time is passed, so the export line carries the current one; the checks below look only at
    // items and headings.
    const md = journalMarkdown(
      { '2026-03-05': [moment(text)] },
      {
        '2026-03-05': [
          { id: 't', date: '2026-03-05', title: text, completed: false, completedAt: null, createdAt: '' },
        ],
      },
    );
    // Escaping turns Windows and lone carriage returns into newlines, so "one\r\ntwo\rthree" must
    // read back as three lines.
    const expected = text.replace(/\r\n?/g, '\n');
    const items = blocks(md).filter((b) => b.type === 'item');
    expect(items.map((i) => i.text)).toEqual([`09:00 · 观云 · ${expected}`, `[ ] ${expected}`]);
    // The three are the title, the day and the pledges heading. The prefix also matches
    // "html_block", so raw HTML that escaped to the top level would raise the count too.
    expect(blocks(md).filter((b) => b.type.startsWith('h')).length).toBe(3);
  });

  // Ordinary punctuation stays as written; only what a reader would take for markup is escaped.
  it.each([
    ['今天跑了5.2公里(很累)-明天继续!', '今天跑了5.2公里(很累)-明天继续!'],
    ['读《百年孤独》第3章，p.52-60。', '读《百年孤独》第3章，p.52-60。'],
    ['气温-3°C~5°C，风+雨', '气温-3°C~5°C，风+雨'],
    ['买了: 鸡蛋x12 & 牛奶(2盒) = ¥36.5', '买了: 鸡蛋x12 & 牛奶(2盒) = ¥36.5'],
    ['体重 62.5kg #打卡', '体重 62.5kg #打卡'],
    ['好开心~明天也要~', '好开心\\~明天也要\\~'],
    [
      '今日清单\n1. 洗衣服\n2. 买菜\n- 顺便取快递',
      '今日清单\\\n  1\\. 洗衣服\\\n  2\\. 买菜\\\n  \\- 顺便取快递',
    ],
    ['*重要* 交报告 <截止> [周五]', '\\*重要\\* 交报告 <截止> \\[周五\\]'],
    ['笑脸:-) 和 >_<', '笑脸:-) 和 >\\_<'],
  ])('writes %j as %j', (text, written) => {
    const md = journalMarkdown({ '2026-03-05': [moment(text)] }, {});
    // The closing newline makes this match the moment's whole source. One tilde stays bare, as in
    // "3°C~5°C", while two in a text are both escaped.
    expect(md).toContain(`- 09:00 · 观云 · ${written}\n`);
    const items = blocks(md).filter((b) => b.type === 'item');
    expect(items.map((i) => i.text)).toEqual([`09:00 · 观云 · ${text}`]);
  });

  it('holds every moment and pledge of a ten-year journal, in order', () => {
    const { entries, todos, expected } = tenYears();
    const md = journalMarkdown(entries, todos);
    const items = blocks(md).filter((b) => b.type === 'item');
    expect(items.length).toBe(expected.length);
    expect(items.map((i) => i.text)).toEqual(expected);
  });
});

/** A ten-year journal with realistic and hostile texts, and the list lines it must read back as. */
function tenYears() {
  const phrases = [
    '早起给阳台的绿萝浇了水，叶子上挂着光',
    '在地铁上读完了一章书 *第三章*',
    '# 今天很好',
    '<script>alert(1)</script> 不会运行',
    '跑了 5.5 公里 - 比上周快 [1 分钟]',
    '妈妈说：家里的桂花开了 😊',
    '1. 第一件事\n2. 第二件事',
    '| 表格 | 不是 |',
    'a_b_c 和 **星号** 与 `反引号`',
    '&copy; 2026 & more',
  ];
  // A fixed seed gives the same journal on each run. Adding or reordering calls to random changes
  // the data that follows.
  let seed = 7;
  const random = () => {
    // The product stays below 2^53, so it is exact before being cut to 32 bits. From 7 the first
    // seed is 1025555898, about 0.239 as a fraction, which gives the first day two moments.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const categories = ['耕进', '观云', '拾萃', '天赐'];
  const entries: EntryLog = {};
  const todos: TodoMap = {};
  const expected: string[] = [];
  // Starting at noon keeps a daylight-saving shift from moving a day across midnight.
  const start = new Date(2016, 0, 1, 12);
  for (let i = 0; i < 3650; i++) {
    const d = new Date(start);
    // Days past the month's end roll over: i = 31 gives 32 January, which is 1 February.
    d.setDate(d.getDate() + i);
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const list: Entry[] = [];
    const count = 1 + Math.floor(random() * 5);
    for (let j = 0; j < count; j++) {
      const text = phrases[Math.floor(random() * phrases.length)];
      // At most five moments a day, so the hours run 07, 10, 13, 16, 19 and the stored order is
      // also the time order.
      const time = `${String(7 + j * 3).padStart(2, '0')}:${String(Math.floor(random() * 60)).padStart(2, '0')}`;
      const category = categories[Math.floor(random() * 4)];
      list.push({ id: `${i}-${j}`, time, category, text });
      // Expected lines are pushed in the export's order: days ascending, and within a day the
      // moments before the pledge.
      expected.push(`${time} · ${category} · ${text}`);
    }
    entries[day] = list;
    if (random() < 0.8) {
      const todo: Todo = {
        id: `t-${i}`,
        date: day,
        title: '读二十页书 [x]',
        completed: random() < 0.9,
        completedAt: null,
        createdAt: '',
      };
      todos[day] = [todo];
      expected.push(`[${todo.completed ? 'x' : ' '}] ${todo.title}`);
    }
  }
  return { entries, todos, expected };
}
