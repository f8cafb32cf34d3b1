// "导入其他日记" on the first screen: the hidden file chooser and the start of an import. The sheet, its
// readers and the zip library load on the first use, so they add nothing to the page's first load.
import { html } from 'lit-html';
import { showToast } from '../../shell/toast';
import { runFlow } from '../flows';

const IMPORT_INPUT = 'importInput';
const IMPORT_LOAD_FAILED = '导入组件加载失败，请检查网络后重试。';
/** Every format the import reads; the content decides, so any other file may be chosen too. */
export const IMPORT_ACCEPT =
  '.zip,.json,.csv,.daylio,.md,.markdown,.txt,application/zip,text/csv,text/markdown,text/plain';

type ImportSheet = typeof import('./import-sheet');
let importSheet: Promise<ImportSheet> | null = null;

/** The import sheet with its readers (and the zip library), loaded on first use; a failed load is forgotten. */
function loadImportSheet(): Promise<ImportSheet> {
  importSheet ??= import('./import-sheet').catch((error) => {
    importSheet = null;
    throw error;
  });
  return importSheet;
}

/** Starts the import of a chosen file. */
export function importFile(file: File): Promise<void> {
  return runFlow('import', async () => {
    let sheet: ImportSheet;
    try {
      sheet = await loadImportSheet();
    } catch {
      showToast(IMPORT_LOAD_FAILED);
      return;
    }
    await sheet.startImport(file);
  }).then(() => {});
}

function onImportPicked(event: Event): void {
  const input = event.currentTarget as HTMLInputElement;
  const file = input.files?.[0] ?? null;
  input.value = '';
  if (file) void importFile(file);
}

/** Opens the file chooser of "导入其他日记". */
export function openImportChooser(): void {
  void loadImportSheet().catch(() => {});
  (document.getElementById(IMPORT_INPUT) as HTMLInputElement | null)?.click();
}

/** The hidden file chooser "导入其他日记" opens (the web tools menu; the app's export sheet has its own). */
export function importInputTemplate(id = IMPORT_INPUT) {
  return html`<input id=${id} class="restore-input" type="file" accept=${IMPORT_ACCEPT} hidden
    tabindex="-1" aria-hidden="true" @change=${onImportPicked} />`;
}

/** Closes the import sheet unless an import is being written. */
export function closeImportSheet(): void {
  void loadImportSheet()
    .then((m) => m.closeImportSheet())
    .catch(() => {});
}
