// The share, export and backup controls of the first screen. The screens behind them (drawing, PDF,
// delivery) load on the first press, so they add nothing to the page's first load.
import { html, nothing, type TemplateResult } from 'lit-html';
import { once } from '../core/once';
import { requestPaint } from '../core/render-port';
import { dayEntries, view } from '../core/state';
import type { DayKey, Entry } from '../core/types';
import type { AlbumItem } from '../feedback/album';
import { registerOverlay } from '../shell/overlays';
import { animateAppClose, isOpen } from '../shell/sheets';
import { showToast } from '../shell/toast';
import { runFlow } from './flows';
import type { ShareTarget } from './target';
import { ENCODE_FAILED, PDF_WRITER_FAILED } from './texts';
import { exportPdf } from './export/web-print';
import { closeImportSheet, importInputTemplate, openImportChooser } from './import/import-entry';

export { setExportStatsOpener } from './hooks';
export type { ShareTarget } from './target';

/** The share screens, loaded once; a failed load is forgotten so the next press tries again. */
// Mount the dialog and sheets before anything opens them.
const screens = once(() => import('./screens'), requestPaint);

type Screens = Awaited<ReturnType<typeof screens.get>>;

function withScreens<T>(failLine: string, act: (s: Screens) => T | Promise<T>): Promise<T | undefined> {
  return screens.use(act, () => showToast(failLine));
}

/* ---------- share cards ---------- */

/** Opens the share card dialog with `target` drawn in it (the selected day's card by default). */
export function openShareCard(target?: ShareTarget): Promise<void> {
  return withScreens(ENCODE_FAILED, (s) => s.openShareCard(target)).then(() => {});
}

/** Draws `target` and saves it to the phone's gallery; true only when it was saved. */
export async function saveCanvasToGallery(target: ShareTarget): Promise<boolean> {
  return (await withScreens(ENCODE_FAILED, (s) => s.saveCanvasToGallery(target))) ?? false;
}

/** Draws `target` and hands it to the phone's share sheet, or opens the dialog where there is none. */
export function shareReviewImage(target: ShareTarget): Promise<void> {
  return withScreens(ENCODE_FAILED, (s) => s.shareReviewImage(target)).then(() => {});
}

/** "分享这条" of a moment's action sheet. */
export function shareEntryCard(date: DayKey, entry: Entry): void {
  void openShareCard({ kind: 'entry', date, item: entry });
}

/** "分享这张" of the scenery detail. */
export function openSceneryShareCard(item: AlbumItem): void {
  void openShareCard({ kind: 'scenery', date: item.date, item });
}

/* ---------- app sheets ---------- */

/** The recall page's share sheet. */
export function openAppShareSheet(): void {
  void withScreens(ENCODE_FAILED, (s) => s.openAppShareSheet());
}

/** The export sheet: "me" from the 我的 page, "poem" or "scenery" from the recall page's more button. */
export function openAppExportSheet(context: 'me' | 'poem' | 'scenery' = 'me'): void {
  void withScreens(PDF_WRITER_FAILED, (s) => s.openAppExportSheet(context));
}

/* ---------- backup and restore (web) ---------- */

/** "导出 JSON": downloads the backup. */
export function backupData(): Promise<void> {
  return withScreens(PDF_WRITER_FAILED, (s) => s.backupData()).then(() => {});
}

/** "加密备份": the encrypted backup's sheet. */
export function openEncryptedBackup(): void {
  void withScreens(PDF_WRITER_FAILED, (s) => s.openEncryptedBackup());
}

/** The whole journal as one Markdown file. */
export function exportMarkdown(): Promise<void> {
  return withScreens(PDF_WRITER_FAILED, (s) => s.exportMarkdown()).then(() => {});
}

const RESTORE_INPUT = 'restoreInput';
const RESTORE_UNREADABLE = '这份备份暂时无法读取，请确认文件后再试。';

