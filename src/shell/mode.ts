import { hasBridge } from '../platform/bridge';

/** App mode: inside the phone app shell, installed on a phone, or forced with ?app=1. Fixed for the page's life. */
export let IS_APP = false;
/**
 * The app layout in an installed web app on a phone, with no shell: each phone service takes its web path
 * (web push or the page timer, the share sheet or a download, vibration, history, theme-color).
 */
export let INSTALLED_WEB_APP = false;
/** ?onboarding=1 shows the introduction again. */
export let FORCE_ONBOARDING = false;

const inShell = (loc: Location) => hasBridge() || loc.protocol === 'capacitor:';

/** An installed web app (standalone display) as narrow as the phones the app layout is made for. */
export function installedOnPhone(media = (query: string) => window.matchMedia(query)): boolean {
  try {
    return media('(display-mode: standalone)').matches && media('(max-width: 760px)').matches;
  } catch {
    return false;
  }
}

/** Decides the mode the way the page head does. */
export function detectAppMode(loc: Location = location): boolean {
  const params = new URLSearchParams(loc.search);
  return inShell(loc) || params.get('app') === '1' || installedOnPhone();
}

/** Reads the mode once at start; the head rule has already marked the root when it is app mode. */
export function initMode(): void {
  IS_APP = document.documentElement.classList.contains('native-app') || detectAppMode();
  INSTALLED_WEB_APP = IS_APP && !inShell(location) && installedOnPhone();
  FORCE_ONBOARDING = new URLSearchParams(location.search).get('onboarding') === '1';
}
