// "自动备份": the sheet that turns the automatic backup on and off, picks how often, how many files stay,
// the web folder, and whether the files are sealed with a passphrase. The passphrase itself is never
// kept: a seal-only key derived from it is (see auto-backup-texts.ts for what that protects).
import { html, nothing, render } from 'lit-html';
import { requestRender } from '../../core/render-port';
import {
  folderPermission,
  forgetSealRecord,
  pickFolder,
  readSealRecord,
  saveSealRecord,
  savedFolder,
} from '../../platform/backup-folder';
import { toBase64 } from '../../platform/base64';
import { filesystem } from '../../platform/bridge';
import { hasWebCrypto, sealOnlyKey } from '../../platform/crypto';
import { icon } from '../../shell/icons';
import { IS_APP } from '../../shell/mode';
import { animateAppClose, bodyHost, isOpen, openAppSheet } from '../../shell/sheets';
import { showToast } from '../../shell/toast';
import { passwordToggleTemplate } from '../../account/auth-controls';
import { newSealing } from './backup-crypto';
import { PASSPHRASE_LIST_FAILED, loadCommonPasswords, passphraseProblem } from './backup-crypto-rules';
import {
  type Every,
  KEEP_CHOICES,
  answerOffer,
  autoBackupLine,
  autoBackupTarget,
  lastFailed,
  readAutoBackup,
  updateAutoBackup,
} from './auto-backup-state';
import { FAIL_NO_KEY, downloadAutoBackup, runAutoBackup } from './auto-backup';
import {
  APP_PLACE,
  AUTO_OFF,
  AUTO_ON,
  DOWNLOAD_PLACE,
  FOLDER_NONE,
  SCHEDULE_NOTE,
  SEAL_LIMITS,
  SEAL_OFF,
  SEAL_OLD_PLAIN,
  SEAL_ON,
  SEAL_PROTECTS,
} from './auto-backup-texts';

export const AUTO_SHEET = 'autoBackupSheet';
const HOST = 'autoBackupHost';
const SEAL_FAILED = '没能设定加密口令，请再试一次。';

/**
 * One state object for the whole module. Handlers change its fields and then call paint(), since
 * nothing redraws by itself. The settings that last are not held here: sheetTemplate reads them
 * from the store on each paint.
 */
const sheet = {
  folder: '' as string,
  permission: 'granted' as PermissionState,
  hasKey: false,
  askingPass: false,
  line: '',
  busy: false,
};

const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

function paint(): void {
  render(sheetTemplate(), bodyHost(HOST));
}

/**
 * Fills in what only the asynchronous stores know, then draws once. With no saved folder the
 * permission is set to 'granted', so the sheet asks for a folder and not for a renewed permission.
 */
async function refresh(): Promise<void> {
  if (autoBackupTarget() === 'folder') {
    const folder = await savedFolder();
    sheet.folder = folder?.name ?? '';
    // A permission check that throws counts as 'denied', which leads to the button for allowing
    // writes again.
    sheet.permission = folder ? await folderPermission(folder).catch(() => 'denied' as const) : 'granted';
  }
  sheet.hasKey = Boolean(await readSealRecord());
  paint();
}

/**
 * Opening counts as an answer to the offer, so offerDue() stays false from then on. The first
 * paint comes before openAppSheet because that call gets only an id and the element has to be in
 * the page. refresh() then corrects the provisional values.
 */
export async function openAutoBackupSheet(): Promise<void> {
  answerOffer();
  sheet.line = '';
  sheet.askingPass = false;
  sheet.busy = false;
  // Until the store answered: no warning flashes for a key that is there.
  sheet.hasKey = true;
  paint();
  openAppSheet(AUTO_SHEET);
  await refresh();
}

/** Draws the sheet again when it is open (an automatic backup finished meanwhile). */
export function repaintAutoBackupSheet(): void {
  if (isOpen(AUTO_SHEET)) paint();
}

function close(): void {
  if (isOpen(AUTO_SHEET)) animateAppClose(AUTO_SHEET);
}

/**
 * Used after a change to the stored settings or outcome: they are shown outside the sheet too, so
 * the page is asked to render as well.
 */
function done(): void {
  paint();
  requestRender();
}

/** The folder is asked for inside the tap that needs it, as the browser requires. */
async function chooseFolder(): Promise<boolean> {
  try {
    const folder = await pickFolder();
    // No folder picked is not an error: the earlier folder and permission stay as they were and no
    // toast appears.
    if (!folder) return false;
    // The name is set before the permission is asked, so a refusal still leaves the folder on
    // show, with the button to allow writing beside it.
    sheet.folder = folder.name;
    sheet.permission = await folderPermission(folder, true);
    return sheet.permission === 'granted';
  } catch {
    showToast('没能打开这个文件夹，请换一个再试。');
    return false;
  }
}

