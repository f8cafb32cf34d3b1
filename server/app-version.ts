import { existsSync, readFileSync } from 'node:fs';
import pkg from '../package.json' with { type: 'json' };
import type { AppVersion } from './config.js';

/** What the service answers when nothing is configured: the build this service ships with (package.json). */
export const CURRENT_APP_VERSION: AppVersion = {
  versionCode: pkg.versionCode,
  versionName: pkg.version,
  url: 'https://kelvo.example.com/download',
  changelog: [],
};

/** Keeps only well-formed fields of a version setting. */
export function cleanAppVersion(raw: unknown): Partial<AppVersion> {
  if (typeof raw !== 'object' || raw === null) return {};
  const value = raw as Record<string, unknown>;
  const out: Partial<AppVersion> = {};
  // A build number written as digits in the settings file counts as the number it spells.
  const code =
    typeof value.versionCode === 'string' && /^\d{1,9}$/.test(value.versionCode.trim())
      ? Number(value.versionCode.trim())
      : value.versionCode;
  if (Number.isInteger(code) && (code as number) >= 0) out.versionCode = code as number;
  if (typeof value.versionName === 'string') out.versionName = value.versionName;
  if (typeof value.url === 'string') out.url = value.url;
  if (Array.isArray(value.changelog) && value.changelog.every((line) => typeof line === 'string')) {
    out.changelog = value.changelog as string[];
  }
  return out;
}

/** The version answer: defaults, then the environment settings, then the file (read on each call). */
export function readAppVersion(fromEnv: Partial<AppVersion>, file: string | undefined): AppVersion {
  let fromFile: Partial<AppVersion> = {};
  if (file && existsSync(file)) {
    try {
      fromFile = cleanAppVersion(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      fromFile = {};
    }
  }
  return { ...CURRENT_APP_VERSION, ...cleanAppVersion(fromEnv), ...fromFile };
}
