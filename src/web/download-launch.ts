// The footer's "下载Kelvo App" link: its dialog is fetched with the first press.
import { once } from '../core/once';
import { userAgent } from '../platform/browser-info';
import { showToast } from '../shell/toast';
import { deviceOf, WECHAT_TOAST } from './device';

const dialog = once(() => import('./download'));

/** WeChat's own browser cannot install anything; elsewhere the dialog, or the link's page without it. */
export function openDownloadDialog(event: Event): void {
  if (deviceOf(userAgent()).wechat) {
    event.preventDefault();
    showToast(WECHAT_TOAST);
    return;
  }
  const loaded = dialog.current;
  if (loaded) {
    loaded.openDownloadDialog(event);
    return;
  }
  event.preventDefault();
  const link = event.currentTarget instanceof HTMLAnchorElement ? event.currentTarget.href : '';
  // Without the dialog's code the link's own page still says how to get the app.
  void dialog.use(
    (module) => module.openDownloadDialog(),
    () => {
      if (link) location.href = link;
    },
  );
}

export const downloadDialogOpen = (): boolean => dialog.current?.downloadDialogOpen() ?? false;

export const closeDownloadDialog = (): void => dialog.current?.closeDownloadDialog();

export const downloadDialogTemplate = () => dialog.current?.downloadDialogTemplate() ?? null;
