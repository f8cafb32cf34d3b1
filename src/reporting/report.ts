// Usage reporting as the rest of the page calls it. The counters' code is loaded the first time
// something is reported, so it never weighs on the first screen. A chunk that cannot load (offline,
// a page left open across a deploy) gives up quietly: reporting never fails the page, and a refused
// load must not feed the error counter its own rejection again and again.
import { IS_APP } from '../shell/mode';
import type { InstallChannel } from './reporting';

const counters = () => import('./reporting');

/** Reports one usage event; yields whether the service accepted it (undefined: not sent). */
export function reportAnalyticsEvent(
  event: string,
  metadata: Record<string, unknown> = {},
): Promise<boolean | undefined> {
  return counters()
    .then((m) => m.reportAnalyticsEvent(event, metadata))
    .catch(() => false);
}

/** The start's reports, once consent is present. */
export function reportAcceptedAnalytics(): Promise<void> {
  return counters()
    .then((m) => m.reportAcceptedAnalytics())
    .catch(() => {});
}

/** Counts a guest's very first moment on this device once. */
export function reportGuestFirstWrite(): Promise<void> {
  return counters()
    .then((m) => m.reportGuestFirstWrite())
    .catch(() => {});
}

/** The channel the app was installed from; without the counters' code, the one of an unknown installer. */
export function getInstallChannel(): Promise<InstallChannel> {
  return counters()
    .then((m) => m.getInstallChannel())
    .catch((): InstallChannel => (IS_APP ? 'unknown' : 'web'));
}

let wired = false;

/** Counts errors that escaped every handler, and reports the start again on each return to the page. */
export function wireReporting(): void {
  if (wired) return;
  wired = true;
  const error = (kind: 'window_error' | 'unhandled_rejection') =>
    void counters()
      .then((m) => m.reportClientError(kind))
      .catch(() => {});
  window.addEventListener('error', () => error('window_error'));
  window.addEventListener('unhandledrejection', () => error('unhandled_rejection'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reportAcceptedAnalytics();
  });
}
