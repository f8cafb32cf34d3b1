// The automatic backup's part of every page: the check at start and whenever the page is shown again
// (nothing runs while Kelvo is closed), the quiet offer after the seventh day of writing, and the
// lines the 我的 page and the web page show. The writer and the sheet load only when needed.
import { nothing } from 'lit-html';
import { once } from '../../core/once';
import { requestRender } from '../../core/render-port';
import { showToast } from '../../shell/toast';
import {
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

function download(): void {
  void writer.use(
    (m) => m.downloadAutoBackup(),
    () => showToast(UNAVAILABLE),
  );
}

/** The note's code, loaded only when there is a note to show; the page is drawn again when it came. */
const notes = once(
  () => import('./auto-backup-notes'),
  () => requestRender(),
);

/**
 * The one note the page shows about automatic backups, or nothing: the offer (once), the reminder to
 * download where no folder can be written, or a failed last attempt.
 */
export function autoBackupNoteTemplate() {
  const s = readAutoBackup();
  const wanted =
    offerDue() || (s.on && ((autoBackupTarget() === 'download' && isDue(s, new Date())) || lastFailed(s)));
  if (!wanted) return nothing;
  const m = notes.current;
  if (!m) {
    void notes.get().catch(() => {});
    return nothing;
  }
  return m.noteTemplate(s, { open: openAutoBackup, download });
}

/** The web tools entry's text: what it is and how it stands. */
export function autoBackupMenuLabel(): string {
  const s = readAutoBackup();
  if (!s.on) return '自动备份';
  if (lastFailed(s)) return '自动备份 · 上次没有成功';
  return s.lastAt ? `自动备份 · 上次 ${whenText(s.lastAt)}` : `自动备份 · ${autoBackupValue(s)}`;
}
