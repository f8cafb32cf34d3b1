export interface RunningPostgres {
  /** The superuser's URL, password included: never print it. */
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
}
export function findPostgresBin(): string | null;
export function ensurePostgres(): string;
/** Starts a fresh cluster on a free loopback port, as an unprivileged user. */
export function startPostgres(options?: {
  durable?: boolean;
  maxConnections?: number;
}): Promise<RunningPostgres>;
export function databaseUrl(adminUrl: string, name: string): string;
