// Whether the phone's fingerprint prompt is up (or just went): its system dialog may hide the page for a
// moment, and that must not count as leaving the app.
const SETTLE_MS = 1500;

let checking = false;
let endedAt = 0;

export function markBiometricCheck(running: boolean): void {
  checking = running;
  if (!running) endedAt = Date.now();
}

/** True while the check runs and shortly after it ended. */
export function biometricCheckNear(now = Date.now()): boolean {
  return checking || now - endedAt < SETTLE_MS;
}
