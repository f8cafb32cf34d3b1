// The encrypted backup: the plain backup text sealed with AES-256-GCM under a key derived from a
// passphrase (PBKDF2-SHA-256), in a small JSON envelope that names its own format, version and
// parameters. A check value derived beside the key tells a wrong passphrase from a changed file.
import { fromBase64, fromBase64InParts, isUtf8InParts, toBase64 } from '../../platform/base64';
import {
  CryptoRefused,
  aesGcmDecrypt,
  aesGcmEncrypt,
  aesGcmEncryptWith,
  hkdfSha256,
  pbkdf2Sha256,
  randomBytes,
} from '../../platform/crypto';
import type { DayKey } from '../../core/types';

export const ENVELOPE_FORMAT = 'kelvo-encrypted-backup';
export const ENVELOPE_VERSION = 1;
/** The same envelope sealing the bytes of a backup zip (a backup with its pictures). */
export const ZIP_ENVELOPE_VERSION = 2;
/** Iterations for a new backup: a passphrase can be strong, so every guess is made expensive. */
export const BACKUP_ITERATIONS = 600_000;
/** Files outside this range are not ours (or would freeze the page for minutes) and are refused. */
export const MIN_BACKUP_ITERATIONS = 310_000;
export const MAX_BACKUP_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const CHECK_BYTES = 16;
const KEY_INFO = 'kelvo-encrypted-backup v1 key';
const CHECK_INFO = 'kelvo-encrypted-backup v1 check';

export const ENCRYPTED_MIME = 'application/json;charset=utf-8';

/** "kelvo-backup-{date}-encrypted.json": beside the plain backups, and saying what it is. */
export function encryptedBackupFileName(date: DayKey): string {
  return `kelvo-backup-${date}-encrypted.json`;
}

export interface Envelope {
  format: typeof ENVELOPE_FORMAT;
  version: typeof ENVELOPE_VERSION | typeof ZIP_ENVELOPE_VERSION;
  kdf: { name: 'PBKDF2'; hash: 'SHA-256'; iterations: number; salt: string; normalization: 'NFKC' };
  cipher: { name: 'AES-GCM'; keyLength: 256; iv: string; tagLength: 128 };
  /** Derived from the passphrase beside the key: a mismatch means the passphrase is wrong. */
  check: string;
  /** Base64 of the ciphertext followed by the 128-bit tag. */
  data: string;
}

/** Why an envelope could not be opened. */
export type OpenFailure = 'truncated' | 'version' | 'damaged' | 'passphrase' | 'altered';

export class EnvelopeError extends Error {
  constructor(readonly reason: OpenFailure) {
    super(reason);
    this.name = 'EnvelopeError';
  }
}

/** The same passphrase typed on another keyboard (full-width forms, composed accents) opens the file. */
function normalized(passphrase: string): string {
  return passphrase.normalize('NFKC');
}

/** Everything of the envelope but the check and the data, bound to the ciphertext so none of it can be changed. */
function headerBytes(e: Omit<Envelope, 'check' | 'data'>): Uint8Array<ArrayBuffer> {
  const { kdf, cipher } = e;
  const header = [
    e.format,
    e.version,
    kdf.name,
    kdf.hash,
    kdf.iterations,
    kdf.salt,
    kdf.normalization,
    cipher.name,
    cipher.keyLength,
    cipher.iv,
    cipher.tagLength,
  ];
  return new TextEncoder().encode(JSON.stringify(header));
}

