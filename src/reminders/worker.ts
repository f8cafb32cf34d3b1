/** The offline worker's registration as the page holds it since start; none until boot sets the source. */
type RegistrationSource = () => ServiceWorkerRegistration | null | undefined;

let source: RegistrationSource = () => null;

/** Boot tells the reminder where the worker registration is held (web mode). */
export function setReminderWorker(get: RegistrationSource): void {
  source = get;
}

/** The registration now, or null when there is none (never waits for one). */
export function reminderWorker(): ServiceWorkerRegistration | null {
  try {
    return source() ?? null;
  } catch {
    return null;
  }
}
