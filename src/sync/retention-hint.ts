/** The retention hint for guests. Not built yet: it never waits and never shows. */
let waiting = false;

/** The hint waits until the feedback of the day's first moment has ended. */
export function waitRetentionForFeedback(): void {
  waiting = true;
}

export function retentionWaitsForFeedback(): boolean {
  return waiting;
}

/** Ends the wait and redraws the hint. */
export function refreshRetentionHint(): void {
  waiting = false;
}
