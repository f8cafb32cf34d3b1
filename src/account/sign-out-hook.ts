/** What runs once a sign-out is confirmed, while the session still counts (the reminder's push). */
let beforeSignOut: () => Promise<void> = async () => {};

export function setBeforeSignOut(fn: () => Promise<void>): void {
  beforeSignOut = fn;
}

/** Runs the hook; a failure there never holds the sign-out back. */
export async function prepareSignOut(): Promise<void> {
  try {
    await beforeSignOut();
  } catch {
    // The device leaves the account all the same.
  }
}
