import type { Plugin } from 'vite';

export const WORKER_FILE: string;
export function pageReferences(html: string): string[];
export function manifestIcons(manifest: string): string[];
export function shellList(html: string, manifest: string | null, extras: readonly string[]): string[];
export function missingFiles(list: readonly string[], files: ReadonlySet<string>): string[];
export function publicFiles(dir: string): string[];
export function shellHash(list: readonly string[], read: (path: string) => string | Uint8Array): string;

export interface OfflineShellOptions {
  /** The worker's entry module. */
  worker: string;
  /** Shell files the page does not name in its markup (pictures its code shows first). */
  extras: readonly string[];
}

/** Writes `/sw.js` with the shell list and the list of every file of this build embedded. */
export function offlineShell(options: OfflineShellOptions): Plugin;
