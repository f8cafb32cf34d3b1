// The export sheet of the app: today, this week, the recall list or one scenery as a PDF, the whole
// journal as Markdown, and the statistics.
import { html, nothing } from 'lit-html';
import { requestPaint } from '../../core/render-port';
import { view } from '../../core/state';
import { icon } from '../../shell/icons';
import { animateAppClose, isOpen, openAppSheet } from '../../shell/sheets';
import { showToast } from '../../shell/toast';
import { flowRunning, runFlow } from '../flows';
import { importInputTemplate } from '../import/import-entry';
import { openEncryptedBackup } from '../backup/backup-crypto-sheet';
import { backupData, restoreData } from '../backup/backup-flow';
import { exportStatsOpener } from '../hooks';
import { journalReady } from '../../journal/journal-ready';
import { isCancel } from '../app-files';
import { exportMarkdown, exportAppRecords, exportAppScenery, sceneryToExport } from './pdf-delivery';
import { PDF_DIAGNOSTIC, PDF_FAILED, PdfExportError } from './pdf-export';
import { appExportRows, appPoemExportRows, PDF_TITLES, pdfFileName } from './pdf-rows';

/**
 * The element id of the sheet's section and also the key for opening, closing and querying it, so
 * the template and these calls must share it.
 */
export const EXPORT_SHEET = 'nativeExportSheet';
export type ExportContext = 'me' | 'poem' | 'scenery';
type ExportOption =
  'today' | 'week' | 'poem' | 'scenery' | 'markdown' | 'backup' | 'encrypted' | 'restore' | 'import';
/**
 * The options that leave this sheet at once for another sheet or a file chooser. `backup` is not
 * among them: it runs like an export, with a busy state, and closes the sheet when done.
 */
type BackupOption = 'encrypted' | 'restore' | 'import';
type PdfOrText = Exclude<ExportOption, BackupOption>;

export const EXPORT_DESCRIPTION = 'PDF 会在 App 内生成，随后可通过系统面板保存或分享。';

const TITLES: Record<ExportContext, string> = {
  me: '导出Kelvo',
  poem: '导出当前记录',
  scenery: '导出这处风景',
};

interface OptionView {
  id: ExportOption;
  icon: string;
  label: string;
  line: string;
}

/**
 * Typed as a full record, so adding an option without its view does not compile. Each `id` repeats
 * its key and ends up in `data-export-option`.
 */
const OPTION_VIEWS: Record<ExportOption, OptionView> = {
  today: { id: 'today', icon: 'file-text', label: '导出今天', line: '这一天的记录与完成的约定' },
  week: { id: 'week', icon: 'calendar-range', label: '导出本周', line: '周一到周日，按天排好' },
  poem: { id: 'poem', icon: 'book-open', label: '导出当前筛选结果', line: '拾光页此刻列出的记录' },
  scenery: { id: 'scenery', icon: 'mountain', label: '导出当前风景', line: '风景、诗句与拾得的日子' },
  markdown: {
    id: 'markdown',
    icon: 'file-down',
    label: '导出全部记录（Markdown）',
    line: '整本记录，一个文本文件',
  },
  backup: {
    id: 'backup',
    icon: 'download',
    label: '备份（含图片）',
    line: '整本记录连同图片，一个文件',
  },
  encrypted: {
    id: 'encrypted',
    icon: 'file-lock',
    label: '加密备份',
    line: '整本记录加密成一个文件，凭口令恢复',
  },
  restore: { id: 'restore', icon: 'upload', label: '从备份恢复', line: '合并备份里的记录，不改动已有的' },
  import: {
    id: 'import',
    icon: 'file-input',
    label: '导入其他日记',
    line: 'Day One、Journey、Daylio 或 Markdown',
  },
};

/**
 * Which options a context offers, in display order. The statistics button is not listed here; it
 * depends on a registered opener instead.
 */
const OPTIONS: Record<ExportContext, ExportOption[]> = {
  me: ['today', 'week', 'markdown', 'backup', 'encrypted', 'restore', 'import'],
  poem: ['poem'],
  scenery: ['scenery'],
};

/**
 * Module state read by the template. Changing it does not redraw anything by itself, so a paint
 * has to be requested after each change.
 */
const sheet = { context: 'me' as ExportContext };

/** Fills the export sheet for its context and opens it. */
export function openAppExportSheet(context: ExportContext = 'me'): void {
  // The context is set before the paint is requested, so the sheet shows the title and options of
  // this opening and not those of the previous one.
  sheet.context = context;
  requestPaint();
  openAppSheet(EXPORT_SHEET);
}

export function closeAppExportSheet(): void {
  // Does nothing when the sheet is already closed, so the export paths can call it even if the
  // user dismissed the sheet while the file was being made.
  if (isOpen(EXPORT_SHEET)) animateAppClose(EXPORT_SHEET);
}

export function exportSheetOpen(): boolean {
  return isOpen(EXPORT_SHEET);
}

/**
 * Picks the exporter for one option and lets its errors through to `runExport`, which decides
 * whether the sheet stays open.
 */
async function produce(option: PdfOrText): Promise<void> {
  if (option === 'markdown') return exportMarkdown();
  if (option === 'backup') return backupData();
  if (option === 'scenery') return exportAppScenery(await sceneryToExport());
  // The remaining options build their rows from the journal right after this line, so it has to be
  // ready first; otherwise the PDF could miss records.
  await journalReady();
  if (option === 'poem')
    return exportAppRecords(appPoemExportRows(), PDF_TITLES.poem, pdfFileName('poem', view.currentDate));
  // Only `today` and `week` get this far, and both serve as keys for the rows, the title and the
  // file name. The date is read after the wait, so it is the day selected at that moment.
  return exportAppRecords(appExportRows(option), PDF_TITLES[option], pdfFileName(option, view.currentDate));
}