async function allowAgain(): Promise<void> {
  const folder = await savedFolder();
  if (!folder) return;
  sheet.permission = await folderPermission(folder, true).catch(() => 'denied' as const);
  paint();
  // The retry is forced because a failure leaves lastAt alone. With a file written at 08:05 and a
  // failure at 11:00 the same day, isDue() says false and an unforced run would write nothing.
  if (sheet.permission === 'granted' && lastFailed(readAutoBackup())) await runAutoBackup(true);
  done();
}

const NO_STORAGE = '没有得到写入「文档」文件夹的允许，自动备份没有开启。';

/** Older phones (Android 10 and before) ask once for the shared Documents folder; newer ones need nothing. */
async function documentsAllowed(): Promise<boolean> {
  const files = filesystem();
  // Where the bridge has no such method there is nothing to ask, so the answer is yes. Below, only
  // an explicit 'denied' blocks; an empty result passes too.
  if (typeof files?.requestPermissions !== 'function') return true;
  try {
    return (await files.requestPermissions())?.publicStorage !== 'denied';
  } catch {
    // Asked and not answered: the write itself says whether it worked.
    return true;
  }
}

/**
 * Turning off changes the one flag, so frequency, kept number, file list and sealing are still
 * there when it is turned on again. Turning on passes its checks first and stores the flag last,
 * so a refusal leaves the backup off.
 */
async function toggle(): Promise<void> {
  const s = readAutoBackup();
  if (s.on) {
    updateAutoBackup({ on: false });
    showToast(AUTO_OFF);
    done();
    return;
  }
  if (autoBackupTarget() === 'app' && !(await documentsAllowed())) {
    showToast(NO_STORAGE);
    return;
  }
  // Only a known folder with a granted permission skips the picker. On failure the sheet is still
  // painted, as chooseFolder may have changed the name or permission.
  if (autoBackupTarget() === 'folder' && (!sheet.folder || sheet.permission !== 'granted')) {
    if (!(await chooseFolder())) {
      paint();
      return;
    }
  }
  // Must be stored before runAutoBackup, whose attempt reads the settings again and returns at
  // once while `on` is false. That run is not forced: switching off and on again after today's
  // daily file writes no second one.
  updateAutoBackup({ on: true });
  showToast(AUTO_ON);
  done();
  // The first one at once, so the user sees where it went.
  if (autoBackupTarget() !== 'download') await runAutoBackup();
  // Painted a second time because the run has changed the status line since the switch was drawn
  // as on.
  done();
}

/**
 * A lower number deletes nothing by itself; rotation happens after the next file is written. With
 * 7 files kept and the choice set to 3, the next new file leaves 3 and removes 5.
 */
function choose(change: { every?: Every; keep?: number }): void {
  updateAutoBackup(change);
  done();
}

/**
 * Turning sealing off takes effect at once. Turning it on only opens or closes the form;
 * setPassphrase sets the flag once a key is stored.
 */
async function toggleSeal(): Promise<void> {
  const s = readAutoBackup();
  if (s.sealed) {
    // The key goes before the flag. If things stop in between, the settings still say sealed and
    // autoBackupFile refuses to write, rather than writing a plain file.
    await forgetSealRecord();
    updateAutoBackup({ sealed: false });
    sheet.hasKey = false;
    showToast(SEAL_OFF);
    done();
    return;
  }
  sheet.askingPass = !sheet.askingPass;
  sheet.line = '';
  paint();
  // Focus waits for the next frame after the form is drawn. The optional call covers a form that
  // has been closed again by then.
  if (sheet.askingPass) requestAnimationFrame(() => field('autoSealPass')?.focus());
}

async function setPassphrase(): Promise<void> {
  if (sheet.busy) return;
  const pass = field('autoSealPass')?.value ?? '';
  const again = field('autoSealPassAgain')?.value ?? '';
  // Blocks a second submit and the manual backup while the key is being made, and disables both
  // inputs. The passphrase was read above, before this repaint.
  sheet.busy = true;
  paint();
  try {
    let known: Set<string>;
    // Has its own catch so that a list that did not load gets its own message. The early returns
    // here still pass through the outer finally, which unlocks the form and shows the line.
    try {
      known = await loadCommonPasswords();
    } catch {
      sheet.line = PASSPHRASE_LIST_FAILED;
      return;
    }
    const problem = passphraseProblem(pass, again, known);
    if (problem) {
      sheet.line = problem;
      return;
    }
    const sealing = await newSealing(pass);
    // The derived bytes become a key that cannot leave Web Crypto and can only encrypt.
    const key = await sealOnlyKey(sealing.key as Uint8Array<ArrayBuffer>);
    // Wiped only once the awaited import has finished with the bytes. From here on the CryptoKey
    // is what gets used, and these raw bytes are not stored.
    (sealing.key as Uint8Array).fill(0);
    // Saved before the flag is set, so a failed save does not turn sealing on without a key. Salt
    // and check are stored as base64 text, which autoBackupFile decodes again for each sealed
    // file.
    await saveSealRecord({
      key,
      salt: toBase64(sealing.salt),
      check: toBase64(sealing.check),
      iterations: sealing.iterations,
    });
    updateAutoBackup({ sealed: true });
    sheet.hasKey = true;
    sheet.askingPass = false;
    sheet.line = '';
    // The template does not bind the input values, so they are emptied by hand while the form is
    // still in the page; done() removes it afterwards.
    for (const id of ['autoSealPass', 'autoSealPassAgain']) {
      const input = field(id);
      if (input) input.value = '';
    }
    showToast(SEAL_ON);
  } catch {
    // Covers derivation, import and storage alike. askingPass is still true if one of these fails,
    // so the form stays open for another try.
    sheet.line = SEAL_FAILED;
  } finally {
    sheet.busy = false;
    done();
  }
}

