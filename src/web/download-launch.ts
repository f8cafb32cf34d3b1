// The footer's "下载Kelvo App" link: its dialog is fetched with the first press.
import { userAgent } from '../platform/browser-info';
import { showToast } from '../shell/toast';
import { deviceOf, WECHAT_TOAST } from './device';

let dialog: typeof import('./download') | null = null;

/** WeChat's own browser cannot install anything; elsewhere the dialog, or the link's page without it. */
export function openDownloadDialog(event: Event): void {
  if (deviceOf(userAgent()).wechat) {
    event.preventDefault();
    showToast(WECHAT_TOAST);
    return;
  }
  if (dialog) {
    dialog.openDownloadDialog(event);
    return;
  }
  event.preventDefault();
  const link = event.currentTarget instanceof HTMLAnchorElement ? event.currentTarget.href : '';
  import('./download')
    .then((module) => {
      dialog = module;
      module.openDownloadDialog();
    })
    .catch(() => {
      if (link) location.href = link;
    });
}

export const downloadDialogOpen = (): boolean => dialog?.downloadDialogOpen() ?? false;

export const closeDownloadDialog = (): void => dialog?.closeDownloadDialog();

export const downloadDialogTemplate = () => dialog?.downloadDialogTemplate() ?? null;
