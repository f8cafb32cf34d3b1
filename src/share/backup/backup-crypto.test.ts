/*
 * Exercises the envelope code end to end with real key derivation and encryption; nothing is
 * mocked. A backup text is sealed, turned into file text, read back by `readEnvelope` and opened
 * again, and between those steps the tests edit either the parsed object or the raw text. Edits
 * that keep the envelope well formed must get past reading and fail on opening, while malformed
 * ones must be refused by reading alone, before any passphrase is involved.
 */
import { describe, expect, it } from 'vitest';
import { backupDocument, backupJson } from './backup';
import {
  BACKUP_ITERATIONS,
  type Envelope,
  EnvelopeError,
  envelopeJson,
  openBackup,
  readEnvelope,
  sealBackup,
} from './backup-crypto';

/**
 * Holds Chinese text and an emoji, so the round trip also covers multi-byte UTF-8.
 */
const PLAIN = backupJson(
  backupDocument(
    {
      '2026-03-05': [
        { id: 'local-1', time: '21:05', category: '观云', text: '晚霞 🌇 很好看', imageIds: [] },
      ],
    },
    {},
    new Date('2026-03-05T12:34:56.789Z'),
  ),
);
const PASS = 'correct horse 电池';
/**
 * The lowest count `readEnvelope` accepts, to keep derivation short. One less would be refused as
 * `damaged`; the case below that adds 1 gives 310,001, still in range.
 */
const FAST = 310_000;

/**
 * Gives the text on success and a one-element array with the reason on failure, so a backup text
 * can never pass for a reason.
 */
async function opened(envelope: Envelope, passphrase = PASS): Promise<string | string[]> {
  try {
    // The `await` matters: without it a rejection would leave the function past this `catch`.
    return await openBackup(envelope, passphrase);
  } catch (error) {
    if (error instanceof EnvelopeError) return [error.reason];
    throw error;
  }
}

type Editable = {
  data: string;
  check: string;
  cipher: { iv: string };
  kdf: { salt: string; iterations: number };
};

/** The envelope read back from its file text, after `edit` changed the parsed object. */
function reread(envelope: Envelope, edit: (e: Editable) => void = () => {}): ReturnType<typeof readEnvelope> {
  // Parsing the file text makes a separate copy, so one sealed envelope can serve all the cases
  // without edits piling up.
  const copy = JSON.parse(envelopeJson(envelope));
  edit(copy);
  return readEnvelope(JSON.stringify(copy));
}

function flip(base64: string, index: number): string {
  const bytes = Buffer.from(base64, 'base64');
  // A negative index counts from the end. The 16-byte tag closes the data, so -1 is its last byte
  // and -16 its first.
  const at = index < 0 ? bytes.length + index : index;
  // Flipping one bit keeps the byte length, so the length checks in `readEnvelope` still pass.
  bytes[at] ^= 0x01;
  return bytes.toString('base64');
}

