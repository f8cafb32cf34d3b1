// "加密备份": the sheet that asks for a passphrase twice and writes the encrypted backup file, and the
// same sheet asking for the passphrase when restore meets such a file. The passphrase stays in this
// page: it is neither stored nor sent.
import { html, nothing, render } from 'lit-html';
import { view } from '../../core/state';
import { downloadBlob } from '../../platform/downloads';
import { hasWebCrypto } from '../../platform/crypto';
import { icon } from '../../shell/icons';
import { IS_APP } from '../../shell/mode';
import { animateAppClose, bodyHost, isOpen, openAppSheet } from '../../shell/sheets';
import { showToast } from '../../shell/toast';
import { passwordToggleTemplate } from '../../account/auth-controls';
import { backupPayload, MAX_BACKUP_ZIP_BYTES } from './backup-unpack';
import {
  ENCRYPTED_MIME,
  type Envelope,
  EnvelopeError,
  type OpenFailure,
  encryptedBackupFileName,
  envelopeJson,
  openBackupBytes,
  readEnvelope,
  sealBackup,
} from './backup-crypto';
import {
  PASSPHRASE_EMPTY,
  PASSPHRASE_LIST_FAILED,
  STRENGTH_LABELS,
  type Strength,
  loadCommonPasswords,
  passphraseProblem,
  passphraseStrength,
} from './backup-crypto-rules';
import { journalReady } from '../../journal/journal-ready';
import { canShareFilesInApp, isCancel, shareCachedFile, textToBase64 } from '../app-files';
import { MAX_BACKUP_BYTES, RESTORE_NEWER } from './restore-backup';

export const CRYPTO_SHEET = 'backupCryptoSheet';
const HOST = 'backupCryptoHost';

export const ENCRYPTED_DOWNLOADED = '加密备份已下载。请记住口令：没有它，这份备份无法打开。';
export const ENCRYPTED_READY = '加密备份已生成，可在系统分享中保存。';
export const ENCRYPTED_FAILED = '加密备份没有完成，请再试一次。';
export const ENCRYPTED_NO_CRYPTO = '当前连接不安全，无法加密备份。请通过 HTTPS 地址打开Kelvo。';
const MAKE_NOTE =
  '口令不会保存在任何地方，也不会发送给任何人。忘记口令，这份备份就再也无法打开，包括我们在内。';
/** What sealing a file does not do, beside what it does. */
const MAKE_LIMITS = '加密只保护这份文件：不防拿着已解锁设备的人，也不会加密设备上和同步服务上的记录。';

/** The line for each way an encrypted file cannot be opened; none of them changes anything. */
export const OPEN_LINES: Record<OpenFailure, string> = {
  passphrase: '口令不对，请再试一次。',
  altered: '这份加密备份已损坏或被改动，无法解开。',
  damaged: '这份加密备份已损坏或被改动，无法解开。',
  truncated: '这份加密备份不完整，可能没有下载完，请换一份文件再试。',
  version: RESTORE_NEWER,
};

