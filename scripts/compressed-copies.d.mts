import type { Plugin } from 'vite';

export const TEXT_FILE: RegExp;
export function compressedCopies(bytes: Uint8Array): { br: Buffer | null; gz: Buffer | null };
export function textFiles(dir: string): string[];
export function writeCompressedCopies(dir: string): { files: number; raw: number; br: number; gz: number };
/** The build step: compressed copies of the finished output folder. */
export function compressedCopiesPlugin(): Plugin;
