/** Registers the offline worker on secure pages. Not built yet: there is no worker to register. */
export function registerOfflineWorker(): void {}
