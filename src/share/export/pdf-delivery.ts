// A finished PDF (or Markdown file) leaves the app: the phone's share sheet through the cache folder
// where both services are there, a download otherwise.
import { journal, view } from '../../core/state';
import { buildAlbum } from '../../feedback/album';
import { downloadBlob } from '../../platform/downloads';
import { showToast } from '../../shell/toast';
import { journalReady } from '../../journal/journal-ready';
import { markdownFile } from './markdown';
import { canShareFilesInApp, shareCachedFile, textToBase64 } from '../app-files';
import { makeAppRecordsPdf, makeAppSceneryPdf } from './pdf-browser';
import type { PdfFile } from './pdf-export';
import type { PdfRow, SceneryPageItem } from './pdf-pages';

export const PDF_READY = 'PDF 已生成，可在系统分享中保存。';
export const MARKDOWN_READY = 'Markdown 文件已生成，可在系统分享中保存。';
export const MARKDOWN_DOWNLOADED = 'Markdown 文件已下载。';
const FILE_TEXT = 'Kelvo为你整理的记录';

/** Hands a finished PDF to the share sheet (app, both services there) or saves it as a download. */
export async function shareAppPdf(file: PdfFile): Promise<void> {
  if (canShareFilesInApp()) {
    await shareCachedFile(file.filename, file.base64(), {
      title: file.filename.replace(/\.pdf$/i, ''),
      text: FILE_TEXT,
      dialogTitle: '保存或分享 PDF',
    });
  } else {
    file.save();
  }
  showToast(PDF_READY);
}

/** Makes the records PDF of `rows` and delivers it. */
export async function exportAppRecords(
  rows: readonly PdfRow[],
  title: string,
  filename: string,
): Promise<void> {
  await shareAppPdf(await makeAppRecordsPdf(rows, title, filename));
}

/** Makes the one-page PDF of a scenery and delivers it; fails with "请先打开一张风景，再导出。" without one. */
export async function exportAppScenery(item: SceneryPageItem | null | undefined): Promise<void> {
  await shareAppPdf(await makeAppSceneryPdf(item));
}

/** The scenery last opened in the detail sheet, or else the newest album day. */
export async function sceneryToExport(): Promise<SceneryPageItem | null> {
  const opened = view.nativeSelectedScenery as SceneryPageItem | null;
  if (opened) return opened;
  await journalReady();
  const album = buildAlbum();
  return album.length ? album[album.length - 1] : null;
}

/** The whole journal as one Markdown file: the share sheet in the app, a download in the browser. */
export async function exportMarkdown(): Promise<void> {
  await journalReady();
  const file = markdownFile(journal.data, journal.todos, view.currentDate);
  if (canShareFilesInApp()) {
    await shareCachedFile(file.filename, textToBase64(file.text), {
      title: file.filename.replace(/\.md$/i, ''),
      text: FILE_TEXT,
      dialogTitle: '保存或分享文件',
    });
    showToast(MARKDOWN_READY);
    return;
  }
  downloadBlob(new Blob([file.text], { type: file.type }), file.filename);
  showToast(MARKDOWN_DOWNLOADED);
}
