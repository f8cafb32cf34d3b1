// The web page's reminder: the 暮省提醒 button of the day rhythm strip and the panel it shows. The
// panel's body comes with the first press.
import { nothing } from 'lit-html';
import { once } from '../core/once';
import { requestPaint } from '../core/render-port';
import { showToast } from '../shell/toast';

const LOAD_FAILED = '提醒设置暂时没有打开，请稍后再试。';

let open = false;
const panelView = once(() => import('./panel-web-view'));
let loading = false;

/** Whether the web reminder panel shows. */
export function webReminderPanelOpen(): boolean {
  return open;
}

/** The button shows or hides the panel; showing it brings the account's setting in. */
export function toggleWebReminderPanel(): void {
  if (open) {
    open = false;
    requestPaint();
    return;
  }
  if (loading) return;
  loading = true;
  void panelView
    .use(
      (loaded) => {
        open = true;
        requestPaint();
        void loaded.loadReminderConfig();
      },
      () => showToast(LOAD_FAILED),
    )
    .finally(() => {
      loading = false;
    });
}

/**
 * The 暮省提醒 button of the day rhythm strip, as the web frame's strip draws its buttons (id, text,
 * icon, expanded state, action).
 */
export function webReminderButton() {
  return {
    id: 'reminderBtn',
    label: '暮省提醒',
    icon: 'bell',
    expanded: webReminderPanelOpen,
    run: toggleWebReminderPanel,
  };
}

/** The panel the button shows, once its body has been fetched (web mode only). */
export function webReminderPanelTemplate() {
  return panelView.current?.webReminderPanelView(open) ?? nothing;
}
