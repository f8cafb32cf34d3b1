/*
 * Runs the whole export against a fake document class that logs the calls these tests care about,
 * then reads pages, texts, pictures and saves back from that log. The page layout and the drawing
 * context between them are the real ones, so a change in either shows up here. Writer, face and
 * pictures come from functions passed in, which lets a test make one of them fail and check the
 * line shown to the user. Only the loading test goes through `ensurePdfWriter`, whose cache
 * outlives a call; the others pass `loadWriter` and leave that cache alone. The last group needs
 * no document and checks which moments and pledges become rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EntryLog, TodoMap } from '../../core/types';
import {
  ensurePdfWriter,
  makeRecordsPdf,
  makeSceneryPdf,
  PDF_FAILED,
  PDF_NO_SCENERY,
  PDF_WRITER_FAILED,
  type PdfFaceTools,
  type PdfWriter,
} from './pdf-export';
import { PAGE_MOTTO } from './pdf-pages';
import { exportRows, pdfFileName, poemExportRows } from './pdf-rows';
import { fakeImage, measureAt } from '../cards/recording-surface';
import type { ShareImage } from '../cards/surface';

/** A stand-in writer that records what the export asks of it; its face lacks every code point above U+FFFF. */
function fakeWriter(failOn = '', badFace = false) {
  // One log in call order, each entry starting with the method name. Text, circle and image
  // entries carry the current page second, which moves the writer's own arguments one place on: in
  // an `addImage` entry the data is at 2, the format at 3 and the alias at 8.
  const calls: unknown[][] = [];
  let size = 16;
  // A new document already has its first page, so counting starts at 1 and the export calls
  // `addPage` only from its second surface on.
  let page = 1;
  // Answers any lookup without a real table: 0, meaning no glyph, for the surrogate units 0xD800
  // to 0xDFFF and 1 for the rest. The export's `covers` asks unit by unit, so one surrogate is
  // enough to turn a whole grapheme into a picture. Property keys reach a proxy as strings, hence
  // `Number(key)`.
  const codeMap = new Proxy({} as Record<number, number>, {
    get: (_, key) => (Number(key) >= 0xd800 && Number(key) < 0xe000 ? 0 : 1),
  });
  class Doc {
    constructor(options: unknown) {
      calls.push(['new', options]);
    }
    addPage() {
      page++;
      calls.push(['addPage']);
    }
    setPage(n: number) {
      // Page numbers are written after all pages are laid out, by going back to each one.
      // Following the jump here files those texts under the right page.
      page = n;
      calls.push(['setPage', n]);
    }
    addFileToVFS(name: string, content: string) {
      calls.push(['addFileToVFS', name, content.length]);
    }
    addFont(...args: unknown[]) {
      // Thrown while the document is being set up, after the face has loaded. That is why this
      // case ends in `PDF_FAILED` and not in `PDF_WRITER_FAILED`.
      if (badFace) throw new Error('Unknown font format');
      calls.push(['addFont', ...args]);
    }
    setFont(...args: unknown[]) {
      calls.push(['setFont', ...args]);
    }
    getFont() {
      return { metadata: { cmap: { unicode: { codeMap } } } };
    }
    setFontSize(pt: number) {
      size = pt;
    }
    getTextWidth(text: string) {
      // Widths depend on the last `setFontSize`, so the size has to be set before a text is
      // measured or lines would break in the wrong places.
      return measureAt(text, size);
    }
    setFillColor() {}
    setTextColor() {}
    setDrawColor() {}
    setLineWidth() {}
    rect() {}
    circle(...args: unknown[]) {
      calls.push(['circle', page, ...args]);
    }
    text(text: string, x: number, y: number, options: unknown) {
      // Fails in the middle of drawing a page, inside the `try` of `makeRecordsPdf`, which wraps
      // it as a `failed` error.
      if (failOn && text.includes(failOn)) throw new Error('cannot draw');
      calls.push(['text', page, text, x, y, options]);
    }
    addImage(...args: unknown[]) {
      calls.push(['addImage', page, ...args]);
    }
    output(type: string) {
      // The data URI carries a file name before its Base64 part, so `base64()` must cut after the
      // `base64,` marker and not at a fixed position.
      return (
        type === 'blob' ? new Blob(['%PDF']) : 'data:application/pdf;filename=x.pdf;base64,JVBERg=='
      ) as never;
    }
    save(name: string) {
      calls.push(['save', name]);
    }
  }
  // Reduces the log to pairs of page and text, in the order they were drawn.
  const texts = () => calls.filter((c) => c[0] === 'text').map((c) => [c[1], c[2]] as [number, string]);
  return { Writer: Doc as unknown as PdfWriter, calls, texts };
}