async function now(): Promise<void> {
  if (sheet.busy) return;
  sheet.busy = true;
  paint();
  try {
    // Both calls record a failed backup in the settings instead of throwing, so the result has to
    // be read back from the store below. A run already under way is joined, not started twice.
    if (autoBackupTarget() === 'download') await downloadAutoBackup();
    else await runAutoBackup(true);
  } finally {
    sheet.busy = false;
    done();
  }
  const s = readAutoBackup();
  showToast(lastFailed(s) ? (s.failure ?? '备份没有完成。') : '备份已写好。');
}

/**
 * `group` is the prefix of the element ids, so it must be unique in the page. pick() gets the
 * typed value, not the data-choice string: a stored '14' would fail the KEEP_CHOICES check in
 * readAutoBackup and fall back to 7.
 */
function chips<T extends string | number>(
  group: string,
  label: string,
  choices: readonly { value: T; text: string }[],
  current: T,
  pick: (v: T) => void,
) {
  return html`<section class="lock-group auto-backup-group" aria-labelledby=${`${group}Title`}>
    <h3 id=${`${group}Title`}>${label}</h3>
    <div class="lock-delays auto-backup-chips" data-count=${choices.length} role="group"
      aria-labelledby=${`${group}Title`}>
      ${choices.map(
        (c) => html`<button type="button" class="lock-delay" data-choice=${String(c.value)}
          aria-pressed=${String(c.value === current)} @click=${() => pick(c.value)}>${c.text}</button>`,
      )}
    </div>
  </section>`;
}

/**
 * Only the folder case has actions. Its picker button repaints even when chooseFolder returns
 * false, since a refused permission may have changed what is shown.
 */
function placeTemplate() {
  const target = autoBackupTarget();
  if (target === 'app')
    return html`<p class="lock-note" id="autoBackupPlace">${icon('info')}<span>${APP_PLACE}</span></p>`;
  if (target === 'download')
    return html`<p class="lock-note warn" id="autoBackupPlace">${icon('info')}<span>${DOWNLOAD_PLACE}</span></p>`;
  return html`<div class="lock-note auto-backup-folder" id="autoBackupPlace">
    ${icon('info')}
    <span>${sheet.folder ? `保存在你选的文件夹「${sheet.folder}」。` : FOLDER_NONE}
      ${sheet.folder && sheet.permission !== 'granted' ? html`<br />浏览器需要你再次允许写入。` : nothing}</span>
    <span class="auto-backup-folder-actions">
      ${
        sheet.folder && sheet.permission !== 'granted'
          ? html`<button id="autoBackupAllow" type="button" class="link-btn" @click=${() => void allowAgain()}>允许写入</button>`
          : nothing
      }
      <button id="autoBackupFolder" type="button" class="link-btn" @click=${async () => {
        if (await chooseFolder()) done();
        else paint();
      }}>${sheet.folder ? '更换' : '选择文件夹'}</button>
    </span>
  </div>`;
}

/**
 * `sealed` comes from the stored settings, while hasKey and askingPass come from the sheet state.
 * Sealed without a key shows a warning, as backups are refused then; switching sealing off and on
 * again leads back to the form. The submit handler prevents the default so the browser does not
 * load a new page.
 */
