// Strict Base64 for key material and ciphertexts kept as text.

/** Standard Base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** Decodes standard padded Base64; anything else (spaces, a cut end) gives null. */
export function fromBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || text.length % 4 !== 0 || !BASE64.test(text)) return null;
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Characters decoded between two pauses: a few milliseconds of work. */
const PART = 1 << 18;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `fromBase64` for a large text, a part at a time with a pause between, so the page answers meanwhile.
 */
export async function fromBase64InParts(text: unknown): Promise<Uint8Array<ArrayBuffer> | null> {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += PART) {
    if (i) await nextTask();
    const part = text.slice(i, i + PART);
    // Padding only at the very end.
    if (!(i + PART >= text.length ? BASE64 : BASE64_BODY).test(part)) return null;
    const binary = atob(part);
    for (let j = 0; j < binary.length; j++) out[at++] = binary.charCodeAt(j);
  }
  return out;
}

/** Whether `bytes` are well-formed UTF-8, read a part at a time with a pause between. */
export async function isUtf8InParts(bytes: Uint8Array): Promise<boolean> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    for (let i = 0; i < bytes.length; i += PART) {
      if (i) await nextTask();
      decoder.decode(bytes.subarray(i, i + PART), { stream: true });
    }
    decoder.decode();
    return true;
  } catch {
    return false;
  }
}
