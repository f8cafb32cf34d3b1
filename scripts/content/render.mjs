// SVG to pixels, WebP and PNG with every encoder option pinned, so reruns give the same bytes.
import sharp from 'sharp';

sharp.cache(false);

/** Rasterises an SVG document to raw RGB pixels. */
export async function rasterize(svg) {
  const { data, info } = await sharp(Buffer.from(svg), { density: 72 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Scales raw RGB pixels down to `width` × `height` (Lanczos), keeping the grain of the full rendering. */
export async function scalePixels({ data, width, height }, toWidth, toHeight) {
  const scaled = await sharp(data, { raw: { width, height, channels: 3 } })
    .resize(toWidth, toHeight, { kernel: 'lanczos3', fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: scaled.data, width: scaled.info.width, height: scaled.info.height };
}

/** Encodes raw RGB pixels as a lossy WebP at the given quality. */
export function encodeWebp({ data, width, height }, quality) {
  return sharp(data, { raw: { width, height, channels: 3 } })
    .webp({
      quality,
      alphaQuality: 100,
      lossless: false,
      nearLossless: false,
      smartSubsample: false,
      smartDeblock: false,
      preset: 'default',
      effort: 4,
      minSize: false,
      mixed: false,
      exact: false,
    })
    .toBuffer();
}

/** Encodes an SVG document as a PNG, keeping transparency when asked. */
export function svgToPng(svg, { alpha = false } = {}) {
  let image = sharp(Buffer.from(svg), { density: 72 });
  if (!alpha) image = image.removeAlpha();
  return image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false, effort: 7 }).toBuffer();
}
