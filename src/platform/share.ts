/** The browser's share facility, behind one small interface so tests can stand in for it. */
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

let current: BrowserShare = browserShare;

/** Swaps the share facility (tests). */
export function useBrowserShare(next: BrowserShare | null): void {
  current = next ?? browserShare;
}

export const canShareFiles = (files: File[]) => current.canShareFiles(files);
export const shareWithBrowser = (data: { title?: string; text?: string; files?: File[] }) =>
  current.share(data);

/** Whether the page can make file objects at all (old web views cannot). */
export function canMakeFiles(): boolean {
  return typeof File === 'function';
}