function sealTemplate(sealed: boolean) {
  return html`<div class="me-group lock-rows">
      <button id="autoBackupSeal" type="button" class="me-row has-switch ${sealed ? 'on' : ''}"
        aria-pressed=${String(sealed)} @click=${() => void toggleSeal()}>
        <span class="me-row-icon" aria-hidden="true">${icon('file-lock')}</span>
        <span class="me-row-label">用口令加密<small>${sealed ? '新的自动备份都会加密，恢复时输入口令。' : '加密后只有知道口令的人能打开备份文件。'}</small></span>
        <span class="switch" aria-hidden="true"><i></i></span>
      </button>
    </div>
    ${
      sheet.askingPass && !sealed
        ? html`<form class="crypto-form auto-backup-pass" @submit=${(e: Event) => {
            e.preventDefault();
            void setPassphrase();
          }}>
          <label class="crypto-label" for="autoSealPass">设置口令（至少 8 个字符）</label>
          <div class="auth-field"><input id="autoSealPass" type="password" autocomplete="new-password" spellcheck="false"
            ?disabled=${sheet.busy} />${passwordToggleTemplate('autoSealPassToggle', 'autoSealPass')}</div>
          <label class="crypto-label" for="autoSealPassAgain">再输入一次</label>
          <div class="auth-field"><input id="autoSealPassAgain" type="password" autocomplete="new-password" spellcheck="false"
            ?disabled=${sheet.busy} />${passwordToggleTemplate('autoSealPassAgainToggle', 'autoSealPassAgain')}</div>
          <p id="autoSealLine" class="crypto-line" role="alert">${sheet.line}</p>
          <button id="autoSealSet" class="btn primary auth-main" type="submit" ?disabled=${sheet.busy}>
            ${sheet.busy ? html`<span class="auth-spinner" aria-hidden="true"></span>正在生成密钥…` : '设定口令'}
          </button>
        </form>`
        : nothing
    }
    ${
      sealed && !sheet.hasKey
        ? html`<p class="lock-note warn" id="autoBackupNoKey">${icon('triangle-alert')}<span>${FAIL_NO_KEY}</span></p>`
        : nothing
    }
    <div class="auto-backup-honest" id="autoBackupSealTexts">
      <p class="lock-note">${icon('shield-check')}<span>${SEAL_PROTECTS}</span></p>
      <ul class="auto-backup-limits">${SEAL_LIMITS.map((line) => html`<li>${line}</li>`)}</ul>
      ${sealed ? html`<p class="auto-backup-small">${SEAL_OLD_PLAIN}</p>` : nothing}
    </div>`;
}

/**
 * Reads the settings afresh on each paint. A click closes the sheet only when it lands on the
 * outer section itself, not when it bubbles up from the panel. Everything below the switch and
 * status line is drawn only while backups are on.
 */
function sheetTemplate() {
  const s = readAutoBackup();
  const failed = lastFailed(s);
  const line = autoBackupLine(s);
  const download = autoBackupTarget() === 'download';
  return html`<section id=${AUTO_SHEET} class="native-sheet web-dialog auto-backup-sheet" @click=${(
    e: Event,
  ) => {
    if (e.target === e.currentTarget) close();
  }}>
    <div class="sheet-panel" role="dialog" aria-modal="true" aria-labelledby="autoBackupTitle">
      ${IS_APP ? html`<div class="sheet-grip" aria-hidden="true"></div>` : nothing}
      <header class="sheet-head">
        <div>
          <h2 id="autoBackupTitle">自动备份</h2>
          <p class="sheet-sub" id="autoBackupSchedule">${SCHEDULE_NOTE}</p>
        </div>
        <button id="autoBackupClose" class="icon-btn" type="button" aria-label="关闭" @click=${close}>${icon('x')}</button>
      </header>
      <div class="me-group lock-rows">
        <button id="autoBackupToggle" type="button" class="me-row has-switch ${s.on ? 'on' : ''}" aria-pressed=${String(s.on)}
          @click=${() => void toggle()}>
          <span class="me-row-icon" aria-hidden="true">${icon('history')}</span>
          <span class="me-row-label">自动备份<small>默认关闭；开启后按所选频率写入。</small></span>
          <span class="switch" aria-hidden="true"><i></i></span>
        </button>
      </div>
      ${line ? html`<p id="autoBackupStatus" class="auto-backup-status ${failed ? 'failed' : ''}" role="status">${line}</p>` : nothing}
      ${
        s.on
          ? html`${chips<Every>(
              'autoBackupEvery',
              '频率',
              [
                { value: 'day', text: '每天' },
                { value: 'week', text: '每周' },
              ],
              s.every,
              (every) => choose({ every }),
            )}
            ${chips<number>(
              'autoBackupKeep',
              '保留最近',
              KEEP_CHOICES.map((n) => ({ value: n, text: `${n} 份` })),
              s.keep,
              (keep) => choose({ keep }),
            )}
            <p class="lock-caption">更早的自动备份会被删除；你自己导出的文件不会被动到。</p>
            ${placeTemplate()}
            ${hasWebCrypto() ? sealTemplate(s.sealed) : nothing}
            <button id="autoBackupNow" class="btn primary auth-main auto-backup-now" type="button" ?disabled=${sheet.busy}
              @click=${() => void now()}>${download ? '现在下载一份' : '现在备份一次'}</button>`
          : nothing
      }
    </div>
  </section>`;
}