/** One export from the sheet: the sheet closes when it is done, and stays open with a line when it failed. */
async function runExport(option: PdfOrText): Promise<void> {
  try {
    await produce(option);
    closeAppExportSheet();
  } catch (error) {
    // Checked before the other failures, because a cancelled share also arrives as an error but
    // should neither show a message nor be logged.
    if (isCancel(error)) {
      // The file was made; the user closed the share sheet without choosing.
      closeAppExportSheet();
      return;
    }
    // Reasons other than `failed` carry a message meant for the user, so it is shown as it is and
    // the sheet closes. A `failed` one falls through to the general line below, and the sheet
    // stays open for another try.
    if (error instanceof PdfExportError && error.reason !== 'failed') {
      closeAppExportSheet();
      showToast(error.message);
      return;
    }
    console.warn(PDF_DIAGNOSTIC, error instanceof Error ? error.message : String(error));
    showToast(PDF_FAILED);
  }
}

function openStats(): void {
  // Fetched before closing, while the delay of 180 ms lets this sheet start leaving before the
  // statistics appear. Without an opener the sheet just closes.
  const open = exportStatsOpener();
  closeAppExportSheet();
  if (open) setTimeout(open, 180);
}

const RESTORE_INPUT = 'nativeRestoreInput';
const IMPORT_INPUT = 'nativeImportInput';

/** The backup entries hand over to their own sheet or the file chooser once this sheet is closed. */
function runBackupOption(option: BackupOption): void {
  closeAppExportSheet();
  // The chooser is clicked directly, without the delay used for the encrypted backup, because
  // browsers open one from script only on the strength of a user's tap. A missing input is
  // skipped.
  if (option === 'restore') (document.getElementById(RESTORE_INPUT) as HTMLInputElement | null)?.click();
  else if (option === 'import') (document.getElementById(IMPORT_INPUT) as HTMLInputElement | null)?.click();
  else setTimeout(openEncryptedBackup, 180);
}

function onRestorePicked(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  // Taken out before the input is cleared, since clearing empties its file list. With no file
  // chosen this is null and no restore starts.
  const file = input.files?.[0] ?? null;
  // Cleared at once, so that choosing the same file again starts a second restore.
  input.value = '';
  if (file) void runFlow('restore', () => restoreData(file));
}

function optionTemplate(option: ExportOption) {
  const o = OPTION_VIEWS[option];
  // These three get a plain button without a busy state, since their click only hands over. The
  // check also narrows the type, so `runBackupOption` accepts the option here and `runExport` does
  // below.
  if (option === 'encrypted' || option === 'restore' || option === 'import') {
    return html`<button type="button" class="share-option export-option" data-export-option=${o.id}
      @click=${() => runBackupOption(option)}>
      <span class="share-option-icon" aria-hidden="true">${icon(o.icon)}</span>
      <span class="share-option-text"><strong>${o.label}</strong><small>${o.line}</small></span>
      ${icon('chevron-right', 'icon share-option-tail')}
    </button>`;
  }
  // The same key goes to `runFlow` in the click handler, so the button reflects its own flow:
  // while `export-week` runs, the week button is disabled and shows the progress line, and the
  // other exports stay usable.
  const busy = flowRunning(`export-${option}`);
  return html`<button type="button" class="share-option export-option ${busy ? 'busy' : ''}" data-export-option=${o.id}
    ?disabled=${busy} aria-busy=${String(busy)} @click=${() => runFlow(`export-${option}`, () => runExport(option))}>
    <span class="share-option-icon" aria-hidden="true">${icon(o.icon)}</span>
    <span class="share-option-text"><strong>${o.label}</strong><small>${busy ? '正在生成…' : o.line}</small></span>
    ${icon('chevron-right', 'icon share-option-tail')}
  </button>`;
}

/** The export sheet (app mode). */
export function exportSheetTemplate() {
  const context = sheet.context;
  // Looked up on every render, so the statistics button shows only if an opener exists at that
  // time.
  const statsOpener = exportStatsOpener();
  // The section surrounds the panel, so the click target equals it only when the tap lands outside
  // the panel; taps on the options bubble up with another target and leave the sheet open.
  return html`<section id=${EXPORT_SHEET} class="native-sheet share-sheet export-sheet" @click=${(
    e: Event,
  ) => {
    if (e.target === e.currentTarget) closeAppExportSheet();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="nativeExportTitle">
      <div class="sheet-grip" aria-hidden="true"></div>
      <header class="sheet-head">
        <div>
          <h2 id="nativeExportTitle">${TITLES[context]}</h2>
          <p id="nativeExportDescription" class="sheet-sub">${EXPORT_DESCRIPTION}</p>
        </div>
      </header>
      <div id="nativeExportOptions" class="share-options">
        ${OPTIONS[context].map(optionTemplate)}
        ${
          statsOpener
            ? html`<button type="button" class="share-option export-action" data-export-option="stats" @click=${openStats}>
              <span class="share-option-icon" aria-hidden="true">${icon('chart-column')}</span>
              <span class="share-option-text"><strong>查看统计</strong><small>本周与本月的觉察节奏</small></span>
              ${icon('chevron-right', 'icon share-option-tail')}
            </button>`
            : nothing
        }
      </div>
      <button id="nativeExportCancel" class="action-row cancel" type="button" @click=${closeAppExportSheet}>取消</button>
      <input id=${RESTORE_INPUT} class="restore-input" type="file" accept="application/json,.json,application/zip,.zip" hidden
        tabindex="-1" aria-hidden="true" @change=${onRestorePicked} />
      ${importInputTemplate(IMPORT_INPUT)}
    </div>
  </section>`;
}
