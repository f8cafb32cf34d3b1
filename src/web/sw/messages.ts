/** The message a page sends its worker with the files it loaded before the worker controlled it. */
export const KEEP_LOADED = 'kelvo-keep-loaded';

export interface KeepLoadedMessage {
  type: typeof KEEP_LOADED;
  urls: string[];
}
