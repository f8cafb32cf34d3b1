export interface RunningService {
  url: string;
  dataDir: string;
  /** Reads the service's database directly, SQLite or PostgreSQL alike (`?` placeholders). */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  stop(options?: { keepData?: boolean }): Promise<void>;
}
/** Starts the built reference service on a free port with a fresh database folder. */
export function startService(env?: Record<string, string>): Promise<RunningService>;
/** An empty database on a PostgreSQL cluster given by its admin URL. */
export function createDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }>;
/** Several instances on one new database behind a loopback round-robin proxy (`url`). */
export function startServiceCluster(options: {
  adminUrl: string;
  instances?: number;
  env?: Record<string, string>;
}): Promise<RunningService>;
/** A port on loopback nothing listens on right now. */
export function freePort(): Promise<number>;
/** A reader of a SQLite service's database file in `dataDir`. */
export function sqliteReader(
  dataDir: string,
): <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => Promise<T[]>;
