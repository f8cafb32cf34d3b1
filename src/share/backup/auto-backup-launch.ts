// The automatic backup's part of every page: the check at start and whenever the page is shown again
// (nothing runs while Kelvo is closed), the quiet offer after the seventh day of writing, and the
// lines the 我的 page and the web page show. The writer and the sheet load only when needed.
import { html, nothing } from 'lit-html';
import { once } from '../../core/once';
import { requestRender } from '../../core/render-port';
import { icon } from '../../shell/icons';
import { showToast } from '../../shell/toast';
import {
  answerOffer,
  autoBackupLine,
  autoBackupTarget,
  autoBackupValue,
  isDue,
  lastFailed,
  offerDue,
  readAutoBackup,
  whenText,
} from './auto-backup-state';

export { autoBackupLine, autoBackupValue } from './auto-backup-state';

/** The last attempt failed after the last file was written. */
export const autoBackupFailed = (): boolean => lastFailed(readAutoBackup());

const writer = once(() => import('./auto-backup'));
const sheet = once(() => import('./auto-backup-sheet'));
const UNAVAILABLE = '自动备份暂时无法打开，请稍后再试。';
const OFFER_LINE = '已经写了 7 天。可以打开自动备份：每天自动保存一份含图片的完整备份。';
const DOWNLOAD_DUE = '到备份的时间了。这个浏览器不能自动写入文件夹，请下载一份保存好。';

export function openAutoBackup(): void {
  void sheet.use(
    (m) => m.openAutoBackupSheet(),
    () => showToast(UNAVAILABLE),
  );
}

function check(): void {
  if (autoBackupTarget() === 'download') {
    // Nothing to write by itself: the reminder line shows while one is due.
    if (isDue(readAutoBackup(), new Date())) requestRender();
    return;
  }
  if (!isDue(readAutoBackup(), new Date())) return;
  void writer.use(
    // The sheet, drawn on its own, follows the outcome when it is open.
    (m) => m.runAutoBackup().then(() => sheet.current?.repaintAutoBackupSheet()),
    () => {},
  );
}

/** Checks at start and each time the page becomes visible again. */
export function wireAutoBackup(): void {
  // After the first paint, so the start is not slowed by a backup.
  setTimeout(check, 1500);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

function declineOffer(): void {
  answerOffer();
  requestRender();
}

function download(): void {
  void writer.use(
    (m) => m.downloadAutoBackup(),
    () => showToast(UNAVAILABLE),
  );
}

/**
 * The one note the page shows about automatic backups, or nothing: the offer (once), the reminder to
 * download where no folder can be written, or a failed last attempt.
 */
export function autoBackupNoteTemplate() {
  if (offerDue())
    return html`<p id="autoBackupOffer" class="auto-backup-note">
      ${icon('history')}<span>${OFFER_LINE}</span>
      <span class="auto-backup-note-actions">
        <button id="autoBackupOfferOpen" type="button" class="link-btn" @click=${openAutoBackup}>去开启</button>
        <button id="autoBackupOfferDecline" type="button" class="link-btn quiet" @click=${declineOffer}>不用了</button>
      </span>
    </p>`;
  const s = readAutoBackup();
  if (!s.on) return nothing;
  if (autoBackupTarget() === 'download' && isDue(s, new Date()))
    return html`<p id="autoBackupDue" class="auto-backup-note">
      ${icon('download')}<span>${DOWNLOAD_DUE}</span>
      <span class="auto-backup-note-actions">
        <button id="autoBackupDownload" type="button" class="link-btn" @click=${download}>下载备份</button>
      </span>
    </p>`;
  if (lastFailed(s))
    return html`<p id="autoBackupFailed" class="auto-backup-note failed" role="status">
      ${icon('triangle-alert')}<span>自动备份${autoBackupLine(s)}</span>
      <span class="auto-backup-note-actions">
        <button type="button" class="link-btn" @click=${openAutoBackup}>查看</button>
      </span>
    </p>`;
  return nothing;
}

/** The web tools entry's text: what it is and how it stands. */
export function autoBackupMenuLabel(): string {
  const s = readAutoBackup();
  if (!s.on) return '自动备份';
  if (lastFailed(s)) return '自动备份 · 上次没有成功';
  return s.lastAt ? `自动备份 · 上次 ${whenText(s.lastAt)}` : `自动备份 · ${autoBackupValue(s)}`;
}
