// Turns laid-out pages into a PDF. The writer and its face are loaded on the first export only, so they
// never weigh on the first load of the page; each page is drawn straight into the document as text in
// the embedded serif face (the writer keeps only the glyphs used) and pictures as JPEG images.
import type { DayKey } from '../../core/types';
import { type PdfCanvasDoc, type PdfCanvasTools, pdfPageContext } from './pdf-context';
import {
  createRecordPdfPages,
  createSceneryPdfPage,
  drawPageNumber,
  PAGE_HEIGHT,
  PAGE_WIDTH,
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

/** A4 portrait's width in points. */
export const A4_WIDTH = 595.28;
/** The embedded face's file and family names inside the document. */
export const PDF_FACE_FILE = 'KelvoSerif-pdf.ttf';
// The tag before "+" marks an embedded subset, as PDF readers expect of one.
export const PDF_FACE = 'KELVOS+KelvoSerif';

/** The part of the PDF writer's document that an export uses. */
export interface PdfDocument extends PdfCanvasDoc {
  addPage(): unknown;
  setPage(page: number): unknown;
  addFileToVFS(name: string, content: string): unknown;
  addFont(file: string, family: string, style: 'normal'): unknown;
  setFont(family: string, style: 'normal'): unknown;
  getFont(): { metadata?: { cmap?: { unicode?: { codeMap?: Record<number, number> } } } };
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

/** What drawing into the document needs from the page: the face, glyph pictures and picture encoding. */
export interface PdfFaceTools extends Omit<PdfCanvasTools, 'covers'> {
  /** The face file as a binary string; fails when it cannot be loaded. */
  loadFace(): Promise<string>;
}

/** A new A4 document with the serif face embedded and chosen, and which graphemes that face draws. */
async function newDocument(
  Writer: PdfWriter,
  face: PdfFaceTools,
): Promise<{ doc: PdfDocument; tools: PdfCanvasTools }> {
  let file: string;
  try {
    file = await face.loadFace();
  } catch (error) {
    throw new PdfExportError('writer', error);
  }
  let doc: PdfDocument;
  try {
    doc = new Writer({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
    doc.addFileToVFS(PDF_FACE_FILE, file);
    doc.addFont(PDF_FACE_FILE, PDF_FACE, 'normal');
    doc.setFont(PDF_FACE, 'normal');
  } catch (error) {
    // A face the writer cannot read: the export fails with its line, like any other.
    throw new PdfExportError('failed', error);
  }
  const codeMap = doc.getFont().metadata?.cmap?.unicode?.codeMap ?? {};
  // The writer encodes UTF-16 units one by one: a grapheme outside the basic plane, or with a unit the face
  // has no glyph for, is drawn as a picture instead.
  const covers = (g: string) => {
    for (let i = 0; i < g.length; i++) if (!(codeMap[g.charCodeAt(i)] > 0)) return false;
    return true;
  };
  return { doc, tools: { ...face, covers } };
}

/** Page surfaces that draw into the document, each on a page of its own. */
function documentPages(doc: PdfDocument, tools: PdfCanvasTools): PageTools['createSurface'] {
  let pages = 0;
  return (width, height) => {
    if (pages++ > 0) doc.addPage();
    const ctx = pdfPageContext(doc, tools, width, height, A4_WIDTH / width);
    return { width, height, getContext: () => ctx, toDataURL: () => '' } satisfies PdfSurface;
  };
}

export interface RecordsPdfOptions {
  tools: Omit<PageTools, 'createSurface'>;
  face: PdfFaceTools;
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
  const { doc, tools } = await newDocument(Writer, options.face);
  try {
    const createSurface = documentPages(doc, tools);
    const pages = await createRecordPdfPages(rows, title, {
      tools: { ...options.tools, createSurface },
      emptyDay: options.emptyDay,
      addPage: () => {},
    });
    // The count is known only now: each page gets its number afterwards.
    for (let page = 1; page <= pages; page++) {
      doc.setPage(page);
      drawPageNumber(pdfPageContext(doc, tools, PAGE_WIDTH, PAGE_HEIGHT, A4_WIDTH / PAGE_WIDTH), page, pages);
    }
    return fileOf(doc, filename, pages);
  } catch (error) {
    throw new PdfExportError('failed', error);
  }
}

export interface SceneryPdfOptions {
  face: PdfFaceTools;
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
  const { doc, tools } = await newDocument(Writer, options.face);
  try {
    await createSceneryPdfPage(item, {
      createSurface: documentPages(doc, tools),
      loadSceneryImage: options.loadSceneryImage,
      addPage: () => {},
    });
    return fileOf(doc, pdfFileName('scenery', item.date), 1);
  } catch (error) {
    throw new PdfExportError('failed', error);
  }
}
