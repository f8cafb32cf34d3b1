/** File downloads and printing in the browser. */

/** Offers `href` (a data or object address) to the browser as a download named `filename`. */
export function downloadHref(href: string, filename: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
}

/** Downloads `blob` as `filename`; its temporary address is released `releaseAfterMs` later. */
export function downloadBlob(blob: Blob, filename: string, releaseAfterMs = 500): void {
  const url = URL.createObjectURL(blob);
  downloadHref(url, filename);
  setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
}

/** Opens the browser's print dialog. */
export function printPage(): void {
  globalThis.print?.();
}
