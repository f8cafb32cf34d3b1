// Web Crypto behind a few byte-level operations: random bytes, PBKDF2 and HKDF over SHA-256, AES-256-GCM
// and a constant-time comparison. The only module that touches `crypto.subtle`.

/** Web Crypto refused an operation (a wrong key, a changed ciphertext, bad parameters). */
export class CryptoRefused extends Error {
  constructor(message = 'crypto operation refused') {
    super(message);
    this.name = 'CryptoRefused';
  }
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Missing outside a secure context (a plain-HTTP address other than this machine).
  if (!s) throw new CryptoRefused('web crypto unavailable');
  return s;
}

/** Whether this page can derive keys and encrypt (a secure context with Web Crypto). */
export function hasWebCrypto(): boolean {
  try {
    return typeof globalThis.crypto?.subtle?.deriveBits === 'function';
  } catch {
    return false;
  }
}

/** `length` bytes from the system's random source. */
export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** PBKDF2-HMAC-SHA-256 of `secret` (UTF-8) into `bytes` bytes. */
export async function pbkdf2Sha256(
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  bytes = 32,
): Promise<Uint8Array<ArrayBuffer>> {
  const s = subtle();
  try {
    const key = await s.importKey('raw', utf8(secret), 'PBKDF2', false, ['deriveBits']);
    const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, bytes * 8);
    return new Uint8Array(bits);
  } catch (error) {
    throw error instanceof CryptoRefused ? error : new CryptoRefused('key derivation failed');
  }
}

/** HKDF-SHA-256 of `ikm` with an empty salt and the text `info`, into `bytes` bytes. */
export async function hkdfSha256(
  ikm: Uint8Array<ArrayBuffer>,
  info: string,
  bytes = 32,
): Promise<Uint8Array<ArrayBuffer>> {
  const s = subtle();
  try {
    const key = await s.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
    const bits = await s.deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(info) },
      key,
      bytes * 8,
    );
    return new Uint8Array(bits);
  } catch (error) {
    throw error instanceof CryptoRefused ? error : new CryptoRefused('key expansion failed');
  }
}

async function aesKey(raw: Uint8Array<ArrayBuffer>, use: KeyUsage): Promise<CryptoKey> {
  if (raw.length !== 32) throw new CryptoRefused('AES-256 needs a 32-byte key');
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, [use]);
}

/** AES-256-GCM with a 128-bit tag: the ciphertext followed by the tag. */
export async function aesGcmEncrypt(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await aesKey(key, 'encrypt');
  const out = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, k, plain);
  return new Uint8Array(out);
}

/** Opens what `aesGcmEncrypt` made; a wrong key or any changed byte fails with `CryptoRefused`. */
export async function aesGcmDecrypt(
  key: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  sealed: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const k = await aesKey(key, 'decrypt');
  try {
    const out = await subtle().decrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, k, sealed);
    return new Uint8Array(out);
  } catch {
    throw new CryptoRefused('authentication failed');
  }
}

/**
 * Whether two byte strings are equal, in a time that depends only on their lengths: every byte is
 * looked at, whatever the first difference.
 */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * A key that can only seal: AES-256-GCM from `raw`, not extractable and allowed to encrypt only, so it
 * can be kept in the browser's storage without its bytes or a decryption being reachable from script.
 */
export function sealOnlyKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return aesKey(raw, 'encrypt');
}

/** `aesGcmEncrypt` with a key already imported (e.g. one from `sealOnlyKey`). */
export async function aesGcmEncryptWith(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const out = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData, tagLength: 128 }, key, plain);
  return new Uint8Array(out);
}
