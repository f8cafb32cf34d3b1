import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { Secrets, VapidSetting } from '../records.js';
import type { Pg } from './pool.js';

/**
 * The generated secrets kept in the database, so every instance checks the SMS codes another sent and
 * signs pushes with the same keys. The first instance to start writes them; the others read its.
 */
export async function sharedSecrets(db: Pg, vapidFromSettings: VapidSetting | undefined): Promise<Secrets> {
  const keys = generateVAPIDKeys();
  const candidates: [string, string][] = [
    ['code_secret', randomBytes(32).toString('base64url')],
    ['vapid', JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey })],
  ];
  for (const [name, value] of candidates) {
    await db.query(
      'INSERT INTO service_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, value],
    );
  }
  const { rows } = await db.query('SELECT name, value FROM service_secrets');
  const stored = new Map((rows as { name: string; value: string }[]).map((row) => [row.name, row.value]));
  return {
    codeSecret: stored.get('code_secret')!,
    vapid: vapidFromSettings ?? (JSON.parse(stored.get('vapid')!) as VapidSetting),
  };
}