/**
 * The default face is 8 characters long, the length the fake writer logs for `addFileToVFS`.
 * Passing a rejecting `loadFace` gives the case of a face that cannot be loaded.
 */
function faceTools(
  loadFace = async () => '\u0000\u0001\u0000\u0000face',
): PdfFaceTools & { jpegs: unknown[] } {
  const jpegs: unknown[] = [];
  return {
    jpegs,
    loadFace,
    // The URL ends in the grapheme's length in UTF-16 units, so a test can tell from the logged
    // image which grapheme was drawn.
    glyphPicture: (g) => ({ url: `data:image/png;base64,${g.length}`, width: 30, height: 39, ascent: 30 }),
    jpegOf: (image, width, height) => {
      // Notes the source width and the size asked for. The number of entries shows how often a
      // picture was encoded.
      jpegs.push([image.naturalWidth, width, height]);
      return 'data:image/jpeg;base64,/9j/';
    },
  };
}

/**
 * An unknown id gives an empty URL, as for a moment whose picture is gone. `loadImage` gets the id
 * back by dropping the five characters of `blob:`.
 */
const pageTools = (pictures: Record<string, ShareImage> = {}) => ({
  imageUrl: async (id: string) => (id in pictures ? `blob:${id}` : ''),
  loadImage: async (src: string) => pictures[src.slice(5)] ?? null,
});

const row = (text: string, extra: Record<string, unknown> = {}) => ({
  date: '2026-03-05',
  time: '09:00',
  category: '观云',
  text,
  imageIds: [] as string[],
  ...extra,
});

describe('records PDF', () => {
  it('writes every moment as text in the embedded face, the date range in the title block and page numbers', async () => {
    const { Writer, calls, texts } = fakeWriter();
    // Days run from 03-02 to 03-08 and start over every seven rows, so the title block has to find
    // the earliest and latest day instead of taking the first and last row.
    const rows = Array.from({ length: 30 }, (_, i) =>
      row(`第${i}条：今天很好。`, { date: `2026-03-${String(2 + (i % 7)).padStart(2, '0')}` }),
    );
    const file = await makeRecordsPdf(rows, 'KELVO · THIS WEEK', 'Kelvo-本周.pdf', {
      tools: pageTools(),
      face: faceTools(),
      emptyDay: '2026-03-05',
      loadWriter: async () => Writer,
    });
    // A page takes 13 one-line blocks, so 30 rows fill pages of 13, 13 and 4.
    expect(file.pages).toBe(3);
    expect(calls[0]).toEqual(['new', { unit: 'pt', format: 'a4', orientation: 'portrait', compress: true }]);
    expect(calls.slice(1, 4)).toEqual([
      ['addFileToVFS', 'KelvoSerif-pdf.ttf', 8],
      ['addFont', 'KelvoSerif-pdf.ttf', 'KELVOS+KelvoSerif', 'normal'],
      ['setFont', 'KELVOS+KelvoSerif', 'normal'],
    ]);
    // Every character here is one the face covers, so nothing may fall back to a glyph picture.
    expect(calls.filter((c) => c[0] === 'addImage')).toEqual([]);
    const all = texts().map((t) => t[1]);
    for (const r of rows) expect(all).toContain(r.text);
    for (const pageNo of [1, 2, 3]) {
      const onPage = texts()
        .filter((t) => t[0] === pageNo)
        .map((t) => t[1]);
      // The title block is repeated at the top of each page. The page number comes last in the log
      // although it belongs to an earlier page, because the total is known only after layout.
      expect(onPage.slice(0, 3)).toEqual(['KELVO · THIS WEEK', '2026-03-02 至 2026-03-08', PAGE_MOTTO]);
      expect(onPage.at(-1)).toBe(`第 ${pageNo} / 3 页`);
    }
    expect(file.base64()).toBe('JVBERg==');
    file.save();
    expect(calls.at(-1)).toEqual(['save', 'Kelvo-本周.pdf']);
  });

  it('draws what the face lacks as a picture in its place and moment pictures as JPEG images', async () => {
    const { Writer, calls, texts } = fakeWriter();
    const photo = fakeImage(4000, 3000);
    const face = faceTools();
    await makeRecordsPdf([row('我们👨‍👩‍👧出门', { imageIds: ['p', 'p'] })], 'T', 'f.pdf', {
      tools: pageTools({ p: photo }),
      face,
      emptyDay: '2026-03-05',
      loadWriter: async () => Writer,
    });
    // The family emoji splits the line into two text runs with a picture between them. It is 8
    // UTF-16 units long (three surrogate pairs and two joiners), which gives the `8` in the glyph
    // URL below.
    expect(texts().map((t) => t[1])).toEqual(expect.arrayContaining(['我们', '出门']));
    const images = calls.filter((c) => c[0] === 'addImage');
    // A glyph's alias names grapheme, font and colour, since the same grapheme in another size or
    // colour is another picture. The photo drawn twice must use one alias both times, so the
    // document can hold its data once.
    expect(images.map((c) => [c[2], c[3], c[8]])).toEqual([
      ['data:image/png;base64,8', 'PNG', 'glyph-👨‍👩‍👧-500 30px system-ui, sans-serif-#26221a'],
      ['data:image/jpeg;base64,/9j/', 'JPEG', expect.stringMatching(/^picture-\d+$/)],
      ['data:image/jpeg;base64,/9j/', 'JPEG', images[1][8]],
    ]);
    // One encoding for the picture drawn twice, for its box on the page.
    expect(face.jpegs).toEqual([[4000, 240, 180]]);
  });

  it.each([
    [
      'a writer that does not load',
      async () => Promise.reject(new Error('offline')),
      faceTools(),
      PDF_WRITER_FAILED,
    ],
    [
      'a face that does not load',
      async () => fakeWriter().Writer,
      faceTools(() => Promise.reject(new Error('404'))),
      PDF_WRITER_FAILED,
    ],
    ['a page that cannot be drawn', async () => fakeWriter('坏').Writer, faceTools(), PDF_FAILED],
    ['a face the writer cannot read', async () => fakeWriter('', true).Writer, faceTools(), PDF_FAILED],
  ])('fails with one line for %s', async (_, loadWriter, face, line) => {
    // The text is the character the third case's writer refuses, so that case fails while drawing
    // and the others fail before any page is begun.
    const run = makeRecordsPdf([row('坏')], 'T', 'f.pdf', {
      tools: pageTools(),
      face,
      emptyDay: '2026-03-05',
      loadWriter,
    });
    await expect(run).rejects.toThrow(line);
  });
});

