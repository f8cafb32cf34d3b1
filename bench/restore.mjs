// The restore of a backup of 100,000 days into an empty web page, from a plain file and from an encrypted
// one: the time from choosing the file to the result line, and the longest main-thread task meanwhile
// (budget 200 ms), with the stored days counted afterwards.
import { randomBytes, webcrypto } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { localOnlyArgs } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import { startService } from '../scripts/start-service.mjs';
import { median, seededContext } from './page.mjs';

/**
 * The default holds only while the variable is unset: an empty value becomes 0 days, because ??
 * replaces nothing but null and undefined.
 */
const DAYS = Number(process.env.BENCH_RESTORE_DAYS ?? 100_000);
const RUNS = Number(process.env.BENCH_RESTORE_RUNS ?? 3);
/**
 * Used twice, to seal the file and to fill the page's passphrase field, so both must keep reading
 * this one constant.
 */
const PASS = 'bench restore 晚风 43';
const CATEGORIES = ['耕进', '观云', '拾萃', '天赐'];
const PHRASES = [
  '早起给绿萝浇了水',
  '读完了一章书',
  '同事带了一杯热豆浆',
  '傍晚的云是橘粉色',
  '跑完了五公里',
];
const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since backupText steps through local days; toISOString would give
 * the UTC day, which can be a different one.
 */
const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A backup file of `days` days back from yesterday, one short moment each, in compact JSON (about 11 MB). */
function backupText(days) {
  // Keyed by date, so a repeated day would overwrite the earlier one and the count of stored days
  // would come out short.
  const entries = {};
  const day = new Date();
  // Starting at noon keeps an hour's clock change from pushing a step of setDate onto the wrong
  // calendar day.
  day.setHours(12, 0, 0, 0);
  for (let i = 0; i < days; i++) {
    // Steps back before the first use, so i = 0 is yesterday and today stays without an entry.
    day.setDate(day.getDate() - 1);
    // The values cycle with i: hours run from 07 to 21 and minutes from 00 to 59, so i = 74 gives
    // 21:14, category index 2 and phrase index 4.
    entries[key(day)] = [
      {
        id: `local-b${i}`,
        time: `${pad(7 + (i % 15))}:${pad(i % 60)}`,
        category: CATEGORIES[i % 4],
        text: PHRASES[i % PHRASES.length],
        imageIds: [],
      },
    ];
  }
  return JSON.stringify({
    version: 1,
    app: 'Kelvo',
    exportedAt: new Date().toISOString(),
    entries,
    todos: {},
  });
}

const b64 = (bytes) => Buffer.from(bytes).toString('base64');

/** The page's encrypted backup format, sealed here with the same parameters the page uses. */
async function sealed(plain) {
  const { subtle } = webcrypto;
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const iterations = 600_000;
  // Goes into the file in the clear, because a reader needs the salt, iteration count and IV
  // before it can derive the key or decrypt.
  const head = {
    format: 'kelvo-encrypted-backup',
    version: 1,
    kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations, salt: b64(salt), normalization: 'NFKC' },
    cipher: { name: 'AES-GCM', keyLength: 256, iv: b64(iv), tagLength: 128 },
  };
  const utf8 = (t) => new TextEncoder().encode(t);
  // NFKC must agree with the normalization named in the head: the same passphrase typed in another
  // Unicode form then yields the same bytes.
  const pass = await subtle.importKey('raw', utf8(PASS.normalize('NFKC')), 'PBKDF2', false, ['deriveBits']);
  // The slow step, run once per file. HKDF below draws both the key and the check value from these
  // 256 bits, so the 600,000 iterations are not paid twice.
  const master = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, pass, 256);
  const ikm = await subtle.importKey('raw', master, 'HKDF', false, ['deriveBits']);
  // The info string keeps the outputs independent of each other; deriveBits counts in bits, so 32
  // bytes are requested as 256.
  const expand = (info, bytes) =>
    subtle.deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: utf8(info) },
      ikm,
      bytes * 8,
    );
  const keyBytes = await expand('kelvo-encrypted-backup v1 key', 32);
  // Depends on the passphrase, salt and iterations but not on the ciphertext, so it can be
  // compared without decrypting the data. Its own info string keeps it from exposing the key.
  const check = await expand('kelvo-encrypted-backup v1 check', 16);
  const aes = await subtle.importKey('raw', keyBytes, { name: 'AES-GCM' }, false, ['encrypt']);
  const { kdf, cipher } = head;
  // An array fixes the order of the values. These bytes are authenticated with the data, so a
  // changed value, order or spacing on either side makes decryption fail.
  const header = utf8(
    JSON.stringify([
      head.format,
      head.version,
      kdf.name,
      kdf.hash,
      kdf.iterations,
      kdf.salt,
      kdf.normalization,
      cipher.name,
      cipher.keyLength,
      cipher.iv,
      cipher.tagLength,
    ]),
  );
  // Web Crypto appends the 16-byte tag to the ciphertext, so the file needs no separate field for
  // it.
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: header, tagLength: 128 },
    aes,
    utf8(plain),
  );
  return JSON.stringify({ ...head, check: b64(check), data: b64(new Uint8Array(data)) }, null, 2);
}

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: localOnlyArgs() });

