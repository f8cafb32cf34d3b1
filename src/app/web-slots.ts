// What each feature puts into the web page: menu entries, strip buttons and panels. The web frame draws
// them in its fixed places and order; a feature that is not built leaves its slot empty.
import { webReminderButton, webReminderPanelTemplate } from '../reminders/panel-web';
import { contactCardTemplate } from '../about/contact-card';
import { openEncryptedBackup, webShareMenuItems } from '../share/launch';
import { reviewWebSlots } from '../reviews/web-entries';
import type { WebSlots } from '../web/slots';
import { appLockMenuLabel, openLockSettings } from '../lock/launch';
import {
  autoBackupMenuLabel,
  autoBackupNoteTemplate,
  openAutoBackup,
} from '../share/backup/auto-backup-launch';

/** Built on every paint, so labels and panels follow the state. */
export function webSlots(): WebSlots {
  const share = webShareMenuItems();
  const reviews = reviewWebSlots();
  return {
    // 导出 PDF (exportPdfSmall), 去年今日 (yearMemoryBtn), 本周信 (weeklyLetterBtn), 分享卡片 (shareCardBtn),
    // 导出 JSON (backupBtn), 恢复数据 (restoreBtn): e.g. `weeklyLetter: weeklyLetterMenuItem(),`
    tools: {
      exportPdf: share.exportPdf,
      yearMemory: reviews.tools.yearMemory,
      weeklyLetter: reviews.tools.weeklyLetter,
      shareCard: share.shareCard,
      backup: share.backup,
      restore: share.restore,
      importJournal: share.importJournal,
      markdown: share.markdown,
      encryptedBackup: {
        id: 'encryptedBackupBtn',
        label: '加密备份',
        icon: 'file-lock',
        run: openEncryptedBackup,
      },
      autoBackup: { id: 'autoBackupBtn', label: autoBackupMenuLabel, icon: 'history', run: openAutoBackup },
      appLock: { id: 'appLockBtn', label: appLockMenuLabel, icon: 'lock', run: openLockSettings },
    },
    // 导出 PDF (exportPdf) after the account button.
    headerTools: { exportPdf: share.headerExportPdf },
    // 回看一刻 (lookbackBtn) and 暮省提醒 (reminderBtn).
    rhythm: { lookback: reviews.rhythm.lookback, reminder: webReminderButton() },
    // reminderPanel, lookbackPanel, guide (the seven-day guide).
    notes: { reminderPanel: webReminderPanelTemplate, ...reviews.notes, autoBackup: autoBackupNoteTemplate },
    // yearMemoryPanel, weeklyLetterPanel, milestone.
    stream: reviews.stream,
    footer: { contactCard: contactCardTemplate },
  };
}