describe('scenery PDF', () => {
  const item = { date: '2026-03-04', name: '湖', poem: '诗', image: './images/a.webp' };

  it('is one page named by the album day: the picture as a JPEG image, name and poem as text', async () => {
    const { Writer, calls, texts } = fakeWriter();
    const file = await makeSceneryPdf(item, {
      face: faceTools(),
      loadSceneryImage: async () => fakeImage(1600, 1200),
      loadWriter: async () => Writer,
    });
    // The file is named by the scenery's own date, not by the day of the export.
    expect([file.filename, file.pages]).toEqual(['Kelvo-拾光-2026-03-04.pdf', 1]);
    expect(calls.filter((c) => c[0] === 'addImage').map((c) => c[3])).toEqual(['JPEG']);
    expect(texts().map((t) => t[1])).toEqual(['湖', '2026-03-04 · 拾得', '诗', 'Kelvo']);
    expect(calls.filter((c) => c[0] === 'circle')).toHaveLength(1);
  });

  const picture = async (): Promise<ShareImage | null> => fakeImage(10, 10);
  const none = async (): Promise<ShareImage | null> => null;
  it.each([
    ['no scenery yet', null, picture, PDF_NO_SCENERY],
    ['a picture that does not load', item, none, PDF_FAILED],
  ])('fails with one line for %s', async (_, target, loadSceneryImage, line) => {
    // A missing scenery is refused before the writer is loaded. A picture that does not load is
    // found only once the page is being made, and ends as the general failure line.
    const run = makeSceneryPdf(target, {
      face: faceTools(),
      loadSceneryImage,
      loadWriter: async () => fakeWriter().Writer,
    });
    await expect(run).rejects.toThrow(line);
  });
});

