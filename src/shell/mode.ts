import { hasBridge } from '../platform/bridge';

/** App mode: inside the phone app shell (or forced with ?app=1). Fixed for the page's life. */
export let IS_APP = false;
/** ?onboarding=1 shows the introduction again. */
export let FORCE_ONBOARDING = false;

/** Decides the mode the way the page head does. */
export function detectAppMode(loc: Location = location): boolean {
  const params = new URLSearchParams(loc.search);
  return hasBridge() || loc.protocol === 'capacitor:' || params.get('app') === '1';
}

/** Reads the mode once at start; the head rule has already marked the root when it is app mode. */
export function initMode(): void {
  IS_APP = document.documentElement.classList.contains('native-app') || detectAppMode();
  FORCE_ONBOARDING = new URLSearchParams(location.search).get('onboarding') === '1';
}
