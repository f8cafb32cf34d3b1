/** Compressing a chosen photo to a JPEG of at most 1600 px and 500 KB, drawn on white. */

export const MAX_SIDE = 1600;
export const MAX_BYTES = 500 * 1024;
export const QUALITIES = [0.86, 0.78, 0.7, 0.62, 0.54, 0.46, 0.38] as const;
export const UNDECODABLE = '无法读取这张图片，请换一张再试';
export const TOO_LARGE = '图片压缩后仍超过 500KB，请换一张图片';

/** A decoded picture: its size, how to draw it, and how to let it go. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

/** The platform pieces compression needs; tests give their own. */
export interface PictureTools {
  decode(file: Blob): Promise<DecodedPicture>;
  /** Draws `picture` on a white opaque surface of the size and encodes it as JPEG at `quality`. */
  encoder(picture: DecodedPicture, width: number, height: number): (quality: number) => Promise<Blob | null>;
}

/** The size after scaling the longer side down to 1600 px, rounded, at least 1 px each. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The compressed JPEG of a chosen file, or a failure with the message to show. */
export async function compressEntryImage(
  file: Blob,
  tools: PictureTools = browserPictureTools,
): Promise<Blob> {
  let picture: DecodedPicture;
  try {
    picture = await tools.decode(file);
  } catch {
    throw new Error(UNDECODABLE);
  }
  try {
    const { width, height } = scaledSize(picture.width, picture.height);
    const encode = tools.encoder(picture, width, height);
    for (const quality of QUALITIES) {
      const blob = await encode(quality);
      if (blob && blob.size <= MAX_BYTES) return blob;
    }
    throw new Error(TOO_LARGE);
  } finally {
    picture.release();
  }
}

async function decodeWithImageElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(UNDECODABLE));
      img.src = url;
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    width: img.naturalWidth,
    height: img.naturalHeight,
    source: img,
    release: () => URL.revokeObjectURL(url),
  };
}

/** The browser's decoder and 2D surface. */
export const browserPictureTools: PictureTools = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      try {
        const bitmap = await createImageBitmap(file);
        return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
      } catch {
        // Some formats decode only through a picture element.
      }
    }
    return decodeWithImageElement(file);
  },
  encoder(picture, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error(UNDECODABLE);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(picture.source, 0, 0, width, height);
    return (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  },
};
