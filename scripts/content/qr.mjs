// The QR picture on share cards, leading to the app download address.
import { readFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import { INK } from './svg/palette.mjs';

/** The download address: env VITE_KELVO_DOWNLOAD_URL, else the `downloadUrl` deployment default. */
export async function downloadUrl(root) {
  const fromEnv = process.env.VITE_KELVO_DOWNLOAD_URL?.trim();
  if (fromEnv) return fromEnv;
  const defaults = JSON.parse(await readFile(new URL('src/settings-defaults.json', root), 'utf8'));
  return defaults.downloadUrl;
}

/** The QR code of `url` as a 360 px PNG in ink on white (the card draws it at 180 px, sharp at 2×). */
export function qrPng(url) {
  return QRCode.toBuffer(url, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 1,
    width: 360,
    color: { dark: INK, light: '#ffffff' },
  });
}
