import limits from '../contracts/limits.json';
import defaults from './settings-defaults.json';

/** The maker's deployment settings; each can be overridden at build time with VITE_KELVO_<NAME>. */
export interface Settings {
  /** The sync service's https origin in app mode; empty means the page's own origin (a local run). */
  appOrigin: string;
  siteUrl: string;
  privacyPolicyUrl: string;
  /** The app download address (the QR picture encodes it). */
  downloadUrl: string;
  developerName: string;
  contactEmail: string;
  wechatId: string;
  publicAccount: string;
  appGalleryUrl: string;
  packageId: string;
  icpNumber: string;
  icpUrl: string;
  policeNumber: string;
  policeUrl: string;
}

function envName(key: string): string {
  return `VITE_KELVO_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

function readSettings(): Settings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const out = { ...defaults } as Settings;
  for (const key of Object.keys(defaults) as (keyof Settings)[]) {
    const value = env[envName(key)];
    if (typeof value === 'string' && value.trim()) out[key] = value.trim();
  }
  return out;
}

export const SETTINGS: Readonly<Settings> = Object.freeze(readSettings());

/** The journal's size limits, one setting shared with the sync service. */
export const LIMITS: Readonly<{
  entryTextMax: number;
  todoTitleMax: number;
  queryMax: number;
  imagesMax: number;
}> = Object.freeze({ ...limits });
