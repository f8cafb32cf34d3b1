/** Page-absolute address of a catalogue path ("./images/…"). */
export function assetUrl(path: string): string {
  return path.startsWith('./') ? path.slice(1) : path;
}
