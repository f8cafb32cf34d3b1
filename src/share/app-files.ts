// Handing a file to the phone's share sheet: written to the app's cache folder, then shared by its
// address. A later share of the same name writes the same file again.
import { Directory, filesystem, shareService } from '../platform/bridge';
import { IS_APP } from '../shell/mode';

export interface ShareTexts {
  title: string;
  text: string;
  dialogTitle: string;
}

/** Whether app mode has both the file service and the share service. */
export function canShareFilesInApp(): boolean {
  return (
    IS_APP && typeof filesystem()?.writeFile === 'function' && typeof shareService()?.share === 'function'
  );
}

/** Whether app mode has the share service. */
export function canShareInApp(): boolean {
  return IS_APP && typeof shareService()?.share === 'function';
}

/** The user closed the share sheet without choosing: not a failure to tell anyone about. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}

/** Writes `base64` to the cache folder as `filename` and opens the share sheet with it; fails as the services fail. */
export async function shareCachedFile(filename: string, base64: string, texts: ShareTexts): Promise<void> {
  const files = filesystem();
  const share = shareService();
  if (!files || !share) throw new Error('file or share service missing');
  const written = await files.writeFile({
    path: filename,
    data: base64,
    directory: Directory.Cache,
    recursive: true,
  });
  const uri = written?.uri;
  if (!uri) throw new Error('file service gave no address');
  await share.share({ ...texts, files: [uri] });
}

/** Opens the share sheet with a text and no file. */
export async function shareTextInApp(texts: ShareTexts): Promise<void> {
  const share = shareService();
  if (!share) throw new Error('share service missing');
  await share.share({ ...texts });
}

/** Text as Base64 of its UTF-8 bytes (the file service takes Base64). */
export function textToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
