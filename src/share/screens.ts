// Everything the share, export and backup controls open, loaded on first use (see launch.ts).
import { html } from 'lit-html';
import { IS_APP } from '../shell/mode';
import { shareCardDialogTemplate } from './cards/card-dialog';
import { exportSheetTemplate } from './export/export-sheet';
import { shareSheetTemplate } from './share-sheet';

export { openEncryptedBackup } from './backup/backup-crypto-sheet';
export { backupData, restoreData } from './backup/backup-flow';
export {
  closeShareCard,
  handleShareCardDownload,
  openShareCard,
  shareCardOpen,
  shareReviewImage,
} from './cards/card-dialog';
export { canvasPngBase64, downloadShareCard, saveCanvasToGallery, shareCard } from './delivery';
export { closeAppExportSheet, exportSheetOpen, openAppExportSheet } from './export/export-sheet';
export {
  exportMarkdown,
  exportAppRecords,
  exportAppScenery,
  shareAppPdf,
} from './export/pdf-delivery';
export {
  closeAppShareSheet,
  openAppShareSheet,
  openScenerySharePicker,
  shareRecommendedText,
  shareSheetOpen,
} from './share-sheet';

/** The share dialog, and in the app the share and export sheets. */
export function shareLayersTemplate() {
  return IS_APP
    ? html`${shareSheetTemplate()} ${exportSheetTemplate()} ${shareCardDialogTemplate()}`
    : shareCardDialogTemplate();
}
