import { describe, expect, it, vi } from 'vitest';
import type { EntryLog, TodoMap } from '../../core/types';
import {
  ensurePdfWriter,
  makeRecordsPdf,
  makeSceneryPdf,
  PDF_FAILED,
  PDF_NO_SCENERY,
  PDF_WRITER_FAILED,
  type PdfDocument,
  type PdfWriter,
} from './pdf-export';
import type { PageTools } from './pdf-pages';
import { exportRows, pdfFileName, poemExportRows } from './pdf-rows';
import { fakeImage, recordingSurface } from '../cards/recording-surface';
import type { ShareImage } from '../cards/surface';

/** A stand-in writer that records what the export asks of it. */
function fakeWriter() {
  const calls: unknown[][] = [];
  class Doc implements PdfDocument {
    constructor(options: unknown) {
      calls.push(['new', options]);
    }
    addPage() {
      calls.push(['addPage']);
    }
    addImage(...args: unknown[]) {
      calls.push(['addImage', ...args]);
    }
    output(type: string) {
      return (
        type === 'blob' ? new Blob(['%PDF']) : 'data:application/pdf;filename=x.pdf;base64,JVBERg=='
      ) as never;
    }
    save(name: string) {
      calls.push(['save', name]);
    }
  }
  return { Writer: Doc as unknown as PdfWriter, calls };
}

function tools(encoded = 'data:image/jpeg;base64,/9j/'): PageTools & { qualities: unknown[] } {
  const qualities: unknown[] = [];
  return {
    qualities,
    createSurface(width, height) {
      const surface = recordingSurface();
      surface.width = width;
      surface.height = height;
      const toDataURL = (type?: string, quality?: number) => {
        qualities.push([type, quality]);
        return encoded;
      };
      return Object.assign(surface, { toDataURL });
    },
    imageUrl: async () => '',
    loadImage: async () => null,
  };
}

const row = (text: string) => ({ date: '2026-03-05', time: '09:00', category: '观云', text, imageIds: [] });

describe('records PDF', () => {
  it('puts every page on its own A4 page as a JPEG of quality 0.88, covering it', async () => {
    const { Writer, calls } = fakeWriter();
    const t = tools();
    const rows = Array.from({ length: 30 }, (_, i) => row(`m${i}`));
    const file = await makeRecordsPdf(rows, 'KELVO · TODAY', 'Kelvo-2026-03-05.pdf', {
      tools: t,
      emptyDay: '2026-03-05',
      loadWriter: async () => Writer,
    });
    expect(file.pages).toBe(3);
    expect(calls[0]).toEqual(['new', { unit: 'pt', format: 'a4', orientation: 'portrait', compress: true }]);
    expect(calls.slice(1).map((c) => c[0])).toEqual([
      'addImage',
      'addPage',
      'addImage',
      'addPage',
      'addImage',
    ]);
    expect(calls[1]).toEqual([
      'addImage',
      'data:image/jpeg;base64,/9j/',
      'JPEG',
      0,
      0,
      595.28,
      841.89,
      'page-0',
      'FAST',
    ]);
    expect(t.qualities).toEqual(Array(3).fill(['image/jpeg', 0.88]));
    expect(file.base64()).toBe('JVBERg==');
    file.save();
    expect(calls.at(-1)).toEqual(['save', 'Kelvo-2026-03-05.pdf']);
  });

  it.each([
    [
      'a writer that does not load',
      async () => Promise.reject(new Error('offline')),
      tools(),
      PDF_WRITER_FAILED,
    ],
    ['a page that does not encode', async () => fakeWriter().Writer, tools('data:,'), PDF_FAILED],
  ])('fails with one line for %s', async (_, loadWriter, t, line) => {
    const run = makeRecordsPdf([row('a')], 'T', 'f.pdf', { tools: t, emptyDay: '2026-03-05', loadWriter });
    await expect(run).rejects.toThrow(line);
  });
});

describe('scenery PDF', () => {
  const item = { date: '2026-03-04', name: '湖', poem: '诗', image: './images/a.webp' };
  const createSurface = tools().createSurface;

  it('is one page of quality 0.9, named by the album day', async () => {
    const { Writer, calls } = fakeWriter();
    const t = tools();
    const file = await makeSceneryPdf(item, {
      createSurface: t.createSurface,
      loadSceneryImage: async () => fakeImage(1600, 1200),
      loadWriter: async () => Writer,
    });
    expect([file.filename, file.pages]).toEqual(['Kelvo-拾光-2026-03-04.pdf', 1]);
    expect(calls.filter((c) => c[0] === 'addImage')).toHaveLength(1);
    expect(t.qualities).toEqual([['image/jpeg', 0.9]]);
  });

  const picture = async (): Promise<ShareImage | null> => fakeImage(10, 10);
  const none = async (): Promise<ShareImage | null> => null;
  it.each([
    ['no scenery yet', null, picture, PDF_NO_SCENERY],
    ['a picture that does not load', item, none, PDF_FAILED],
  ])('fails with one line for %s', async (_, target, loadSceneryImage, line) => {
    const run = makeSceneryPdf(target, {
      createSurface,
      loadSceneryImage,
      loadWriter: async () => fakeWriter().Writer,
    });
    await expect(run).rejects.toThrow(line);
  });
});

describe('loading the writer', () => {
  it('shares one load between callers, forgets a failed one and keeps a loaded one', async () => {
    const { Writer } = fakeWriter();
    const failing = vi.fn(async () => {
      throw new Error('chunk failed');
    });
    const [a, b] = await Promise.allSettled([ensurePdfWriter(failing), ensurePdfWriter(failing)]);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(a.status === 'rejected' && a.reason.message).toBe(PDF_WRITER_FAILED);
    expect(b.status).toBe('rejected');
    await expect(ensurePdfWriter(async () => ({}))).rejects.toThrow(PDF_WRITER_FAILED);
    const working = vi.fn(async () => ({ jsPDF: Writer }));
    expect(await ensurePdfWriter(working)).toBe(Writer);
    expect(await ensurePdfWriter(failing)).toBe(Writer);
    expect(working).toHaveBeenCalledTimes(1);
  });
});

describe('export rows', () => {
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
    expect([pledge.category, pledge.time, pledge.imageIds]).toEqual([
      '今日之约 · 已完',
      `${String(new Date(done.completedAt).getHours()).padStart(2, '0')}:30`,
      [],
    ]);
    expect([rows[1].imageIds, rows[2].category]).toEqual([['p1', 'p2'], '记录']);
    expect([pdfFileName('week', '2026-03-04'), pdfFileName('today', '2026-03-04')]).toEqual([
      'Kelvo-本周.pdf',
      'Kelvo-2026-03-04.pdf',
    ]);
  });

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
