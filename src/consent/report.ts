// Usage reporting as the rest of the page calls it. The counters' code is loaded the first time
// something is reported, so it never weighs on the first screen.
import type { InstallChannel } from './reporting';

const counters = () => import('./reporting');

/** Reports one usage event; yields whether the service accepted it (undefined: not sent). */
export function reportAnalyticsEvent(
  event: string,
  metadata: Record<string, unknown> = {},
): Promise<boolean | undefined> {
  return counters().then((m) => m.reportAnalyticsEvent(event, metadata));
}

/** The start's reports, once consent is present. */
export function reportAcceptedAnalytics(): Promise<void> {
  return counters().then((m) => m.reportAcceptedAnalytics());
}

/** Counts a guest's very first moment on this device once. */
export function reportGuestFirstWrite(): Promise<void> {
  return counters().then((m) => m.reportGuestFirstWrite());
}

/** The channel the app was installed from. */
export function getInstallChannel(): Promise<InstallChannel> {
  return counters().then((m) => m.getInstallChannel());
}

let wired = false;

/** Counts errors that escaped every handler, and reports the start again on each return to the page. */
export function wireReporting(): void {
  if (wired) return;
  wired = true;
  const error = (kind: 'window_error' | 'unhandled_rejection') =>
    void counters().then((m) => m.reportClientError(kind));
  window.addEventListener('error', () => error('window_error'));
  window.addEventListener('unhandledrejection', () => error('unhandled_rejection'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reportAcceptedAnalytics();
  });
}