/** One restore into a fresh profile: milliseconds to the result line, the longest task, the days stored. */
async function restoreOnce(path, encrypted) {
  // A new context for each run: days left from an earlier restore would turn this one into a merge
  // with existing data.
  const context = await seededContext(browser, null, service.url, { viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // Must be registered before goto, so that the observer is in place when the page's own scripts
  // run. Browsers report a long task only above 50 ms, so 0 means that none was seen.
  await page.addInitScript(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.goto(`${service.url}/`);
  await page.waitForSelector('html[data-booted]');
  await page.waitForTimeout(500);
  await page.click('#moreToolsBtn');
  // The wait starts together with the click; awaiting the click first could miss the chooser
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#restoreBtn')]);
  // Drops the long tasks of booting and opening the tools, so the figure covers the restore alone.
  await page.evaluate(() => {
    window.__longest = 0;
  });
  // For the encrypted file the total also includes opening the sheet, filling in the passphrase
  // and deriving the key.
  const t0 = Date.now();
  // A file on disk, as a user picks it (a buffer would be rebuilt inside the page, on its main thread).
  await chooser.setFiles(path);
  if (encrypted) {
    await page.waitForSelector('#backupCryptoSheet.open #cryptoOpenPass');
    await page.fill('#cryptoOpenPass', PASS);
    await page.click('#cryptoOpen');
  }
  // Polled every 100 ms, so the total can run late by about that much; the ten-minute limit leaves
  // room for slow machines.
  await page.waitForFunction(
    () => document.querySelector('#toast.show')?.textContent?.startsWith('数据已合并恢复到本机'),
    null,
    { timeout: 600_000, polling: 100 },
  );
  const total = Date.now() - t0;
  // What follows the line (the redraw it asked for) counts as well.
  await page.waitForTimeout(1000);
  const longest = await page.evaluate(() => window.__longest);
  const line = await page.textContent('#toast');
  const days = await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Opened without a version number, which takes the database at the version the page gave
        // it and starts no upgrade.
        const open = indexedDB.open('kelvo-journal');
        open.onsuccess = () => {
          const req = open.result.transaction('days').objectStore('days').count();
          req.onsuccess = () => resolve(req.result);
        };
      }),
  );
  await context.close();
  return { total, longest, line, days };
}

const dir = mkdtempSync(join(tmpdir(), 'kelvo-restore-'));
/**
 * Both files carry this same text, so their figures differ by the encryption and not by the
 * journal.
 */
const plain = backupText(DAYS);
const files = [
  ['plain', plain, false],
  ['encrypted', await sealed(plain), true],
].map(([name, text, encrypted]) => {
  const path = join(dir, `kelvo-backup-${name}.json`);
  writeFileSync(path, text);
  // The size in bytes, not text.length: each Chinese character takes three bytes in UTF-8 but
  // counts as one in the string.
  return [name, path, encrypted, Buffer.byteLength(text)];
});
console.log(`\nrestore of ${DAYS} days (median of ${RUNS}), web mode, into an empty journal`);
for (const [name, path, encrypted, bytes] of files) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await restoreOnce(path, encrypted));
  const total = median(runs.map((r) => r.total));
  const longest = median(runs.map((r) => r.longest));
  // Printed beside the median, which would hide a single run that went over the budget.
  const worst = Math.max(...runs.map((r) => r.longest));
  const stored = runs.map((r) => r.days).join(', ');
  const mb = (bytes / 2 ** 20).toFixed(1);
  console.log(
    `  ${name.padEnd(9)} ${mb} MB   total ${(total / 1000).toFixed(1)} s   longest main-thread task ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}` +
      ` (worst run ${worst ? `${worst.toFixed(0)} ms` : 'none over 50 ms'}, budget 200)   days stored ${stored}`,
  );
  if (process.env.BENCH_VERBOSE) console.log(`    ${runs[0].line}`);
}

rmSync(dir, { recursive: true, force: true });
await browser.close();
await service.stop();
