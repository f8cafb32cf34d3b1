/** Whether the browser believes it has a network; true where it cannot tell. */
export function browserOnline(): boolean {
  try {
    return globalThis.navigator?.onLine !== false;
  } catch {
    return true;
  }
}