async function keys(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<{ key: Uint8Array<ArrayBuffer>; check: Uint8Array<ArrayBuffer> }> {
  const master = await pbkdf2Sha256(normalized(passphrase), salt, iterations, 32);
  const [key, check] = await Promise.all([
    hkdfSha256(master, KEY_INFO, 32),
    hkdfSha256(master, CHECK_INFO, CHECK_BYTES),
  ]);
  return { key, check };
}

/** What a sealing needs besides the plain bytes: the key, and the public salt and check it came with. */
export interface Sealing {
  key: CryptoKey | Uint8Array<ArrayBuffer>;
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
  check: Uint8Array<ArrayBuffer>;
}

/** Derives the key and check of a new salt from `passphrase`: the slow step, done once per sealing key. */
export async function newSealing(passphrase: string, iterations = BACKUP_ITERATIONS): Promise<Sealing> {
  const salt = randomBytes(SALT_BYTES);
  const { key, check } = await keys(passphrase, salt, iterations);
  return { key, salt, iterations, check };
}

/**
 * Seals the plain backup text, or the bytes of a backup zip, with a fresh IV. A zip is sealed as
 * version 2, so an older Kelvo says it needs an update instead of "damaged".
 */
export async function sealWith(plain: string | Uint8Array, sealing: Sealing): Promise<Envelope> {
  const iv = randomBytes(IV_BYTES);
  const bytes = typeof plain === 'string' ? new TextEncoder().encode(plain) : new Uint8Array(plain);
  const head = {
    format: ENVELOPE_FORMAT,
    version: typeof plain === 'string' ? ENVELOPE_VERSION : ZIP_ENVELOPE_VERSION,
    kdf: {
      name: 'PBKDF2',
      hash: 'SHA-256',
      iterations: sealing.iterations,
      salt: toBase64(sealing.salt),
      normalization: 'NFKC',
    },
    cipher: { name: 'AES-GCM', keyLength: 256, iv: toBase64(iv), tagLength: 128 },
  } as const;
  const sealed =
    sealing.key instanceof Uint8Array
      ? await aesGcmEncrypt(sealing.key, iv, bytes, headerBytes(head))
      : await aesGcmEncryptWith(sealing.key, iv, bytes, headerBytes(head));
  return {
    ...head,
    kdf: { ...head.kdf },
    cipher: { ...head.cipher },
    check: toBase64(sealing.check),
    data: toBase64(sealed),
  };
}

/** Seals under `passphrase` with a fresh salt and IV. */
export async function sealBackup(
  plain: string | Uint8Array,
  passphrase: string,
  iterations = BACKUP_ITERATIONS,
): Promise<Envelope> {
  return sealWith(plain, await newSealing(passphrase, iterations));
}

/** The envelope's text: JSON indented by 2 spaces, `format` first, as the file is written. */
export function envelopeJson(envelope: Envelope): string {
  return JSON.stringify(envelope, null, 2);
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file's first characters name the format: a cut copy is still known for what it was. */
const FORMAT_MARK = /^\uFEFF?\s*\{\s*"format"\s*:\s*"kelvo-encrypted-backup"/;

export type ReadResult =
  { kind: 'plain' } | { kind: 'envelope'; envelope: Envelope } | { kind: 'refused'; reason: OpenFailure };

/** Whether `text` is an encrypted backup, and if so whether its envelope can be opened at all. */
export function readEnvelope(text: string): ReadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return FORMAT_MARK.test(text.slice(0, 200))
      ? { kind: 'refused', reason: 'truncated' }
      : { kind: 'plain' };
  }
  if (!isObject(parsed) || parsed.format !== ENVELOPE_FORMAT) return { kind: 'plain' };
  if (parsed.version !== ENVELOPE_VERSION && parsed.version !== ZIP_ENVELOPE_VERSION) {
    const newer = typeof parsed.version === 'number' && parsed.version > ZIP_ENVELOPE_VERSION;
    return { kind: 'refused', reason: newer ? 'version' : 'damaged' };
  }
  const { kdf, cipher } = parsed;
  const well =
    isObject(kdf) &&
    isObject(cipher) &&
    kdf.name === 'PBKDF2' &&
    kdf.hash === 'SHA-256' &&
    kdf.normalization === 'NFKC' &&
    Number.isSafeInteger(kdf.iterations) &&
    (kdf.iterations as number) >= MIN_BACKUP_ITERATIONS &&
    (kdf.iterations as number) <= MAX_BACKUP_ITERATIONS &&
    fromBase64(kdf.salt)?.length === SALT_BYTES &&
    cipher.name === 'AES-GCM' &&
    cipher.keyLength === 256 &&
    cipher.tagLength === 128 &&
    fromBase64(cipher.iv)?.length === IV_BYTES &&
    fromBase64(parsed.check)?.length === CHECK_BYTES &&
    // Only its form here: the ciphertext is decoded once, a part at a time, when it is opened.
    typeof parsed.data === 'string' &&
    parsed.data.length % 4 === 0 &&
    parsed.data.length >= 24;
  return well
    ? { kind: 'envelope', envelope: parsed as unknown as Envelope }
    : { kind: 'refused', reason: 'damaged' };
}

/**
 * Opens an envelope with `passphrase` and gives the sealed bytes (backup text, or a backup zip for
 * version 2). Fails with `passphrase` when the check value does not match, `altered` when the
 * ciphertext, its tag or the header was changed, `damaged` when it is not Base64 (or, for a text, not
 * text). A large file is decoded a part at a time, so the page answers meanwhile.
 */
export async function openBackupBytes(
  envelope: Envelope,
  passphrase: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const salt = fromBase64(envelope.kdf.salt)!;
  const iv = fromBase64(envelope.cipher.iv)!;
  const expected = fromBase64(envelope.check)!;
  const { key, check } = await keys(passphrase, salt, envelope.kdf.iterations);
  // Not a secret comparison: the check is in the file for anyone to read.
  if (toBase64(check) !== toBase64(expected)) throw new EnvelopeError('passphrase');
  const sealed = await fromBase64InParts(envelope.data);
  if (!sealed || sealed.length < 16) throw new EnvelopeError('damaged');
  let plain: Uint8Array<ArrayBuffer>;
  try {
    plain = await aesGcmDecrypt(key, iv, sealed, headerBytes(envelope));
  } catch (error) {
    if (error instanceof CryptoRefused) throw new EnvelopeError('altered');
    throw error;
  }
  // A backup text must be text; a zip is checked by its own reader.
  if (envelope.version === ENVELOPE_VERSION && !(await isUtf8InParts(plain)))
    throw new EnvelopeError('damaged');
  return plain;
}

/** Opens an envelope of a backup text (version 1) and gives the text. */
export async function openBackup(envelope: Envelope, passphrase: string): Promise<string> {
  return new TextDecoder().decode(await openBackupBytes(envelope, passphrase));
}
