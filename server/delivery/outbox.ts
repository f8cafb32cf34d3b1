import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Delivery } from './types.js';

export interface OutboxLine {
  kind: 'sms' | 'email';
  to: string;
  at: string;
  code?: string;
  subject?: string;
  link?: string;
  text?: string;
}

/** The outbox file of a data folder. */
export function outboxFile(dataDir: string): string {
  return join(dataDir, 'outbox.jsonl');
}

/** Development delivery: one JSON line per message in the data folder; echoed only when `echo`. */
export function outboxDelivery(dataDir: string, echo: boolean): Delivery {
  const file = outboxFile(dataDir);
  const write = (line: OutboxLine) => {
    const text = JSON.stringify(line);
    appendFileSync(file, `${text}\n`, { mode: 0o600 });
    if (echo) console.log(`[outbox] ${text}`);
  };
  return {
    sendSms: async ({ to, code }) => write({ kind: 'sms', to, code, at: new Date().toISOString() }),
    sendMail: async ({ to, subject, link, text }) =>
      write({ kind: 'email', to, subject, link, text, at: new Date().toISOString() }),
  };
}

/** Reads every message written so far (tests and local tools). */
export function readOutbox(dataDir: string): OutboxLine[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxLine);
}
