// One surface, many flows: a newer draw makes every older one stop at its next await, so two cards
// never mix on the surface.

/** Thrown inside a draw that a newer draw has replaced; `drawShareCard` turns it into a null result. */
export class StaleDraw extends Error {
  constructor() {
    super('share card draw replaced by a newer one');
  }
}

export interface DrawRun {
  /** True while no newer draw has started. */
  alive(): boolean;
}

let generation = 0;

/** Starts a draw; every draw started before it is stale from now on. */
export function beginDraw(): DrawRun {
  const mine = ++generation;
  return { alive: () => mine === generation };
}

/** Call after every await of a draw. */
export function ensureAlive(run: DrawRun | undefined): void {
  if (run && !run.alive()) throw new StaleDraw();
}