function onRestorePicked(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  const file = input.files?.[0] ?? null;
  // Cleared at once, so that choosing the same file again starts a second restore.
  input.value = '';
  if (!file) return;
  void runFlow('restore', () => withScreens(RESTORE_UNREADABLE, (s) => s.restoreData(file)));
}

/** Opens the file chooser of "恢复数据". */
export function openRestoreChooser(): void {
  (document.getElementById(RESTORE_INPUT) as HTMLInputElement | null)?.click();
}

/** The hidden file chooser "恢复数据" opens. */
export function restoreInputTemplate() {
  return html`<input id=${RESTORE_INPUT} class="restore-input" type="file" accept="application/json,.json,application/zip,.zip" hidden
    tabindex="-1" aria-hidden="true" @change=${onRestorePicked} />`;
}

/** A button of the web page's menus, in the shape the web frame draws. */
export interface ShareMenuItem {
  id: string;
  label: string;
  icon?: string;
  title?: string;
  run: (event: Event) => void;
  after?: () => TemplateResult | typeof nothing;
}

/** The web page's share, export and backup entries, for the frame's menus. */
export function webShareMenuItems(): {
  exportPdf: ShareMenuItem;
  headerExportPdf: ShareMenuItem;
  shareCard: ShareMenuItem;
  backup: ShareMenuItem;
  restore: ShareMenuItem;
  markdown: ShareMenuItem;
  importJournal: ShareMenuItem;
} {
  return {
    exportPdf: { id: 'exportPdfSmall', label: '导出 PDF', icon: 'printer', run: exportPdf },
    headerExportPdf: {
      id: 'exportPdf',
      label: '导出 PDF',
      icon: 'printer',
      title: '导出今日 PDF',
      run: exportPdf,
    },
    shareCard: {
      id: 'shareCardBtn',
      label: '分享卡片',
      icon: 'image',
      run: shareDayCard,
    },
    backup: { id: 'backupBtn', label: '导出 JSON', icon: 'download', run: () => void backupData() },
    restore: {
      id: 'restoreBtn',
      label: '恢复数据',
      icon: 'upload',
      run: openRestoreChooser,
      after: restoreInputTemplate,
    },
    markdown: {
      id: 'markdownBtn',
      label: '导出 Markdown',
      icon: 'file-down',
      run: () => void exportMarkdown(),
    },
    importJournal: {
      id: 'importBtn',
      label: '导入其他日记',
      icon: 'file-input',
      run: openImportChooser,
      after: () => importInputTemplate(),
    },
  };
}

/* ---------- mounting ---------- */

/** The share dialog and the app's share and export sheets, once loaded (nothing before). */
export function shareLayersTemplate() {
  return screens.current?.shareLayersTemplate() ?? nothing;
}

const LAYERS = [
  ['shareSheet', 'nativeShareSheet'],
  ['exportSheet', 'nativeExportSheet'],
  ['shareCard', 'shareCardModal'],
  ['importSheet', 'importSheet'],
] as const;

/** A day with nothing written has no card to share: the page says so instead of drawing a blank one. */
const NOTHING_TO_SHARE = '这一天还没有记录，写下一刻后就能分享成卡片。';

function shareDayCard(): void {
  if (!dayEntries(view.currentDate).length) {
    showToast(NOTHING_TO_SHARE);
    return;
  }
  void openShareCard({ kind: 'record', date: view.currentDate, item: null });
}

/** Registers the share layers with the back button and Escape. */
export function wireShare(): void {
  for (const [name, id] of LAYERS) {
    registerOverlay(name, {
      isOpen: () => isOpen(id),
      // The dialog's own close also gives the focus back.
      close: () => {
        const loaded = screens.current;
        if (name === 'shareCard' && loaded) loaded.closeShareCard();
        // The import sheet decides itself: it stays while an import is being written.
        else if (name === 'importSheet') closeImportSheet();
        else animateAppClose(id);
      },
    });
  }
}