describe('the encrypted backup envelope', () => {
  it('round-trips the plain backup text through its file text; the file names its format, version and parameters', async () => {
    const envelope = await sealBackup(PLAIN, PASS);
    const text = envelopeJson(envelope);
    expect(text.startsWith('{\n  "format": "kelvo-encrypted-backup",\n  "version": 1,')).toBe(true);
    expect(text).not.toContain('晚霞');
    expect(text).not.toContain(PASS);
    expect(envelope.kdf).toMatchObject({ name: 'PBKDF2', hash: 'SHA-256', iterations: BACKUP_ITERATIONS });
    expect(BACKUP_ITERATIONS).toBeGreaterThanOrEqual(310_000);
    expect(Buffer.from(envelope.kdf.salt, 'base64')).toHaveLength(16);
    expect(envelope.cipher).toMatchObject({ name: 'AES-GCM', keyLength: 256, tagLength: 128 });
    expect(Buffer.from(envelope.cipher.iv, 'base64')).toHaveLength(12);
    const read = readEnvelope(text);
    expect(read.kind).toBe('envelope');
    expect(await opened((read as { envelope: Envelope }).envelope)).toBe(PLAIN);
    // A fresh salt and IV every time.
    const again = await sealBackup(PLAIN, PASS, FAST);
    expect(again.kdf.salt).not.toBe(envelope.kdf.salt);
    expect(again.cipher.iv).not.toBe(envelope.cipher.iv);
  });

  it('reads the key derivation from the file: one made with more iterations opens; the passphrase is compared in NFKC', async () => {
    // 400,000 is neither the default nor `FAST`, so opening works only if the count comes from the
    // envelope.
    const envelope = await sealBackup(PLAIN, 'ｋｅｌｖｏ-口令-2026', 400_000);
    const read = reread(envelope);
    expect(read.kind).toBe('envelope');
    expect(await opened((read as { envelope: Envelope }).envelope, 'kelvo-口令-2026')).toBe(PLAIN);
  });

  it('refuses a wrong passphrase, and any flipped byte of the ciphertext, the IV, the tag or the header', async () => {
    const envelope = await sealBackup(PLAIN, PASS, FAST);
    // The reason follows the order of opening. Salt and iterations feed the derivation, so
    // changing them, or the stored check, fails the check comparison first. Ciphertext, tag and IV
    // leave the check matching, and only decryption notices.
    const cases: [string, (e: Editable) => void, string][] = [
      ['first ciphertext byte', (e) => (e.data = flip(e.data, 0)), 'altered'],
      ['middle ciphertext byte', (e) => (e.data = flip(e.data, 20)), 'altered'],
      ['last tag byte', (e) => (e.data = flip(e.data, -1)), 'altered'],
      ['first tag byte', (e) => (e.data = flip(e.data, -16)), 'altered'],
      ['IV', (e) => (e.cipher.iv = flip(e.cipher.iv, 5)), 'altered'],
      ['salt', (e) => (e.kdf.salt = flip(e.kdf.salt, 0)), 'passphrase'],
      ['iterations', (e) => (e.kdf.iterations += 1), 'passphrase'],
      ['check', (e) => (e.check = flip(e.check, 3)), 'passphrase'],
    ];
    for (const [label, edit, reason] of cases) {
      const read = reread(envelope, edit);
      expect(read.kind, label).toBe('envelope');
      expect(await opened((read as { envelope: Envelope }).envelope), label).toEqual([reason]);
    }
    expect(await opened(envelope, 'correct horse 电')).toEqual(['passphrase']);
    expect(await opened(envelope, '')).toEqual(['passphrase']);
  });

  it.each([
    [
      'a cut file',
      (t: string) => t.slice(0, Math.floor(t.length / 2)),
      { kind: 'refused', reason: 'truncated' },
    ],
    [
      'a cut file with a byte-order mark',
      (t: string) => `\uFEFF${t.slice(0, 300)}`,
      { kind: 'refused', reason: 'truncated' },
    ],
    [
      'a newer version',
      (t: string) => t.replace('"version": 1', '"version": 3'),
      { kind: 'refused', reason: 'version' },
    ],
    [
      'a version that is no number',
      (t: string) => t.replace('"version": 1', '"version": "1"'),
      { kind: 'refused', reason: 'damaged' },
    ],
    [
      'another cipher',
      (t: string) => t.replace('"AES-GCM"', '"AES-CBC"'),
      { kind: 'refused', reason: 'damaged' },
    ],
    [
      'too few iterations',
      (t: string) => t.replace(/"iterations": \d+/, '"iterations": 1000'),
      { kind: 'refused', reason: 'damaged' },
    ],
    [
      'iterations that would freeze the page',
      (t: string) => t.replace(/"iterations": \d+/, '"iterations": 900000000'),
      { kind: 'refused', reason: 'damaged' },
    ],
    [
      'data that is not Base64',
      (t: string) => t.replace(/"data": "[^"]+"/, '"data": "%%%"'),
      { kind: 'refused', reason: 'damaged' },
    ],
    ['no data', (t: string) => t.replace(/,\s*"data": "[^"]+"/, ''), { kind: 'refused', reason: 'damaged' }],
    ['a plain backup', () => PLAIN, { kind: 'plain' }],
    ['text that is not JSON', () => 'hello', { kind: 'plain' }],
    ['another JSON object', () => '{"format":"something-else"}', { kind: 'plain' }],
  ])('reads %s', async (_label, change, expected) => {
    // Two plain bytes plus the 16-byte tag make 18, which is 24 Base64 characters: exactly the
    // shortest `data` that `readEnvelope` accepts.
    const text = envelopeJson(await sealBackup('{}', PASS, FAST));
    expect(readEnvelope(change(text))).toEqual(expected);
  });
});
