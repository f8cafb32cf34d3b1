// Reading a zip from outside (an import, a backup with pictures) through fflate, with the checks a file
// we did not write needs before anything is unpacked: a path that climbs out of the archive, a size that
// would fill the memory, a cut or damaged file. Members are unpacked on demand, a few at a time.
import { unzipSync } from 'fflate';

export const ZIP_TRUNCATED = '这个压缩包不完整或已损坏（可能没有下载完），请换一份文件再试。';
export const ZIP_ESCAPES = '压缩包里有指向包外的路径（../），为安全起见没有导入。';
export const ZIP_BOMB = '这个压缩包解开后大得异常（可能是“压缩炸弹”），为安全起见没有导入。';
export const ZIP_TOO_MANY = '这个压缩包里的文件太多，无法导入。';

/** Far above a journal with its pictures; more is not a journal. */
export const MAX_UNPACKED_TOTAL = 2 * 1024 * 1024 * 1024;
/** One member: the journal text of 100,000 moments, or one camera picture, stays well below. */
export const MAX_UNPACKED_MEMBER = 256 * 1024 * 1024;
export const MAX_MEMBERS = 200_000;

export class ZipRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipRefused';
  }
}

export interface ZipMember {
  name: string;
  size: number;
  originalSize: number;
}

export interface ZipIndex {
  members: ZipMember[];
  /** Unpacks the named members (those that exist); at most a few at a time keeps the memory small. */
  read(names: readonly string[]): Record<string, Uint8Array>;
  has(name: string): boolean;
}

/** A zip starts with a local header, or is an empty archive (only the end record). */
export function looksLikeZip(head: Uint8Array): boolean {
  return head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && [3, 5, 7].includes(head[2]);
}

/** A name that stays inside the archive: no `..` step, no root, no drive, no backslash trick. */
export function safeMemberName(name: string): boolean {
  if (!name || name.includes('\0') || name.includes('\\')) return false;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return !name.split('/').some((step) => step === '..');
}

/** A member that is a folder or the operating system's own leftovers, never content. */
export function isNoise(name: string): boolean {
  return name.endsWith('/') || name.startsWith('__MACOSX/') || /(^|\/)\.DS_Store$/.test(name);
}

function refuseFor(error: unknown): never {
  if (error instanceof ZipRefused) throw error;
  throw new ZipRefused(ZIP_TRUNCATED);
}

/** Lists the archive and checks every member before any is unpacked; throws `ZipRefused` with its line. */
export function openZip(bytes: Uint8Array): ZipIndex {
  const members: ZipMember[] = [];
  let total = 0;
  try {
    unzipSync(bytes, {
      filter: (file) => {
        if (!safeMemberName(file.name)) throw new ZipRefused(ZIP_ESCAPES);
        if (members.length >= MAX_MEMBERS) throw new ZipRefused(ZIP_TOO_MANY);
        total += file.originalSize;
        if (file.originalSize > MAX_UNPACKED_MEMBER || total > MAX_UNPACKED_TOTAL)
          throw new ZipRefused(ZIP_BOMB);
        members.push({ name: file.name, size: file.size, originalSize: file.originalSize });
        return false;
      },
    });
  } catch (error) {
    refuseFor(error);
  }
  const names = new Set(members.map((m) => m.name));
  return {
    members,
    has: (name) => names.has(name),
    read(wanted) {
      const want = new Set(wanted);
      try {
        // The declared size bounds what is unpacked: a member that lies about it cannot grow past it.
        return unzipSync(bytes, { filter: (file) => want.has(file.name) });
      } catch (error) {
        refuseFor(error);
      }
    },
  };
}

const decoder = () => new TextDecoder('utf-8');

/** A member's text (UTF-8, a leading byte-order mark dropped). */
export function memberText(index: ZipIndex, name: string): string {
  const bytes = index.read([name])[name];
  if (!bytes) return '';
  return decoder()
    .decode(bytes)
    .replace(/^\uFEFF/, '');
}
