// "安装到桌面": the browser's install offer, held back until the user asks for it.
import { html } from 'lit-html';
import { requestPaint } from '../core/render-port';
import { runsInstalled, userAgent } from '../platform/browser-info';
import { systemAlert } from '../platform/dialogs';
import { deviceOf } from './device';

export const INSTALL_HELP = '请打开浏览器菜单，选择“添加到主屏幕”或“安装应用”。';

interface InstallOffer extends Event {
  prompt(): Promise<unknown>;
  userChoice?: Promise<unknown>;
}

const install = {
  offer: null as InstallOffer | null,
  installed: false,
};

/** The button's text: installed, or the wording of desktop or phone. */
export function installLabel(installed: boolean, ua: string): string {
  if (installed) return '已安装到桌面';
  return deviceOf(ua).mobile ? '添加到主屏' : '安装到桌面';
}

/** Listens for the install offer and the end of an install; a page started installed says so at once. */
export function wireInstall(): void {
  install.installed = runsInstalled();
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    if (install.installed) return;
    install.offer = event as InstallOffer;
    requestPaint();
  });
  window.addEventListener('appinstalled', () => {
    install.offer = null;
    install.installed = true;
    requestPaint();
  });
}

async function onInstall(): Promise<void> {
  const offer = install.offer;
  if (!offer) {
    systemAlert(INSTALL_HELP);
    return;
  }
  install.offer = null;
  try {
    await offer.prompt();
    await offer.userChoice;
  } catch {
    // A refused or failed prompt leaves the page as it was.
  }
  requestPaint();
}

export function installButtonTemplate() {
  return html`<button id="installBtn" class="footer-link" type="button" ?disabled=${install.installed} @click=${onInstall}>
    ${installLabel(install.installed, userAgent())}
  </button>`;
}