describe('loading the writer', () => {
  // The steps depend on their order: once a writer has loaded it is kept for good, so both kinds
  // of failure have to be tried first.
  it('shares one load between callers, forgets a failed one and keeps a loaded one', async () => {
    const { Writer } = fakeWriter();
    const failing = vi.fn(async () => {
      throw new Error('chunk failed');
    });
    // The second call starts while the first is still pending and gets the same promise, so both
    // reject after a single load.
    const [a, b] = await Promise.allSettled([ensurePdfWriter(failing), ensurePdfWriter(failing)]);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(a.status === 'rejected' && a.reason.message).toBe(PDF_WRITER_FAILED);
    expect(b.status).toBe('rejected');
    // A module that loads but exports no writer counts as a failed load too, and is forgotten like
    // one.
    await expect(ensurePdfWriter(async () => ({}))).rejects.toThrow(PDF_WRITER_FAILED);
    const working = vi.fn(async () => ({ jsPDF: Writer }));
    expect(await ensurePdfWriter(working)).toBe(Writer);
    // The kept writer is returned without calling the loader, so one that would fail does no harm.
    expect(await ensurePdfWriter(failing)).toBe(Writer);
    expect(working).toHaveBeenCalledTimes(1);
  });
});

describe('export rows', () => {
  // 2026-03-04 is a Wednesday, so its week runs from 03-02 to 03-08. The entries on 03-01 and
  // 03-09 lie one day outside on either side.
  const data: EntryLog = {
    '2026-03-01': [{ id: '0', time: '08:00', category: '耕进', text: 'Sunday before' }],
    '2026-03-02': [{ id: '1', time: '08:00', category: '耕进', text: 'Monday' }],
    '2026-03-04': [
      { id: '2', time: '09:00', category: '观云', text: '晚霞 Cloud', imageIds: ['p1', 'p2'] },
      { id: '3', time: '', category: '', text: '' },
    ],
    '2026-03-08': [{ id: '4', time: '20:00', category: '天赐', text: 'Sunday' }],
    '2026-03-09': [{ id: '5', time: '20:00', category: '天赐', text: 'next Monday cloud' }],
  };
  const done = { completed: true, completedAt: '2026-03-04T12:30:00.000Z', createdAt: '' };
  const todos: TodoMap = {
    '2026-03-04': [
      { id: 't1', date: '2026-03-04', title: '散步 cloud', ...done },
      { id: 't2', date: '2026-03-04', title: '读书', completed: false, completedAt: null, createdAt: '' },
    ],
  };
  // Drops the year, so `03-04 ` with nothing after the space is the moment with empty text, which
  // is kept as a row.
  const pick = (rows: { date: string; text: string }[]) => rows.map((r) => `${r.date.slice(5)} ${r.text}`);

  it('a Wednesday week covers Monday to Sunday: moments in stored order, then done pledges', () => {
    const rows = exportRows(data, todos, '2026-03-04', 'week');
    expect(pick(rows)).toEqual([
      '03-02 Monday',
      '03-04 晚霞 Cloud',
      '03-04 ',
      '03-04 散步 cloud',
      '03-08 Sunday',
    ]);
    const pledge = rows[3];
    // `completedAt` is in UTC while the row shows local time, so the expected hour is worked out
    // in the zone the test runs in.
    expect([pledge.category, pledge.time, pledge.imageIds]).toEqual([
      '今日之约 · 已完',
      `${String(new Date(done.completedAt).getHours()).padStart(2, '0')}:30`,
      [],
    ]);
    // A moment stored without a category gets `记录` in its place.
    expect([rows[1].imageIds, rows[2].category]).toEqual([['p1', 'p2'], '记录']);
    expect([pdfFileName('week', '2026-03-04'), pdfFileName('today', '2026-03-04')]).toEqual([
      'Kelvo-本周.pdf',
      'Kelvo-2026-03-04.pdf',
    ]);
  });

  // A search leaves the selected day behind and turns the order of days around, while moments
  // still come before pledges within a day. Without search words the given day alone counts.
  it.each([
    [
      'without search only the day, pledges under 全部',
      '全部',
      '',
      ['03-04 晚霞 Cloud', '03-04 ', '03-04 散步 cloud'],
    ],
    ['a category filter leaves out pledges', '观云', '', ['03-04 晚霞 Cloud']],
    [
      'search words look through every day, newest first, ignoring case',
      '全部',
      'CLOUD',
      ['03-09 next Monday cloud', '03-04 晚霞 Cloud', '03-04 散步 cloud'],
    ],
    ['the category is searched too', '全部', '天赐', ['03-09 next Monday cloud', '03-08 Sunday']],
  ])('recall rows: %s', (_, filter, search, expected) => {
    expect(pick(poemExportRows(data, todos, '2026-03-04', filter, search))).toEqual(expected);
  });
});
