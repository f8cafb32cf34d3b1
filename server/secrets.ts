/*
 * Loads a data folder's secrets from `secrets.json` and adds the ones it lacks, so that later
 * starts find the same values. A VAPID pair from the settings wins over a stored one and is not
 * copied into the file.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Secrets, VapidSetting } from './storage/records.js';

export type { Secrets };

interface SecretsFile {
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  codeSecret?: string;
}

/** Reads the generated secrets of a data folder, making the missing ones on first start. */
export function loadSecrets(dataDir: string, vapidFromSettings: VapidSetting | undefined): Secrets {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  const stored: SecretsFile = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as SecretsFile) : {};
  const next: SecretsFile = { ...stored };
  // The two halves only work as a pair, so if either is missing both are made anew.
  if (!vapidFromSettings && !(stored.vapidPublicKey && stored.vapidPrivateKey)) {
    const keys = generateVAPIDKeys();
    next.vapidPublicKey = keys.publicKey;
    next.vapidPrivateKey = keys.privateKey;
  }
  if (!stored.codeSecret) next.codeSecret = randomBytes(32).toString('base64url');
  // The spread keeps the key order, so the texts differ only if something was added; a complete
  // file is not rewritten.
  if (JSON.stringify(next) !== JSON.stringify(stored)) {
    // Mode 0o600 makes a newly created file readable and writable by its owner alone.
    writeFileSync(file, `${JSON.stringify(next, null, 2)}\n`, { mode: 0o600 });
  }
  return {
    vapid: vapidFromSettings ?? { publicKey: next.vapidPublicKey!, privateKey: next.vapidPrivateKey! },
    codeSecret: next.codeSecret!,
  };
}
