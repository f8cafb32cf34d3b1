/** The browser's own share facility for plain text, where there is one. */

/** Whether the browser offers its share facility. */
export function systemShareAvailable(): boolean {
  try {
    return typeof globalThis.navigator?.share === 'function';
  } catch {
    return false;
  }
}

/** Hands a title and a text to the browser's share facility; rejects when it fails or the user cancels. */
export async function systemShareText(data: { title: string; text: string }): Promise<void> {
  await globalThis.navigator.share(data);
}

/** Whether the system asks for less motion. */
export function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}