/** An encrypted file is the plain one (a zip with pictures at most) in Base64 with a small header. */
const MAX_ENCRYPTED_BYTES = Math.ceil((Math.max(MAX_BACKUP_BYTES, MAX_BACKUP_ZIP_BYTES) * 4) / 3) + 64 * 1024;
const FORMAT_MARK = /^\uFEFF?\s*\{\s*"format"\s*:\s*"kelvo-encrypted-backup"/;

const sheet = {
  mode: 'make' as 'make' | 'open',
  line: '',
  busy: false,
  strength: -1,
  known: null as Set<string> | null,
  envelope: null as Envelope | null,
  settle: null as ((plain: Uint8Array<ArrayBuffer> | null) => void) | null,
};

let watcher: MutationObserver | null = null;

const host = (): HTMLElement => bodyHost(HOST);

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

function paint(): void {
  render(sheetTemplate(), host());
}

function clearFields(): void {
  for (const id of ['cryptoPass', 'cryptoPassAgain', 'cryptoOpenPass']) {
    const input = field(id);
    if (input) input.value = '';
  }
}

/** Whatever closes the sheet (its buttons, a tap beside it, back, Escape) ends a waiting restore. */
function watchClosing(): void {
  const el = document.getElementById(CRYPTO_SHEET);
  if (!el || watcher) return;
  watcher = new MutationObserver(() => {
    if (el.classList.contains('open')) return;
    clearFields();
    const settle = sheet.settle;
    sheet.settle = null;
    sheet.envelope = null;
    settle?.(null);
  });
  watcher.observe(el, { attributes: true, attributeFilter: ['class'] });
}

function show(): void {
  paint();
  watchClosing();
  openAppSheet(CRYPTO_SHEET);
  requestAnimationFrame(() => field(sheet.mode === 'make' ? 'cryptoPass' : 'cryptoOpenPass')?.focus());
}

export function closeCryptoSheet(): void {
  if (isOpen(CRYPTO_SHEET)) animateAppClose(CRYPTO_SHEET);
}

/* ---------- making one ---------- */

/** Opens the sheet that makes an encrypted backup. */
export function openEncryptedBackup(): void {
  if (!hasWebCrypto()) {
    showToast(ENCRYPTED_NO_CRYPTO, { duration: 5200 });
    return;
  }
  sheet.mode = 'make';
  sheet.line = '';
  sheet.busy = false;
  sheet.strength = -1;
  show();
  clearFields();
  void loadCommonPasswords().then(
    (known) => {
      sheet.known = known;
      onPassInput();
    },
    () => {},
  );
}

/** A typed key takes a refusal line away. */
function clearLine(): void {
  if (!sheet.line) return;
  sheet.line = '';
  paint();
}

/** A passphrase field with its show/hide toggle. */
function passField(id: string, autocomplete: string, onInput: () => void) {
  return html`<div class="auth-field">
    <input id=${id} type="password" autocomplete=${autocomplete} spellcheck="false" ?disabled=${sheet.busy}
      @input=${onInput} />
    ${passwordToggleTemplate(`${id}Toggle`, id)}
  </div>`;
}

function onPassInput(): void {
  const value = field('cryptoPass')?.value ?? '';
  sheet.strength = value ? passphraseStrength(value, sheet.known) : -1;
  if (sheet.line) sheet.line = '';
  paint();
}

async function deliver(text: string): Promise<void> {
  const filename = encryptedBackupFileName(view.currentDate);
  if (canShareFilesInApp()) {
    try {
      await shareCachedFile(filename, textToBase64(text), {
        title: filename.replace(/\.json$/i, ''),
        text: 'Kelvo加密备份',
        dialogTitle: '保存或分享文件',
      });
    } catch (error) {
      // The file was made; closing the share sheet without a choice is no failure.
      if (isCancel(error)) return;
      throw error;
    }
    showToast(ENCRYPTED_READY);
    return;
  }
  downloadBlob(new Blob([text], { type: ENCRYPTED_MIME }), filename, 500);
  showToast(ENCRYPTED_DOWNLOADED, { duration: 4200 });
}

async function make(): Promise<void> {
  if (sheet.busy) return;
  const passphrase = field('cryptoPass')?.value ?? '';
  const again = field('cryptoPassAgain')?.value ?? '';
  sheet.busy = true;
  paint();
  let known: Set<string>;
  try {
    known = sheet.known ?? (await loadCommonPasswords());
    sheet.known = known;
  } catch {
    sheet.busy = false;
    sheet.line = PASSPHRASE_LIST_FAILED;
    paint();
    return;
  }
  const problem = passphraseProblem(passphrase, again, known);
  if (problem) {
    sheet.busy = false;
    sheet.line = problem;
    paint();
    return;
  }
  try {
    await journalReady();
    // With pictures the zip's bytes are sealed, else the backup text as before.
    const plain = await backupPayload(view.currentDate);
    const text = envelopeJson(await sealBackup(plain.body, passphrase));
    await deliver(text);
  } catch {
    sheet.busy = false;
    sheet.line = ENCRYPTED_FAILED;
    paint();
    return;
  }
  sheet.busy = false;
  clearFields();
  closeCryptoSheet();
}

/* ---------- opening one for restore ---------- */

async function open(): Promise<void> {
  const envelope = sheet.envelope;
  if (sheet.busy || !envelope) return;
  const passphrase = field('cryptoOpenPass')?.value ?? '';
  if (!passphrase) {
    sheet.line = PASSPHRASE_EMPTY;
    paint();
    return;
  }
  sheet.busy = true;
  sheet.line = '';
  paint();
  let plain: Uint8Array<ArrayBuffer>;
  try {
    plain = await openBackupBytes(envelope, passphrase);
  } catch (error) {
    sheet.busy = false;
    sheet.line = error instanceof EnvelopeError ? OPEN_LINES[error.reason] : OPEN_LINES.damaged;
    paint();
    const input = field('cryptoOpenPass');
    input?.select();
    return;
  }
  sheet.busy = false;
  const settle = sheet.settle;
  sheet.settle = null;
  sheet.envelope = null;
  clearFields();
  closeCryptoSheet();
  settle?.(plain);
}

function askPassphrase(envelope: Envelope): Promise<Uint8Array<ArrayBuffer> | null> {
  sheet.settle?.(null);
  sheet.mode = 'open';
  sheet.line = '';
  sheet.busy = false;
  sheet.envelope = envelope;
  return new Promise((resolve) => {
    sheet.settle = resolve;
    show();
  });
}

/**
 * The plain backup `file` holds: the file itself when it is not encrypted; for an encrypted one the text
 * inside, once the user gave its passphrase. Null when the user gave up or the file cannot be opened
 * (its line was shown); nothing is changed either way.
 */
export async function plainBackupOf(file: Blob): Promise<Blob | null> {
  let head: string;
  try {
    head = await file.slice(0, 256).text();
  } catch {
    return file;
  }
  if (!FORMAT_MARK.test(head)) return file;
  if (file.size > MAX_ENCRYPTED_BYTES) return file;
  const read = readEnvelope(await file.text());
  if (read.kind === 'plain') return file;
  if (read.kind === 'refused') {
    showToast(OPEN_LINES[read.reason], { duration: 5200 });
    return null;
  }
  if (!hasWebCrypto()) {
    showToast(ENCRYPTED_NO_CRYPTO, { duration: 5200 });
    return null;
  }
  const plain = await askPassphrase(read.envelope);
  // The bytes as they are: a large backup is read as text off the page, by the restore.
  return plain === null ? null : new Blob([plain], { type: ENCRYPTED_MIME });
}

/* ---------- the sheet ---------- */

function strengthTemplate() {
  const s = sheet.strength;
  if (s < 0)
    return html`<p class="crypto-strength" id="cryptoStrength" data-level="none">口令越长越安全，可以用一句只有你知道的话。</p>`;
  return html`<p class="crypto-strength" id="cryptoStrength" data-level=${s}>
    <span class="crypto-meter" aria-hidden="true">${[1, 2, 3, 4].map((i) => html`<i class=${i <= s ? 'on' : ''}></i>`)}</span>
    <span>强度：${STRENGTH_LABELS[s as Strength]}${s === 0 ? '' : s < 3 ? '，再长一些会更安全' : ''}</span>
  </p>`;
}

function makeBody() {
  return html`<p class="crypto-note">${icon('info')}<span>${MAKE_NOTE}</span></p>
    <p class="crypto-limits" id="cryptoLimits">${MAKE_LIMITS}</p>
    <form class="crypto-form" @submit=${(e: Event) => {
      e.preventDefault();
      void make();
    }}>
      <label class="crypto-label" for="cryptoPass">设置口令（至少 8 个字符）</label>
      ${passField('cryptoPass', 'new-password', onPassInput)}
      ${strengthTemplate()}
      <label class="crypto-label" for="cryptoPassAgain">再输入一次</label>
      ${passField('cryptoPassAgain', 'new-password', clearLine)}
      <p id="cryptoLine" class="crypto-line" role="alert">${sheet.line}</p>
      <button id="cryptoMake" class="btn primary auth-main" type="submit" ?disabled=${sheet.busy}>
        ${sheet.busy ? html`<span class="auth-spinner" aria-hidden="true"></span>正在加密…` : html`${icon('file-lock')}生成加密备份`}
      </button>
    </form>`;
}

function openBody() {
  return html`<form class="crypto-form" @submit=${(e: Event) => {
    e.preventDefault();
    void open();
  }}>
      <label class="crypto-label" for="cryptoOpenPass">口令</label>
      ${passField('cryptoOpenPass', 'current-password', clearLine)}
      <p id="cryptoLine" class="crypto-line" role="alert">${sheet.line}</p>
      <button id="cryptoOpen" class="btn primary auth-main" type="submit" ?disabled=${sheet.busy}>
        ${sheet.busy ? html`<span class="auth-spinner" aria-hidden="true"></span>正在解开…` : '解开并恢复'}
      </button>
    </form>`;
}

function sheetTemplate() {
  const making = sheet.mode === 'make';
  return html`<section id=${CRYPTO_SHEET} class="native-sheet web-dialog crypto-sheet" @click=${(
    e: Event,
  ) => {
    if (e.target === e.currentTarget && !sheet.busy) closeCryptoSheet();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="cryptoTitle">
      ${IS_APP ? html`<div class="sheet-grip" aria-hidden="true"></div>` : nothing}
      <header class="sheet-head">
        <div>
          <h2 id="cryptoTitle">${making ? '加密备份' : '解开加密备份'}</h2>
          <p class="sheet-sub" id="cryptoSub">
            ${making ? '用口令加密整本记录，只有知道口令的人才能打开这份文件。' : '这是一份加密备份，输入制作它时设置的口令。'}
          </p>
        </div>
        <button id="cryptoClose" class="icon-btn" type="button" aria-label="关闭" ?disabled=${sheet.busy}
          @click=${closeCryptoSheet}>${icon('x')}</button>
      </header>
      ${making ? makeBody() : openBody()}
    </div>
  </section>`;
}
