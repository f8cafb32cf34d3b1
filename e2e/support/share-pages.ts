import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Download, expect, type Page } from '@playwright/test';

/** The share card dialog. */
export function shareDialog(page: Page) {
  return {
    root: page.locator('#shareCardModal'),
    title: page.locator('#shareCardTitle'),
    frame: page.locator('#shareCardModal .share-frame'),
    downloadButton: page.locator('#shareCardDownload'),
    shareButton: page.locator('#shareCardShare'),
    /** Resolves once the card is drawn on the surface. */
    drawn: () => page.waitForSelector('#shareCardModal.open .share-frame:not(.drawing)'),
    download: () => page.click('#shareCardDownload'),
    share: () => page.click('#shareCardShare'),
    close: () => page.click('#shareCardClose'),
  };
}

/** The app's share sheet. */
export function shareSheet(page: Page) {
  return {
    root: page.locator('#nativeShareSheet'),
    title: page.locator('#nativeShareTitle'),
    rows: page.locator('#nativeShareOptions .share-option'),
    option: (id: 'record' | 'scenery' | 'recommend') => page.click(`[data-share-option="${id}"]`),
    pick: (date: string) => page.click(`[data-share-date="${date}"]`),
  };
}

/** The app's export sheet. */
export function exportSheet(page: Page) {
  return {
    root: page.locator('#nativeExportSheet'),
    title: page.locator('#nativeExportTitle'),
    description: page.locator('#nativeExportDescription'),
    options: page.locator('#nativeExportOptions [data-export-option]'),
    option: (id: string) => page.locator(`[data-export-option="${id}"]`),
    cancel: () => page.click('#nativeExportCancel'),
    /** Opens the sheet from the 我的 page's "导出" row. */
    async open() {
      await page.click('#nativeNavMe');
      await page.click('#nativeBackupBtn');
    },
  };
}

/** One entry of the web page's tools menu. */
export async function webTool(page: Page, id: string): Promise<void> {
  await page.click('#moreToolsBtn');
  await page.click(`#${id}`);
}

/** "恢复数据" with a file, through the file chooser; resolves to the line it shows. */
export async function restoreFile(
  page: Page,
  content: string | Buffer,
  name = 'kelvo-backup.json',
): Promise<string> {
  await page.evaluate(() => {
    const toast = document.getElementById('toast');
    toast?.classList.remove('show');
    if (toast) toast.textContent = '';
  });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), webTool(page, 'restoreBtn')]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  const toast = page.locator('#toast.show');
  await expect(toast).not.toHaveText('');
  return (await toast.textContent()) ?? '';
}

/** Width and height of a PNG, read from its header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  if (png.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export async function downloadBytes(download: Download): Promise<Buffer> {
  const path = await download.path();
  const { readFileSync } = await import('node:fs');
  return readFileSync(path);
}

/** Whether poppler's tools are here (Debian: poppler-utils). */
export function hasPoppler(): boolean {
  return ['pdfinfo', 'pdftoppm', 'pdftotext', 'pdffonts'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
  );
}

const SHOTS = '.tmp/shots/pdf';

/**
 * Opens a PDF with poppler: its page count and page size; renders the pages `render` names (1-based)
 * under .tmp/shots/pdf for looking.
 */
export function inspectPdf(
  pdf: Buffer,
  name: string,
  render: number[] = [1],
): { pages: number; size: string } {
  const path = savedPdf(pdf, name);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const size = /^Page size:\s+(.*)$/m.exec(info)?.[1] ?? '';
  for (const n of render) {
    execFileSync('pdftoppm', [
      '-r',
      '50',
      '-png',
      '-f',
      String(n),
      '-l',
      String(n),
      path,
      join(SHOTS, `${name}-p`),
    ]);
  }
  return { pages, size };
}

/** The PDF written under .tmp/shots/pdf as `name`.pdf, for poppler and for looking; its path. */
function savedPdf(pdf: Buffer, name: string): string {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.pdf`);
  writeFileSync(path, pdf);
  return path;
}

/** The text poppler reads out of a PDF, in reading order. */
export function pdfText(pdf: Buffer, name: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', savedPdf(pdf, name), '-'], { encoding: 'utf8' });
}

/** The fonts a PDF uses that are not the writer's unused standard ones: name, type, embedded, subset. */
export function pdfFonts(
  pdf: Buffer,
  name: string,
): { name: string; type: string; embedded: boolean; subset: boolean }[] {
  const lines = execFileSync('pdffonts', [savedPdf(pdf, name)], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter(Boolean);
  return lines
    .map((line) => /^(\S+)\s+(.+?)\s{2,}\S+\s+(yes|no)\s+(yes|no)\s+(yes|no)/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && m[3] === 'yes')
    .map((m) => ({ name: m[1], type: m[2], embedded: true, subset: m[4] === 'yes' }));
}

/** Replaces the page's print dialog by a recorder of the page title at each call. */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __prints: string[] };
    w.__prints = [];
    window.print = () => {
      w.__prints.push(document.title);
    };
  });
}

export function prints(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __prints: string[] }).__prints);
}

/** The import sheet ("导入其他日记"), in both modes. */
export function importSheet(page: Page) {
  return {
    root: page.locator('#importSheet'),
    title: page.locator('#importTitle'),
    source: page.locator('#importSource'),
    counts: page.locator('#importCounts'),
    present: page.locator('#importPresent'),
    leftOut: page.locator('#importLeftOut li'),
    refused: page.locator('#importRefused'),
    progress: page.locator('#importProgress'),
    result: page.locator('#importResult'),
    category: (name: string) => page.locator('.import-chip', { hasText: name }).click(),
    runButton: page.locator('#importRun'),
    run: () => page.click('#importRun'),
    cancel: () => page.click('#importCancel'),
    done: () => page.click('#importDone'),
    /** Chooses `file` through "导入其他日记": the tools menu on the web, the export sheet in the app. */
    async choose(file: { name: string; buffer: Buffer; mimeType?: string }, mode: 'web' | 'app') {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        mode === 'web'
          ? webTool(page, 'importBtn')
          : (async () => {
              await exportSheet(page).open();
              await exportSheet(page).option('import').click();
            })(),
      ]);
      await chooser.setFiles({ mimeType: 'application/octet-stream', ...file });
      await page.waitForSelector('#importSheet.open:not([data-stage="reading"])');
    },
  };
}
