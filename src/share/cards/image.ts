import type { ShareImage } from './surface';

/** A picture that has neither loaded nor failed by then is given up, so a hanging request cannot stall a card. */
export const IMAGE_TIMEOUT_MS = 8000;

/** Resolves to the decoded picture, or to null when `src` is empty, it fails, it has no width or it takes too long. */
export function loadCanvasImage(src: string | null | undefined): Promise<ShareImage | null> {
  if (typeof src !== 'string' || !src) return Promise.resolve(null);
  return new Promise((resolve) => {
    let image: HTMLImageElement;
    try {
      image = new Image();
    } catch {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (value: ShareImage | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), IMAGE_TIMEOUT_MS);
    image.decoding = 'async';
    image.onload = () => finish(image.naturalWidth > 0 ? image : null);
    image.onerror = () => finish(null);
    image.src = src;
  });
}
