import { appendFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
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

/** The outbox file of a data folder; instances that share the folder each write their own. */
export function outboxFile(dataDir: string, instanceId?: string): string {
  return join(dataDir, instanceId ? `outbox-${instanceId}.jsonl` : 'outbox.jsonl');
}

/** Development delivery: one JSON line per message in the data folder; echoed only when `echo`. */
export function outboxDelivery(dataDir: string, echo: boolean, instanceId?: string): Delivery {
  const file = outboxFile(dataDir, instanceId);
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

/** Reads every message written so far by every instance of the folder, oldest first (tests, local tools). */
export function readOutbox(dataDir: string): OutboxLine[] {
  if (!existsSync(dataDir)) return [];
  const files = readdirSync(dataDir).filter((name) => /^outbox(-[A-Za-z0-9_-]+)?\.jsonl$/.test(name));
  const lines = files.flatMap((name) =>
    readFileSync(join(dataDir, name), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine),
  );
  return files.length > 1 ? lines.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0)) : lines;
}
