// Turns drawn pages into a PDF. The writer is loaded on the first export only, so it never weighs on
// the first load of the page; each page goes into the document as a JPEG the moment it is drawn.
import type { DayKey } from '../../core/types';
import {
  createRecordPdfPages,
  createSceneryPdfPage,
  type PageTools,
  type PdfRow,
  type PdfSurface,
  type SceneryPageItem,
} from './pdf-pages';
import { pdfFileName } from './pdf-rows';
import type { ShareImage } from '../cards/surface';
import { PDF_WRITER_FAILED } from '../texts';

export { PDF_WRITER_FAILED };
export const PDF_FAILED = '这次没有生成成功，请稍后再试。';
export const PDF_NO_SCENERY = '请先打开一张风景，再导出。';
/** The one console line of an export that did not finish. */
export const PDF_DIAGNOSTIC = 'PDF export did not finish';

/** A4 portrait in points. */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;
export const RECORDS_QUALITY = 0.88;
export const SCENERY_QUALITY = 0.9;

/** The part of the PDF writer's document that an export uses. */
export interface PdfDocument {
  addPage(): unknown;
  addImage(
    data: string,
    format: 'JPEG',
    x: number,
    y: number,
    width: number,
    height: number,
    alias: string,
    compression: 'FAST',
  ): unknown;
  output(type: 'datauristring'): string;
  output(type: 'blob'): Blob;
  save(filename: string): unknown;
}

export type PdfWriter = new (options: {
  unit: 'pt';
  format: 'a4';
  orientation: 'portrait';
  compress: boolean;
}) => PdfDocument;

export type PdfExportFailure = 'writer' | 'failed' | 'no-scenery';

/** Why an export stopped; `message` is the line to show. */
export class PdfExportError extends Error {
  readonly reason: PdfExportFailure;
  constructor(reason: PdfExportFailure, cause?: unknown) {
    super(reason === 'writer' ? PDF_WRITER_FAILED : reason === 'no-scenery' ? PDF_NO_SCENERY : PDF_FAILED, {
      cause,
    });
    this.reason = reason;
  }
}

type WriterModule = { jsPDF?: unknown; default?: unknown };

let writer: PdfWriter | null = null;
let loading: Promise<PdfWriter> | null = null;

const loadWriterModule = (): Promise<WriterModule> => import('jspdf') as Promise<WriterModule>;

/**
 * The PDF writer, loaded on first use. Callers during a load share it; a failed load is forgotten so
 * the next export tries again.
 */
export function ensurePdfWriter(load: () => Promise<WriterModule> = loadWriterModule): Promise<PdfWriter> {
  if (writer) return Promise.resolve(writer);
  loading ??= (async () => {
    try {
      const module = await load();
      const found = module.jsPDF ?? module.default;
      if (typeof found !== 'function') throw new Error('PDF writer missing');
      writer = found as PdfWriter;
      return writer;
    } catch (error) {
      throw new PdfExportError('writer', error);
    } finally {
      loading = null;
    }
  })();
  return loading;
}

/** A finished PDF and its file name, in the forms the delivery needs. */
export interface PdfFile {
  filename: string;
  pages: number;
  /** The document as Base64 text (for the file service). */
  base64(): string;
  blob(): Blob;
  /** Offers the document as a download under its file name. */
  save(): void;
}

function fileOf(doc: PdfDocument, filename: string, pages: number): PdfFile {
  return {
    filename,
    pages,
    base64: () => {
      const uri = doc.output('datauristring');
      return uri.slice(uri.indexOf('base64,') + 'base64,'.length);
    },
    blob: () => doc.output('blob'),
    save: () => {
      doc.save(filename);
    },
  };
}

async function writerFrom(load: (() => Promise<PdfWriter>) | undefined): Promise<PdfWriter> {
  try {
    return await (load ?? ensurePdfWriter)();
  } catch (error) {
    throw error instanceof PdfExportError ? error : new PdfExportError('writer', error);
  }
}

function newDocument(Writer: PdfWriter): PdfDocument {
  return new Writer({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
}

/** Puts a page surface on a document page of its own, covering it. */
function placePage(doc: PdfDocument, surface: PdfSurface, index: number, quality: number): void {
  const jpeg = surface.toDataURL('image/jpeg', quality);
  if (!jpeg.startsWith('data:image/jpeg')) throw new Error('page did not encode');
  if (index > 0) doc.addPage();
  doc.addImage(jpeg, 'JPEG', 0, 0, A4_WIDTH, A4_HEIGHT, `page-${index}`, 'FAST');
}

export interface RecordsPdfOptions {
  tools: PageTools;
  /** The selected day, shown when there are no rows. */
  emptyDay: DayKey;
  loadWriter?: () => Promise<PdfWriter>;
}

/** Draws the records pages and makes the PDF; fails with a `PdfExportError`. */
export async function makeRecordsPdf(
  rows: readonly PdfRow[],
  title: string,
  filename: string,
  options: RecordsPdfOptions,
): Promise<PdfFile> {
  const Writer = await writerFrom(options.loadWriter);
  try {
    const doc = newDocument(Writer);
    const pages = await createRecordPdfPages(rows, title, {
      tools: options.tools,
      emptyDay: options.emptyDay,
      addPage: (surface, index) => placePage(doc, surface, index, RECORDS_QUALITY),
    });
    return fileOf(doc, filename, pages);
  } catch (error) {
    throw new PdfExportError('failed', error);
  }
}

export interface SceneryPdfOptions {
  createSurface: PageTools['createSurface'];
  loadSceneryImage(src: string): Promise<ShareImage | null>;
  loadWriter?: () => Promise<PdfWriter>;
}

/** The one-page PDF of a scenery, named by its album day; fails with a `PdfExportError`. */
export async function makeSceneryPdf(
  item: SceneryPageItem | null | undefined,
  options: SceneryPdfOptions,
): Promise<PdfFile> {
  if (!item) throw new PdfExportError('no-scenery');
  const Writer = await writerFrom(options.loadWriter);
  try {
    const doc = newDocument(Writer);
    await createSceneryPdfPage(item, {
      createSurface: options.createSurface,
      loadSceneryImage: options.loadSceneryImage,
      addPage: (surface, index) => placePage(doc, surface, index, SCENERY_QUALITY),
    });
    return fileOf(doc, pdfFileName('scenery', item.date), 1);
  } catch (error) {
    throw new PdfExportError('failed', error);
  }
}
