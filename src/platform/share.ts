/** The browser's share facility, behind one small interface. */
export interface BrowserShare {
  /** Whether the browser can share these files (a share facility alone may still refuse files). */
  canShareFiles(files: File[]): boolean;
  /** Opens the browser's share sheet; fails when the user cancels or the browser refuses. */
  share(data: { title?: string; text?: string; files?: File[] }): Promise<void>;
}

const browserShare: BrowserShare = {
  canShareFiles(files) {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
    try {
      return nav.canShare({ files });
    } catch {
      return false;
    }
  },
  share(data) {
    return globalThis.navigator.share(data);
  },
};

export const canShareFiles = (files: File[]) => browserShare.canShareFiles(files);
export const shareWithBrowser = (data: { title?: string; text?: string; files?: File[] }) =>
  browserShare.share(data);

/** Whether the page can make file objects at all (old web views cannot). */
export function canMakeFiles(): boolean {
  return typeof File === 'function';
}
