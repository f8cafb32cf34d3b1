export type AuthMethod = 'phone' | 'email' | 'huawei';

/** A row of the signed-in devices list, as the service sends it. */
export interface SessionRow {
  sessionId: string;
  current?: boolean;
  deviceName?: string | null;
  userAgent?: string | null;
  ip?: string | null;
  lastSeenAt?: string | null;
}

/** The account dialog's memory-only state. */
export const authView = {
  method: 'phone' as AuthMethod,
  phoneBindMode: false,
  huaweiAvailable: false,
  error: '',
  errorOk: false,
  /** The signed-in devices; null until loaded. */
  sessions: null as SessionRow[] | null,
};

let shakeTimer: ReturnType<typeof setTimeout> | undefined;

/** Writes the dialog's one message line (green for a confirmation). */
export function setAuthError(message: string, ok = false): void {
  authView.error = message;
  authView.errorOk = ok;
  requestPaint();
}

/** Replays the 280 ms shake of the message line. */
export function shakeAuthError(): void {
  const line = document.getElementById('authError');
  if (!line) return;
  line.classList.remove('shake');
  void line.offsetWidth;
  line.classList.add('shake');
  clearTimeout(shakeTimer);
  shakeTimer = setTimeout(() => line.classList.remove('shake'), 280);
}

/** The message of a failure, or `fallback` when it has none. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
import { requestPaint } from '../core/render-port';
