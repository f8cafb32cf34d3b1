export interface RunningService {
  url: string;
  dataDir: string;
  stop(options?: { keepData?: boolean }): Promise<void>;
}
/** Starts the built reference service on a free port with a fresh database folder. */
export function startService(env?: Record<string, string>): Promise<RunningService>;
