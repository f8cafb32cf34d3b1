/** Where the page holds the offline worker's registration since start (a value or its settling). */
type RegistrationSource = () =>
  | ServiceWorkerRegistration
  | null
  | undefined
  | Promise<ServiceWorkerRegistration | null | undefined>;

/** How long the reminder waits for a registration attempt that has not settled yet. */
export const REGISTRATION_WAIT_MS = 5000;

let source: RegistrationSource = () => null;

/** Boot tells the reminder where the worker registration is held (web mode). */
export function setReminderWorker(get: RegistrationSource): void {
  source = get;
}

/** The registration, or null when there is none; never waits longer than REGISTRATION_WAIT_MS. */
export async function reminderWorker(): Promise<ServiceWorkerRegistration | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS);
    });
    return (await Promise.race([Promise.resolve(source()), late])) ?? null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
