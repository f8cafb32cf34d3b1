import type { ShareSurface } from './surface';

/** The surface as a PNG data address; empty text when the encoding yields nothing. */
export function encodeSharePng(surface: ShareSurface): string {
  let url: string;
  try {
    url = surface.toDataURL('image/png');
  } catch {
    return '';
  }
  // An empty or oversized canvas gives "data:," instead of a picture.
  if (typeof url !== 'string' || !url.startsWith('data:image/png')) return '';
  const comma = url.indexOf(',');
  return comma > 0 && comma < url.length - 1 ? url : '';
}

/** The surface's PNG as Base64 text without the data prefix; empty text when the encoding yields nothing. */
export function sharePngBase64(surface: ShareSurface): string {
  const url = encodeSharePng(surface);
  return url ? url.slice(url.indexOf(',') + 1) : '';
}
