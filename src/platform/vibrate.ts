/** A short vibration where the device has one; every failure is ignored. */
export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // no vibration either
  }
}
