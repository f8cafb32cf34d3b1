import type { DayKey } from '../core/types';

/** Pulls a range of days from the sync service. Not built yet: resolves at once. */
export async function loadCloudRange(_first: DayKey, _last: DayKey): Promise<void> {}

/** Checks the session at start and runs the first day pull. Not built yet: nothing to check. */
export async function bootstrapSync(): Promise<void> {}
